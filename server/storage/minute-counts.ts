import type { Ver } from "../db/seed-file";
import type { SqlDriver, SqlQueries, SqlValue } from "./sql-driver";

/** A concert as the operator page knows it. */
export interface VenueRecord {
  concert_id: string;
  location: string;
  date_start: string;
  date_end: string;
  venue: { floors: number; areas: number; rows: number; seats: number };
}

/** What the server counts for the operator page: downloads and usage reports, never who made them. */
export type CountedEvent =
  | { event: "firmware"; ver: Ver; version: string }
  | { event: "showdata"; ver: Ver; flashId: string }
  | { event: "seat"; ver: Ver; concertId: string; floor: number; area: number; row: number; seat: number }
  | { event: "app" | "dimming" | "rainbow" };

export type EventName = CountedEvent["event"];

// Both databases know these statements; created on every start, so a database made before them gains them.
// A seat is kept only as downloaded or not (no time, no device): the venue map counts each seat once, however
// often its show data was fetched again.
const schema = [
  `CREATE TABLE IF NOT EXISTS ops_minute_count (
    minute INTEGER NOT NULL,
    event TEXT NOT NULL,
    concert_id TEXT NOT NULL,
    floor INTEGER NOT NULL,
    area INTEGER NOT NULL,
    ver TEXT NOT NULL,
    item TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (minute, event, concert_id, floor, area, ver, item)
  )`,
  `CREATE TABLE IF NOT EXISTS ops_seat (
    concert_id TEXT NOT NULL,
    floor INTEGER NOT NULL,
    area INTEGER NOT NULL,
    seat_row INTEGER NOT NULL,
    seat INTEGER NOT NULL,
    PRIMARY KEY (concert_id, floor, area, seat_row, seat)
  )`,
];

/** One counter row's key: minute, event, concert, floor, area, generation, and firmware version or show id. */
type CountKey = [number, EventName, string, number, number, string, string];

const upsertCount = `INSERT INTO ops_minute_count (minute, event, concert_id, floor, area, ver, item, count)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (minute, event, concert_id, floor, area, ver, item)
  DO UPDATE SET count = ops_minute_count.count + excluded.count`;

// Seats go in batches of these sizes, so only three statement texts are ever prepared.
const seatBatchSizes = [64, 8, 1];
const seatInsert = new Map(
  seatBatchSizes.map((size) => [
    size,
    `INSERT INTO ops_seat (concert_id, floor, area, seat_row, seat) VALUES ${Array(size)
      .fill("(?, ?, ?, ?, ?)")
      .join(", ")} ON CONFLICT DO NOTHING`,
  ]),
);

export interface MinuteCountsOptions {
  now?: () => Date;
  /** How long counts gather in the process before they are added to the database (default 1 s). */
  flushMs?: number;
  onError?: (error: Error) => void;
}

export const minuteOf = (date: Date): number => Math.floor(date.getTime() / 60_000);

/**
 * Counts by minute. A count is only a step in memory; what gathered is added to the database about once a
 * second, in one transaction, so a rush of downloads costs no write per request. Processes on one database
 * each add their own: additions never overwrite one another. A failed write keeps its counts for the next.
 */
export class MinuteCounts {
  private pending = new Map<string, number>();
  private pendingSeats = new Set<string>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();
  private readonly now: () => Date;
  private readonly flushMs: number;

  private constructor(
    private readonly driver: SqlDriver,
    private readonly options: MinuteCountsOptions,
  ) {
    this.now = options.now ?? (() => new Date());
    this.flushMs = options.flushMs ?? 1000;
  }

  /** The counts of a database, with their tables made if missing. */
  static async open(driver: SqlDriver, options: MinuteCountsOptions = {}): Promise<MinuteCounts> {
    await driver.exclusive(async (tx) => {
      for (const statement of schema) await tx.all(statement);
    });
    return new MinuteCounts(driver, options);
  }

