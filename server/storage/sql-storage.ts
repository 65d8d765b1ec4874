import { createHash } from "node:crypto";
import { type ContentRecipe, makeContent } from "../content-generator";
import { addDays, isDateText, localDateText } from "../db/local-date";
import type { FlashMode, Seed, Ver } from "../db/seed-file";
import { ShortLivedCache } from "./short-lived-cache";
import { first, type SqlDriver, type SqlQueries } from "./sql-driver";
import type { ConcertRecord, ContentRecord, NewestFirmware, Storage } from "./storage";

const schemaVersion = 2;

// One schema for SQLite and PostgreSQL: only types and statements both know.
const schema = [
  "CREATE TABLE schema_info (version INTEGER NOT NULL)",
  "CREATE TABLE artist (artist TEXT PRIMARY KEY)",
  `CREATE TABLE content_file (
    name TEXT PRIMARY KEY,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    recipe TEXT NOT NULL
  )`,
  `CREATE TABLE firmware (
    artist TEXT NOT NULL REFERENCES artist(artist),
    ver TEXT NOT NULL CHECK (ver IN ('new', 'old')),
    file_name TEXT NOT NULL,
    major INTEGER NOT NULL, minor INTEGER NOT NULL, patch INTEGER NOT NULL,
    newest INTEGER NOT NULL,
    file TEXT NOT NULL REFERENCES content_file(name),
    PRIMARY KEY (artist, ver, file_name)
  )`,
  `CREATE TABLE flash (
    artist TEXT NOT NULL REFERENCES artist(artist),
    flash_id TEXT NOT NULL,
    ver TEXT NOT NULL CHECK (ver IN ('new', 'old')),
    mode TEXT NOT NULL,
    newest INTEGER NOT NULL,
    file TEXT NOT NULL REFERENCES content_file(name),
    PRIMARY KEY (artist, flash_id)
  )`,
  `CREATE TABLE concert (
    concert_id TEXT PRIMARY KEY,
    artist TEXT NOT NULL REFERENCES artist(artist),
    location TEXT NOT NULL,
    date_start TEXT NOT NULL,
    date_end TEXT NOT NULL,
    concert_info TEXT NOT NULL,
    must_contain_regex TEXT NOT NULL,
    ticket_seat_regex TEXT NOT NULL,
    days_after_seeding INTEGER,
    length_days INTEGER NOT NULL,
    floors INTEGER NOT NULL, areas INTEGER NOT NULL, seat_rows INTEGER NOT NULL, seats INTEGER NOT NULL,
    seat_payload_bytes INTEGER NOT NULL
  )`,
  "CREATE INDEX concert_by_start ON concert (artist, date_start)",
  `CREATE TABLE usage (
    artist TEXT NOT NULL REFERENCES artist(artist),
    kind TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (artist, kind)
  )`,
];

// Quoted aliases: PostgreSQL folds bare names to lower case.
const concertColumns = `concert_id, location, date_start, date_end, concert_info,
  must_contain_regex AS "mustContainRegex", ticket_seat_regex AS "ticketSeatRegex",
  floors, areas, seat_rows, seats, seat_payload_bytes`;

interface ConcertRow extends Omit<ConcertRecord, "venue" | "seatPayloadBytes"> {
  floors: number;
  areas: number;
  seat_rows: number;
  seats: number;
  seat_payload_bytes: number;
}

function concertRecord(row: ConcertRow | undefined): ConcertRecord | undefined {
  if (!row) return undefined;
  const { floors, areas, seat_rows, seats, seat_payload_bytes, ...concert } = row;
  return {
    ...concert,
    venue: { floors, areas, rows: seat_rows, seats },
    seatPayloadBytes: seat_payload_bytes,
  };
}

export interface ContentRow {
  name: string;
  size: number;
  sha256: string;
  recipe: string;
}

export const contentRecord = (row: ContentRow): ContentRecord => ({
  ...row,
  size: Number(row.size),
  recipe: JSON.parse(row.recipe) as ContentRecipe,
});

export function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The record of a content file made from `recipe`, with its name. */
export function recordOf(name: string, recipe: ContentRecipe): ContentRecord {
  const bytes = makeContent(recipe);
  return { name, size: bytes.length, sha256: sha256(bytes), recipe };
}

/**
 * How long an artist's concerts and newest firmware are kept in the process. A change made in the database
 * (a concert moved, a firmware released) is seen by every process within this.
 */
export const cacheLifeMs = 2000;

/** The storage of both databases: the same schema, seed and queries, over either driver. */
export class SqlStorage implements Storage {
  readonly kind;
  /** The day whose passed concerts were moved on already: moving is idempotent, so this is only a shortcut. */
  private datesMovedOn = "";
  /** Artists found once: they come with the seed and are never removed, so a hit needs no query. */
  private readonly artists = new Set<string>();
  private readonly concertLists = new ShortLivedCache<ConcertRecord[]>(cacheLifeMs);
  private readonly newestFirmwares = new ShortLivedCache<NewestFirmware | undefined>(cacheLifeMs);

