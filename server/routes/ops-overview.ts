import { type EventName, type MinuteCounts, minuteOf, type VenueRecord } from "../storage/minute-counts";

/** The rush chart's reach: the last three hours, minute by minute. */
export const rushMinutes = 180;

const rushEvents = ["seat", "showdata", "firmware", "app"] as const satisfies readonly EventName[];

/** What the operator page shows of one concert, as of `now`. */
export async function concertOverview(counts: MinuteCounts, concert: VenueRecord, now: Date) {
  const lastMinute = minuteOf(now);
  const firstMinute = lastMinute - rushMinutes + 1;
  const [perMinute, areaRows, firmware, totals] = await Promise.all([
    counts.perMinute(concert.concert_id, firstMinute),
    counts.seatAreas(concert.concert_id),
    counts.firmwareDownloads(),
    counts.totals(),
  ]);
  const rush = Object.fromEntries(rushEvents.map((event) => [event, Array<number>(rushMinutes).fill(0)]));
  for (const row of perMinute) {
    const series = rush[row.event];
    if (series && row.minute <= lastMinute) series[row.minute - firstMinute] += row.count;
  }
  const { floors, areas, rows, seats } = concert.venue;
  const seatsPerArea = rows * seats;
  // Every cell of the venue, also those nobody has downloaded for yet; counts of places the venue no
  // longer has (a venue made smaller) are left out.
  const found = new Map(areaRows.map((row) => [`${row.floor}/${row.area}`, row]));
  const cells = [];
  for (let floor = 1; floor <= floors; floor++) {
    for (let area = 1; area <= areas; area++) {
      const row = found.get(`${floor}/${area}`);
      cells.push({ floor, area, downloaded: row?.seats ?? 0, downloads: row?.downloads ?? 0 });
    }
  }
  return {
    concert,
    updatedAt: now.toISOString(),
    map: { floors, areas, seatsPerArea, cells },
    rush: { firstMinuteAt: firstMinute * 60, ...rush },
    firmware: firmware.sort((a, b) => a.ver.localeCompare(b.ver) || compareVersions(b.version, a.version)),
    usage: { app: totals.app ?? 0, rainbow: totals.rainbow ?? 0, dimming: totals.dimming ?? 0 },
  };
}

function compareVersions(a: string, b: string): number {
  const parts = (text: string) => text.split(".").map(Number);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const step = (x[i] ?? 0) - (y[i] ?? 0);
    if (step !== 0) return step;
  }
  return 0;
}
