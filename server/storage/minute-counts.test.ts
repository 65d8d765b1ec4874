/*
 * Runs the minute counts against each kind of storage, from counting and writing to the sums read
 * back. Every test gets its own storage target from `freshTarget`, which also lists it for removal
 * after the test, so counts never carry over between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  newStorageTarget,
  removeStorageTarget,
  type StorageTarget,
  storageKinds,
} from "../testing/test-server";
import { type CountedEvent, minuteOf } from "./minute-counts";
import { openStorage } from "./open-storage";

const targets: StorageTarget[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the targets, so none is removed twice, and a
  // failed test's target goes too.
  for (const target of targets.splice(0)) await removeStorageTarget(target);
});

async function freshTarget(kind: StorageTarget["kind"]) {
  const target = await newStorageTarget(kind);
  targets.push(target);
  return target;
}

const seat = (
  floor: number,
  area: number,
  row: number,
  number: number,
  concertId = "10000001",
): CountedEvent => ({
  event: "seat",
  ver: "new",
  concertId,
  floor,
  area,
  row,
  seat: number,
});

describe.each(storageKinds)("minute counts on %s", (kind) => {
  it("add up by minute over several writes, count each seat once and keep what the venue map needs", async () => {
    const target = await freshTarget(kind);
    const { storage, counts } = await openStorage({ ...target, countFlushMs: 60_000 });
    try {
      // Only 35 seconds apart, but on either side of a minute's end: they count under `minute` and
      // `minute + 1`.
      const at = new Date("2026-12-24T18:00:30Z");
      const next = new Date("2026-12-24T18:01:05Z");
      const events: [CountedEvent, Date][] = [
        [seat(1, 3, 12, 15), at],
        [seat(1, 3, 12, 15), next],
        [seat(1, 3, 12, 16), next],
        [seat(2, 40, 1, 1), at],
        [seat(2, 40, 1, 1, "10000002"), at],
        [{ event: "firmware", ver: "old", version: "1.5.0" }, at],
        [{ event: "showdata", ver: "new", flashId: "22000002" }, at],
        [{ event: "app" }, at],
        [{ event: "app" }, next],
      ];
      for (const [counted, when] of events.slice(0, 5)) counts.count(counted, when);
      await counts.flush();
      for (const [counted, when] of events.slice(5)) counts.count(counted, when);
      // The same seat and minute again, in a later write: added to, not overwritten.
      counts.count(seat(1, 3, 12, 15), next);
      await counts.flush();

      const minute = minuteOf(at);
      // Events without a concert are included, but the seat of concert 10000002 is not. The 3 in
      // the second minute are two from the first write and one from the second.
      expect(await counts.perMinute("10000001", minute)).toEqual([
        { minute, event: "app", count: 1 },
        { minute, event: "firmware", count: 1 },
        { minute, event: "seat", count: 2 },
        { minute, event: "showdata", count: 1 },
        { minute: minute + 1, event: "app", count: 1 },
        { minute: minute + 1, event: "seat", count: 3 },
      ]);
      // The starting minute is itself included.
      expect(await counts.perMinute("10000001", minute + 1)).toHaveLength(2);
      // Seat 15 was counted three times and seat 16 once: two seats, four downloads.
      expect(await counts.seatAreas("10000001")).toEqual([
        { floor: 1, area: 3, seats: 2, downloads: 4 },
        { floor: 2, area: 40, seats: 1, downloads: 1 },
      ]);
      expect(await counts.firmwareDownloads()).toEqual([{ ver: "old", version: "1.5.0", downloads: 1 }]);
      // Totals span all concerts: 4 + 1 + 1 seats.
      expect(await counts.totals()).toEqual({ seat: 6, firmware: 1, showdata: 1, app: 2 });
    } finally {
      await counts.close();
      await storage.close();
    }
  });

  it("writes what is left when closed, and a database opened again finds the counts there", async () => {
    const target = await freshTarget(kind);
    const first = await openStorage({ ...target, countFlushMs: 60_000 });
    // 150 different seats: n = 1 to 79 gives row 1, seats 2 to 80; n = 80 to 150 gives row 2,
    // seats 1 to 71.
    for (let n = 1; n <= 150; n++) first.counts.count(seat(1, 1, 1 + Math.floor(n / 80), 1 + (n % 80)));
    // The counts are closed before the storage, which must still be open to take their last write.
    await first.counts.close();
    await first.storage.close();
    const again = await openStorage(target);
    try {
      expect(await again.counts.seatAreas("10000001")).toEqual([
        { floor: 1, area: 1, seats: 150, downloads: 150 },
      ]);
    } finally {
      await again.storage.close();
    }
  });
});