  constructor(
    private readonly driver: SqlDriver,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.kind = driver.kind;
  }

  /**
   * Creates and seeds the schema unless it is there. Every process runs this at start; the exclusive
   * transaction makes the second one wait and then find the work done.
   */
  async migrate(seed: () => Seed, extraSchema: readonly string[] = []): Promise<void> {
    await this.driver.exclusive(async (tx) => {
      if (await tx.hasTable("schema_info")) {
        const row = await first<{ version: number }>(tx, "SELECT version FROM schema_info", []);
        if (row?.version !== schemaVersion) {
          throw new Error(`The database has schema ${row?.version}, this server knows ${schemaVersion}`);
        }
        return;
      }
      for (const statement of [...schema, ...extraSchema]) await tx.all(statement);
      await seedDatabase(tx, seed(), localDateText(this.now()));
      await tx.all("INSERT INTO schema_info (version) VALUES (?)", [schemaVersion]);
      // Counts kept by a database file of the first layout, carried over.
      if (await tx.hasTable("usage_before")) {
        await tx.all(
          `INSERT INTO usage (artist, kind, count) SELECT artist, kind, count FROM usage_before
           WHERE artist IN (SELECT artist FROM artist)`,
        );
        await tx.all("DROP TABLE usage_before");
      }
    });
  }

  async hasArtist(artist: string): Promise<boolean> {
    if (this.artists.has(artist)) return true;
    const found = (await this.driver.all("SELECT artist FROM artist WHERE artist = ?", [artist])).length > 0;
    if (found) this.artists.add(artist);
    return found;
  }

  newestFirmware(artist: string, ver: Ver): Promise<NewestFirmware | undefined> {
    return this.newestFirmwares.get(`${artist}\n${ver}`, () =>
      first<NewestFirmware>(
        this.driver,
        "SELECT file_name, major, minor, patch FROM firmware WHERE artist = ? AND ver = ? AND newest = 1",
        [artist, ver],
      ),
    );
  }

  async firmwareFile(fileName: string, ver: Ver): Promise<string | undefined> {
    const sql = "SELECT file FROM firmware WHERE file_name = ? AND ver = ?";
    return (await first<{ file: string }>(this.driver, sql, [fileName, ver]))?.file;
  }

  async newestLiveReactId(artist: string, ver: Ver): Promise<string | undefined> {
    const sql =
      "SELECT flash_id FROM flash WHERE artist = ? AND ver = ? AND newest = 1 AND mode = 'livereactmode'";
    return (await first<{ flash_id: string }>(this.driver, sql, [artist, ver]))?.flash_id;
  }

  async flashFile(artist: string, flashId: string, mode: FlashMode): Promise<string | undefined> {
    const sql = "SELECT file FROM flash WHERE artist = ? AND flash_id = ? AND mode = ?";
    return (await first<{ file: string }>(this.driver, sql, [artist, flashId, mode]))?.file;
  }

  async concerts(artist: string, dateAfter: string): Promise<ConcertRecord[]> {
    return (await this.allConcerts(artist)).filter((concert) => concert.date_end >= dateAfter);
  }

  async concert(artist: string, concertId: string): Promise<ConcertRecord | undefined> {
    return (await this.allConcerts(artist)).find((concert) => concert.concert_id === concertId);
  }

  async concertByIdOrDate(artist: string, idOrDate: string): Promise<ConcertRecord | undefined> {
    const byId = await this.concert(artist, idOrDate);
    if (byId || !isDateText(idOrDate)) return byId;
    // A ticket prints the day it is for, which may be any day of a concert of several days: the latest
    // to start of those that run that day.
    const running = (await this.allConcerts(artist)).filter(
      (concert) => concert.date_start <= idOrDate && concert.date_end >= idOrDate,
    );
    return running.reduce<ConcertRecord | undefined>(
      (latest, concert) => (!latest || concert.date_start > latest.date_start ? concert : latest),
      undefined,
    );
  }

  /** Every concert of an artist, soonest first: a tour has a few dozen, read in one query and kept briefly. */
  private allConcerts(artist: string): Promise<ConcertRecord[]> {
    // Kept per day as well: a new day moves passed concerts on.
    return this.concertLists.get(`${artist}\n${localDateText(this.now())}`, async () => {
      await this.moveOnPassedConcerts();
      const rows = await this.driver.all<ConcertRow>(
        `SELECT ${concertColumns} FROM concert WHERE artist = ? ORDER BY date_start, concert_id`,
        [artist],
      );
      return rows.map((row) => concertRecord(row)!);
    });
  }

  async contentRecord(name: string): Promise<ContentRecord | undefined> {
    const row = await first<ContentRow>(
      this.driver,
      "SELECT name, size, sha256, recipe FROM content_file WHERE name = ?",
      [name],
    );
    return row && contentRecord(row);
  }

