import type { Venue } from "../server/db/seed-file";
import type { MinuteCounts } from "../server/storage/minute-counts";
import { seededRandom } from "../src/sim/seeded-random";

export interface RushPlan {
  concertId: string;
  venue: Venue;
  /** When the doors opened, minutes before `now`. */
  minutes: number;
  now: Date;
  /** Areas that fill slowly, "floor/area", as a crew would spot them on the map. */
  laggingAreas?: string[];
}

/**
 * A doors-open rush as the server would have counted it: fans arrive over the hour, faster in some areas
 * than others; each starts the app and downloads its seat's show data, some again, some update their
 * stick's firmware first. Returns how many fans came.
 */
export function simulateDoorsOpen(counts: MinuteCounts, plan: RushPlan): number {
  const random = seededRandom(27);
  const { floors, areas, rows, seats } = plan.venue;
  const seatsPerArea = rows * seats;
  // What would happen after `now` has not happened: it is left out.
  const count = (counted: Parameters<MinuteCounts["count"]>[0], minute: number) => {
    if (minute < plan.minutes)
      counts.count(counted, new Date(plan.now.getTime() - (plan.minutes - minute) * 60_000));
  };
  // Roughly bell-shaped around 0 (a sum of three uniform numbers), from -1.5 to 1.5.
  const bell = () => random() + random() + random() - 1.5;
  let fans = 0;
  for (let floor = 1; floor <= floors; floor++) {
    for (let area = 1; area <= areas; area++) {
      const lagging = plan.laggingAreas?.includes(`${floor}/${area}`);
      // Lower floors and the areas by the entrances fill first and furthest.
      const target = lagging ? 0.1 + random() * 0.08 : 0.45 + random() * 0.5 - (floor - 1) * 0.08;
      // The area's crowd peaks this many minutes after the doors opened, spread over about this many.
      const peak = lagging ? plan.minutes * 0.85 : plan.minutes * (0.35 + random() * 0.45);
      const spread = plan.minutes * (0.15 + random() * 0.15);
      const comers = Math.round(seatsPerArea * Math.max(0.05, target));
      for (let i = 0; i < comers; i++) {
        const minute = Math.max(0, peak + bell() * spread);
        const row = 1 + Math.floor(i / seats);
        const seat = 1 + (i % seats);
        count({ event: "app" }, minute);
        const oldStick = random() < 0.2;
        if (random() < 0.22) {
          const ver = oldStick ? "old" : "new";
          count({ event: "firmware", ver, version: oldStick ? "1.5.0" : "2.1.0" }, minute + 0.5);
        }
        const ver = oldStick ? "old" : "new";
        const seatEvent = { event: "seat", ver, concertId: plan.concertId, floor, area, row, seat } as const;
        const downloadAt = minute + 1 + random() * 2;
        // A fan whose download lies ahead has only started the app yet.
        if (downloadAt >= plan.minutes) continue;
        count(seatEvent, downloadAt);
        if (random() < 0.06) count(seatEvent, downloadAt + 2);
        if (random() < 0.12) count({ event: "showdata", ver, flashId: "22000002" }, minute + 2);
        if (random() < 0.25) count({ event: "rainbow" }, minute + 5);
        if (random() < 0.1) count({ event: "dimming" }, minute + 6);
        fans++;
      }
    }
  }
  // A few sticks still on the release before, updated late.
  for (let i = 0; i < 140; i++) count({ event: "firmware", ver: "new", version: "2.0.3" }, random() * 20);
  return fans;
}