  /** Counts one event in the minute of `at` (now unless given); returns at once. */
  count(counted: CountedEvent, at: Date = this.now()): void {
    const key = keyOf(counted, minuteOf(at));
    const text = JSON.stringify(key);
    this.pending.set(text, (this.pending.get(text) ?? 0) + 1);
    if (counted.event === "seat") {
      const { concertId, floor, area, row, seat } = counted;
      this.pendingSeats.add(JSON.stringify([concertId, floor, area, row, seat]));
    }
    if (this.timer === undefined) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.flush().catch((error: Error) => this.options.onError?.(error));
      }, this.flushMs);
      // Counting never keeps a process alive; closing writes what is left.
      this.timer.unref();
    }
  }

  /** Adds what has gathered to the database; resolves once it is there. */
  flush(): Promise<void> {
    const next = this.writing.then(() => this.write());
    this.writing = next.catch(() => {});
    return next;
  }

  /** Writes what is left; the driver is closed by its storage afterwards. */
  async close(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.flush();
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0 && this.pendingSeats.size === 0) return;
    const counts = this.pending;
    const seats = this.pendingSeats;
    this.pending = new Map();
    this.pendingSeats = new Set();
    try {
      await this.driver.exclusive(async (tx) => {
        // In key order, so that two processes writing the same rows take their locks in one order.
        for (const text of [...counts.keys()].sort()) {
          await tx.all(upsertCount, [...(JSON.parse(text) as CountKey), counts.get(text)!]);
        }
        await insertSeats(
          tx,
          [...seats].map((text) => JSON.parse(text) as SqlValue[]),
        );
      });
    } catch (error) {
      for (const [text, n] of counts) this.pending.set(text, (this.pending.get(text) ?? 0) + n);
      for (const text of seats) this.pendingSeats.add(text);
      throw error;
    }
  }

  /** Counts per minute and event from `fromMinute` on: seat downloads of one concert, the rest of all. */
  async perMinute(
    concertId: string,
    fromMinute: number,
  ): Promise<{ minute: number; event: EventName; count: number }[]> {
    const rows = await this.driver.all<{ minute: number; event: EventName; count: number | string }>(
      `SELECT minute, event, SUM(count) AS count FROM ops_minute_count
       WHERE minute >= ? AND (concert_id = ? OR event <> 'seat')
       GROUP BY minute, event ORDER BY minute, event`,
      [fromMinute, concertId],
    );
    return rows.map((row) => ({ ...row, minute: Number(row.minute), count: Number(row.count) }));
  }

  /** Seats of a concert whose show data was downloaded, and downloads made, per floor and area. */
  async seatAreas(
    concertId: string,
  ): Promise<{ floor: number; area: number; seats: number; downloads: number }[]> {
    const [seats, downloads] = await Promise.all([
      this.driver.all<{ floor: number; area: number; n: number | string }>(
        "SELECT floor, area, COUNT(*) AS n FROM ops_seat WHERE concert_id = ? GROUP BY floor, area",
        [concertId],
      ),
      this.driver.all<{ floor: number; area: number; n: number | string }>(
        `SELECT floor, area, SUM(count) AS n FROM ops_minute_count
         WHERE event = 'seat' AND concert_id = ? GROUP BY floor, area`,
        [concertId],
      ),
    ]);
    const areas = new Map<string, { floor: number; area: number; seats: number; downloads: number }>();
    const entry = (floor: number, area: number) => {
      const key = `${floor}/${area}`;
      let found = areas.get(key);
      if (!found) {
        found = { floor: Number(floor), area: Number(area), seats: 0, downloads: 0 };
        areas.set(key, found);
      }
      return found;
    };
    for (const row of seats) entry(row.floor, row.area).seats = Number(row.n);
    for (const row of downloads) entry(row.floor, row.area).downloads = Number(row.n);
    return [...areas.values()].sort((a, b) => a.floor - b.floor || a.area - b.area);
  }

  /** Firmware downloads by generation and version, since counting began. */
  async firmwareDownloads(): Promise<{ ver: string; version: string; downloads: number }[]> {
    const rows = await this.driver.all<{ ver: string; version: string; downloads: number | string }>(
      `SELECT ver, item AS version, SUM(count) AS downloads FROM ops_minute_count
       WHERE event = 'firmware' GROUP BY ver, item`,
    );
    return rows.map((row) => ({ ...row, downloads: Number(row.downloads) }));
  }

  /** The concerts the counts are about, with their venues' sizes, soonest first. */
  async concertVenues(): Promise<VenueRecord[]> {
    const rows = await this.driver.all<
      Omit<VenueRecord, "venue"> & { floors: number; areas: number; seat_rows: number; seats: number }
    >(
      `SELECT concert_id, location, date_start, date_end, floors, areas, seat_rows, seats FROM concert
       ORDER BY date_start, concert_id`,
    );
    return rows.map(({ floors, areas, seat_rows, seats, ...concert }) => ({
      ...concert,
      venue: { floors, areas, rows: seat_rows, seats },
    }));
  }

  /** Every event's count since counting began. */
  async totals(): Promise<Partial<Record<EventName, number>>> {
    const rows = await this.driver.all<{ event: EventName; n: number | string }>(
      "SELECT event, SUM(count) AS n FROM ops_minute_count GROUP BY event",
    );
    return Object.fromEntries(rows.map((row) => [row.event, Number(row.n)]));
  }
}

function keyOf(counted: CountedEvent, minute: number): CountKey {
  switch (counted.event) {
    case "firmware":
      return [minute, "firmware", "", 0, 0, counted.ver, counted.version];
    case "showdata":
      return [minute, "showdata", "", 0, 0, counted.ver, counted.flashId];
    case "seat":
      return [minute, "seat", counted.concertId, counted.floor, counted.area, counted.ver, ""];
    default:
      return [minute, counted.event, "", 0, 0, "", ""];
  }
}

async function insertSeats(tx: SqlQueries, seats: SqlValue[][]): Promise<void> {
  let at = 0;
  for (const size of seatBatchSizes) {
    while (seats.length - at >= size) {
      await tx.all(seatInsert.get(size)!, seats.slice(at, at + size).flat());
      at += size;
    }
  }
}