  async contentRecords(): Promise<ContentRecord[]> {
    const rows = await this.driver.all<ContentRow>("SELECT name, size, sha256, recipe FROM content_file");
    return rows.map(contentRecord);
  }

  async addContentRecord(record: ContentRecord): Promise<void> {
    await addContentRecord(this.driver, record);
  }

  async countUsage(artist: string, kind: string): Promise<number> {
    const row = await first<{ count: number }>(
      this.driver,
      `INSERT INTO usage (artist, kind, count) VALUES (?, ?, 1)
       ON CONFLICT (artist, kind) DO UPDATE SET count = usage.count + 1 RETURNING count`,
      [artist, kind],
    );
    return row.count;
  }

  async usage(artist: string, kind: string): Promise<number> {
    const sql = "SELECT count FROM usage WHERE artist = ? AND kind = ?";
    return (await first<{ count: number }>(this.driver, sql, [artist, kind]))?.count ?? 0;
  }

  close(): Promise<void> {
    return this.driver.close();
  }

  /**
   * Moves every concert seeded relative to its seeding day that has ended to the same distance from
   * today; concerts with a fixed date stay. Several processes may do this at once: they write the same.
   */
  private async moveOnPassedConcerts(): Promise<void> {
    const today = localDateText(this.now());
    if (this.datesMovedOn === today) return;
    const passed = await this.driver.all<{
      concert_id: string;
      days_after_seeding: number;
      length_days: number;
    }>(
      `SELECT concert_id, days_after_seeding, length_days FROM concert
       WHERE date_end < ? AND days_after_seeding IS NOT NULL`,
      [today],
    );
    for (const concert of passed) {
      const start = addDays(today, concert.days_after_seeding);
      await this.driver.all("UPDATE concert SET date_start = ?, date_end = ? WHERE concert_id = ?", [
        start,
        addDays(start, concert.length_days - 1),
        concert.concert_id,
      ]);
    }
    this.datesMovedOn = today;
  }
}

function addContentRecord(queries: SqlQueries, record: ContentRecord) {
  return queries.all(
    "INSERT INTO content_file (name, size, sha256, recipe) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING",
    [record.name, record.size, record.sha256, JSON.stringify(record.recipe)],
  );
}

/** The seed's rows; content is only recorded here, its bytes are made when first needed. */
async function seedDatabase(tx: SqlQueries, seed: Seed, today: string): Promise<void> {
  await tx.all("INSERT INTO artist (artist) VALUES (?)", [seed.artist]);
  for (const fw of seed.firmware) {
    const fileName = `FW_${fw.major}.${fw.minor}.${fw.patch}${fw.ver === "new" ? ".gbl" : ".bin"}`;
    const { ver, major, minor, patch } = fw;
    const recipe = {
      kind: "firmware",
      ver,
      major,
      minor,
      patch,
      payloadBytes: seed.firmwarePayloadBytes,
    } as const;
    const record = recordOf(`firmware-${ver}/${fileName}`, recipe);
    await addContentRecord(tx, record);
    await tx.all(
      `INSERT INTO firmware (artist, ver, file_name, major, minor, patch, newest, file)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [seed.artist, ver, fileName, major, minor, patch, fw.newest ? 1 : 0, record.name],
    );
  }
  for (const flash of seed.flash) {
    const recipe = {
      kind: "flash",
      flashId: flash.flashId,
      ver: flash.ver,
      payloadBytes: seed.flashPayloadBytes,
    } as const;
    const record = recordOf(`flash/${flash.flashId}.vksd`, recipe);
    await addContentRecord(tx, record);
    await tx.all("INSERT INTO flash (artist, flash_id, ver, mode, newest, file) VALUES (?, ?, ?, ?, ?, ?)", [
      seed.artist,
      flash.flashId,
      flash.ver,
      flash.mode,
      flash.newest ? 1 : 0,
      record.name,
    ]);
  }
  for (const concert of seed.concerts) {
    const start = concert.dateStart ?? addDays(today, concert.daysAfterSeeding ?? 0);
    const { floors, areas, rows, seats } = concert.venue;
    await tx.all(
      `INSERT INTO concert (concert_id, artist, location, date_start, date_end, concert_info,
         must_contain_regex, ticket_seat_regex, days_after_seeding, length_days,
         floors, areas, seat_rows, seats, seat_payload_bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        concert.concertId,
        seed.artist,
        concert.location,
        start,
        addDays(start, concert.lengthDays - 1),
        concert.concertInfo,
        JSON.stringify(concert.mustContainRegex),
        JSON.stringify(concert.ticketSeatRegex),
        concert.daysAfterSeeding ?? null,
        concert.lengthDays,
        floors,
        areas,
        rows,
        seats,
        seed.seatPayloadBytes,
      ],
    );
  }
}
