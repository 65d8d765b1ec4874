/*
 * Keeps firmware, flash files, concerts, seats and usage counts in SQLite and answers lookups on
 * them. When the database is empty, the constructor has the seed written as content files and
 * table rows in one transaction; later starts go straight to preparing the statements. Lookups of
 * recorded files join content_file and turn its relative path into one below the content folder,
 * while seat files are generated on request and have no row. Concert lookups first move passed
 * concerts forward, so stored dates follow the injected clock.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { idText } from "../../src/lx_ble3/content-header";
import { firmwareImage, liveReactData, seatShowData, writeContentFile } from "../content-generator";
import { addDays, localDateText } from "./local-date";
import { type FlashMode, readSeed, type Seed, type Ver } from "./seed-file";

export interface ConcertRow {
  concert_id: string;
  location: string;
  date_start: string;
  date_end: string;
  concert_info: string;
  /**
   * JSON text of a list of patterns, as create stores it, so a reader has to parse it first. The
   * same holds for ticketSeatRegex.
   */
  mustContainRegex: string;
  ticketSeatRegex: string;
}

/**
 * Field names equal the column names because the seat queries use SELECT *; renaming a column
 * changes this shape too.
 */
export interface SeatRow {
  concert_id: string;
  light_uuid: number;
  floor: number;
  area: number;
  seat_row: number;
  seat: number;
}

/**
 * The path is relative to the content folder as the statements return it, and lies below that
 * folder once located has joined it.
 */
export interface ContentFile {
  path: string;
  size: number;
}

/**
 * Must not be 0, the value SQLite gives a new file and the constructor takes as "not seeded yet".
 * A database with any other number than this one is refused at start.
 */
const schemaVersion = 1;

/**
 * Every firmware and flash row points at a content_file row, so the file must be recorded first. A
 * concert keeps days_after_seeding and length_days beside its dates because refreshConcertDates
 * recalculates the dates from them. Within a concert a seat is unique both by light_uuid and by
 * place, so either lookup finds at most one row.
 */
const schema = `
CREATE TABLE artist (artist TEXT PRIMARY KEY);
CREATE TABLE content_file (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL
);
CREATE TABLE firmware (
  artist TEXT NOT NULL REFERENCES artist(artist),
  ver TEXT NOT NULL CHECK (ver IN ('new', 'old')),
  file_name TEXT NOT NULL,
  major INTEGER NOT NULL, minor INTEGER NOT NULL, patch INTEGER NOT NULL,
  newest INTEGER NOT NULL,
  file_id INTEGER NOT NULL REFERENCES content_file(id),
  PRIMARY KEY (artist, ver, file_name)
);
CREATE TABLE flash (
  artist TEXT NOT NULL REFERENCES artist(artist),
  flash_id TEXT NOT NULL,
  ver TEXT NOT NULL CHECK (ver IN ('new', 'old')),
  mode TEXT NOT NULL,
  newest INTEGER NOT NULL,
  file_id INTEGER NOT NULL REFERENCES content_file(id),
  PRIMARY KEY (artist, flash_id)
);
CREATE TABLE concert (
  concert_id TEXT PRIMARY KEY,
  artist TEXT NOT NULL REFERENCES artist(artist),
  location TEXT NOT NULL,
  date_start TEXT NOT NULL,
  date_end TEXT NOT NULL,
  concert_info TEXT NOT NULL,
  must_contain_regex TEXT NOT NULL,
  ticket_seat_regex TEXT NOT NULL,
  days_after_seeding INTEGER NOT NULL,
  length_days INTEGER NOT NULL
);
CREATE TABLE seat (
  concert_id TEXT NOT NULL REFERENCES concert(concert_id),
  light_uuid INTEGER NOT NULL,
  floor INTEGER NOT NULL, area INTEGER NOT NULL, seat_row INTEGER NOT NULL, seat INTEGER NOT NULL,
  PRIMARY KEY (concert_id, light_uuid),
  UNIQUE (concert_id, floor, area, seat_row, seat)
);
CREATE TABLE usage (
  artist TEXT NOT NULL REFERENCES artist(artist),
  kind TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (artist, kind)
);
`;

/**
 * The aliases turn the two snake_case columns into the camelCase fields of ConcertRow.
 */
const concertColumns = `concert_id, location, date_start, date_end, concert_info,
  must_contain_regex AS mustContainRegex, ticket_seat_regex AS ticketSeatRegex`;

/**
 * The server's data: one SQLite file in the data folder, made and seeded on first start, with the
 * generated content files beside it. Every query is a prepared statement with bound values.
 */
export class ServerDatabase {
  private readonly db: Database.Database;
  private readonly contentDir: string;
  /**
   * Taken from the seed file at every start and not stored in the database, so a changed value
   * also applies to a database that is already seeded.
   */
  private readonly seatPayloadBytes: number;
  /**
   * The type is inferred from the assignment in the constructor, so the row types given to prepare
   * there reach the methods below.
   */
  private readonly statements;

  constructor(
    dataDir: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    // SQLite creates the database file but not its folder, so the folder has to exist before the
    // open. With recursive set, an existing folder is no error.
    mkdirSync(dataDir, { recursive: true });
    this.contentDir = join(dataDir, "content");
    this.db = new Database(join(dataDir, "lightstick.sqlite"));
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    // Read on each start, not just the first, because seatFile needs the payload size. An
    // unreadable or invalid seed therefore stops the start even when the database is already
    // filled.
    const seed = readSeed();
    this.seatPayloadBytes = seed.seatPayloadBytes;
    const version = this.db.pragma("user_version", { simple: true }) as number;
    if (version === 0) this.create(seed);
    else if (version !== schemaVersion) {
      throw new Error(`The database in ${dataDir} has schema ${version}, this server knows ${schemaVersion}`);
    }
    const db = this.db;
    // Preparing compiles the SQL against the existing tables, so this has to come after create.
    // The bound values must follow the order of the question marks.
    this.statements = {
      hasArtist: db.prepare<[string], { artist: string }>("SELECT artist FROM artist WHERE artist = ?"),
      newestFirmware: db.prepare<
        [string, string],
        { file_name: string; major: number; minor: number; patch: number }
      >("SELECT file_name, major, minor, patch FROM firmware WHERE artist = ? AND ver = ? AND newest = 1"),
      firmwareFile: db.prepare<[string, string], ContentFile>(
        `SELECT f.path, f.size FROM firmware w JOIN content_file f ON f.id = w.file_id
         WHERE w.file_name = ? AND w.ver = ?`,
      ),
      newestFlash: db.prepare<[string, string], { flash_id: string }>(
        "SELECT flash_id FROM flash WHERE artist = ? AND ver = ? AND newest = 1 AND mode = 'livereactmode'",
      ),
      flashFile: db.prepare<[string, string, string], ContentFile>(
        `SELECT f.path, f.size FROM flash s JOIN content_file f ON f.id = s.file_id
         WHERE s.artist = ? AND s.flash_id = ? AND s.mode = ?`,
      ),
      concerts: db.prepare<[string, string], ConcertRow>(
        `SELECT ${concertColumns} FROM concert WHERE artist = ? AND date_end >= ? ORDER BY date_start, concert_id`,
      ),
      concertById: db.prepare<[string, string], ConcertRow>(
        `SELECT ${concertColumns} FROM concert WHERE artist = ? AND concert_id = ?`,
      ),
      concertByDate: db.prepare<[string, string], ConcertRow>(
        `SELECT ${concertColumns} FROM concert WHERE artist = ? AND date_start = ? ORDER BY concert_id LIMIT 1`,
      ),
      passedConcerts: db.prepare<
        [string],
        { concert_id: string; days_after_seeding: number; length_days: number }
      >("SELECT concert_id, days_after_seeding, length_days FROM concert WHERE date_end < ?"),
      moveConcert: db.prepare<[string, string, string]>(
        "UPDATE concert SET date_start = ?, date_end = ? WHERE concert_id = ?",
      ),
      seatByUuid: db.prepare<[string, number], SeatRow>(
        "SELECT * FROM seat WHERE concert_id = ? AND light_uuid = ?",
      ),
      seatByPlace: db.prepare<[string, number, number, number, number], SeatRow>(
        "SELECT * FROM seat WHERE concert_id = ? AND floor = ? AND area = ? AND seat_row = ? AND seat = ?",
      ),
      venue: db.prepare<[string], { floors: number; areas: number; rows: number; seats: number }>(
        `SELECT MAX(floor) AS floors, MAX(area) AS areas, MAX(seat_row) AS rows, MAX(seat) AS seats
         FROM seat WHERE concert_id = ?`,
      ),
      countUsage: db.prepare<[string, string], { count: number }>(
        `INSERT INTO usage (artist, kind, count) VALUES (?, ?, 1)
         ON CONFLICT (artist, kind) DO UPDATE SET count = count + 1 RETURNING count`,
      ),
      usage: db.prepare<[string, string], { count: number }>(
        "SELECT count FROM usage WHERE artist = ? AND kind = ?",
      ),
    };
    // Needs the statements assigned above, so it runs last.
    this.refreshConcertDates();
  }

  /** Today's date in the server's local time, "yyyy-MM-dd". */
  today(): string {
    return localDateText(this.now());
  }

  close(): void {
    this.db.close();
  }

  hasArtist(artist: string): boolean {
    return this.statements.hasArtist.get(artist) !== undefined;
  }

  newestFirmware(artist: string, ver: Ver) {
    // Gives undefined when the artist has no row marked newest for this ver.
    return this.statements.newestFirmware.get(artist, ver);
  }

  firmwareFile(fileName: string, ver: Ver): ContentFile | undefined {
    return this.located(this.statements.firmwareFile.get(fileName, ver));
  }

  newestLiveReactId(artist: string, ver: Ver): string | undefined {
    // The statement also asks for mode 'livereactmode', so a newest flash in 'concertmode' is not
    // returned here.
    return this.statements.newestFlash.get(artist, ver)?.flash_id;
  }

  flashFile(artist: string, flashId: string, mode: FlashMode): ContentFile | undefined {
    return this.located(this.statements.flashFile.get(artist, flashId, mode));
  }

  /** Files are recorded relative to the content folder, so a data folder can be moved whole. */
  private located(file: ContentFile | undefined): ContentFile | undefined {
    // An undefined row passes through unchanged, so a caller can tell an unknown file from a known
    // one.
    return file && { path: join(this.contentDir, file.path), size: file.size };
  }

  /** Concerts that have not ended before `dateAfter`, soonest first. */
  concerts(artist: string, dateAfter: string): ConcertRow[] {
    // Must come before the read, or concerts that ended since the last call would be missing or
    // show old dates. Dates compare correctly as text because "yyyy-MM-dd" puts the largest unit
    // first.
    this.refreshConcertDates();
    return this.statements.concerts.all(artist, dateAfter);
  }

  concert(artist: string, concertId: string): ConcertRow | undefined {
    this.refreshConcertDates();
    return this.statements.concertById.get(artist, concertId);
  }

  /** The concert of an id, or the first one starting on a "yyyy-MM-dd" date (a ticket carries the date). */
  concertByIdOrDate(artist: string, idOrDate: string): ConcertRow | undefined {
    this.refreshConcertDates();
    // The two forms cannot be confused: seeded ids are 8 hex digits, while a date such as
    // "2030-05-18" contains hyphens. If several concerts start that day, the lowest concert_id
    // wins.
    return (
      this.statements.concertById.get(artist, idOrDate) ?? this.statements.concertByDate.get(artist, idOrDate)
    );
  }

  seatByUuid(concertId: string, lightUuid: number): SeatRow | undefined {
    return this.statements.seatByUuid.get(concertId, lightUuid);
  }

  seatByPlace(concertId: string, place: { floor: number; area: number; row: number; seat: number }) {
    return this.statements.seatByPlace.get(concertId, place.floor, place.area, place.row, place.seat);
  }

  venue(concertId: string) {
    // MAX without GROUP BY yields one row even when no seat matches, so an unknown concert gives a
    // row of nulls, not undefined.
    return this.statements.venue.get(concertId);
  }

  /** The show data file of a seat, made on first use. */
  seatFile(seat: SeatRow): ContentFile {
    const uuid = idText(seat.light_uuid);
    // Generated on each call because the returned size is the length of these bytes.
    const bytes = seatShowData(seat.concert_id, uuid, this.seatPayloadBytes);
    const path = writeContentFile(join(this.contentDir, "seats"), `${seat.concert_id}-${uuid}.vksd`, bytes);
    return { path, size: bytes.length };
  }

  /** Counts one usage report and gives the new count. */
  countUsage(artist: string, kind: string): number {
    // RETURNING yields a row for the insert and for the update alike, so the result is present: 1
    // for the first report, 2 for the second. An artist missing from the artist table breaks the
    // foreign key and throws.
    return this.statements.countUsage.get(artist, kind)!.count;
  }

  usage(artist: string, kind: string): number {
    return this.statements.usage.get(artist, kind)?.count ?? 0;
  }

  /** Moves every concert that has ended to the same distance from today that it had from the seeding day. */
  refreshConcertDates(): void {
    // Read once, so all concerts in this run are measured from the same day even if midnight
    // passes meanwhile.
    const today = localDateText(this.now());
    const move = this.db.transaction(() => {
      // A concert ending today is not yet passed, since the query asks for date_end < today. The
      // full list is loaded before the first update.
      for (const concert of this.statements.passedConcerts.all(today)) {
        const start = addDays(today, concert.days_after_seeding);
        // The first day counts towards the length, hence the minus 1. With today 2030-05-20, 7
        // days after seeding and a length of 2, the concert moves to 2030-05-27 until 2030-05-28.
        this.statements.moveConcert.run(start, addDays(start, concert.length_days - 1), concert.concert_id);
      }
    });
    move();
  }

  private create(seed: Seed): void {
    const today = localDateText(this.now());
    const db = this.db;
    // Tables, rows and the version number commit together. If anything throws, the database stays
    // at version 0 and the next start seeds again; content files already written are outside the
    // rollback.
    const seedAll = db.transaction(() => {
      db.exec(schema);
      const addFile = db.prepare<[string, number], { id: number }>(
        "INSERT INTO content_file (path, size) VALUES (?, ?) RETURNING id",
      );
      // Writes the bytes and records them, returning the id that firmware and flash rows need as
      // file_id. Paths are unique, so a version or flash id listed twice in the seed aborts the
      // whole seeding.
      const file = (folder: string, name: string, bytes: Uint8Array) => {
        writeContentFile(join(this.contentDir, folder), name, bytes);
        return addFile.get(`${folder}/${name}`, bytes.length)!.id;
      };
      // Comes first because the firmware, flash and concert rows reference the artist.
      db.prepare("INSERT INTO artist (artist) VALUES (?)").run(seed.artist);
      const addFirmware = db.prepare(
        "INSERT INTO firmware (artist, ver, file_name, major, minor, patch, newest, file_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      );
      for (const fw of seed.firmware) {
        const name = `FW_${fw.major}.${fw.minor}.${fw.patch}${fw.ver === "new" ? ".gbl" : ".bin"}`;
        const id = file(`firmware-${fw.ver}`, name, firmwareImage(fw.ver, fw, seed.firmwarePayloadBytes));
        // better-sqlite3 does not bind booleans, so newest is stored as 1 or 0.
        addFirmware.run(seed.artist, fw.ver, name, fw.major, fw.minor, fw.patch, fw.newest ? 1 : 0, id);
      }
      const addFlash = db.prepare(
        "INSERT INTO flash (artist, flash_id, ver, mode, newest, file_id) VALUES (?, ?, ?, ?, ?, ?)",
      );
      for (const flash of seed.flash) {
        const bytes = liveReactData(flash.flashId, flash.ver, seed.flashPayloadBytes);
        const id = file("flash", `${flash.flashId}.vksd`, bytes);
        addFlash.run(seed.artist, flash.flashId, flash.ver, flash.mode, flash.newest ? 1 : 0, id);
      }
      const addConcert = db.prepare(
        `INSERT INTO concert (concert_id, artist, location, date_start, date_end, concert_info,
           must_contain_regex, ticket_seat_regex, days_after_seeding, length_days)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const addSeat = db.prepare(
        "INSERT INTO seat (concert_id, light_uuid, floor, area, seat_row, seat) VALUES (?, ?, ?, ?, ?, ?)",
      );
      for (const concert of seed.concerts) {
        const start = addDays(today, concert.daysAfterSeeding);
        addConcert.run(
          concert.concertId,
          seed.artist,
          concert.location,
          start,
          addDays(start, concert.lengthDays - 1),
          concert.concertInfo,
          JSON.stringify(concert.mustContainRegex),
          JSON.stringify(concert.ticketSeatRegex),
          concert.daysAfterSeeding,
          concert.lengthDays,
        );
        const { floors, areas, rows, seats } = concert.venue;
        // Adds one row for each place, counting from 1: a venue of 2 floors, 3 areas, 10 rows and
        // 20 seats gives 1200 rows.
        for (let floor = 1; floor <= floors; floor++)
          for (let area = 1; area <= areas; area++)
            for (let row = 1; row <= rows; row++)
              for (let seat = 1; seat <= seats; seat++)
                addSeat.run(concert.concertId, lightUuidOf(floor, area, row, seat), floor, area, row, seat);
      }
      db.pragma(`user_version = ${schemaVersion}`);
    });
    seedAll();
  }
}

/** A seat's light uuid: floor, area, row and seat as the four bytes of a 32-bit value. */
export function lightUuidOf(floor: number, area: number, row: number, seat: number): number {
  // Each number must fit in 0 to 255 or it spills into its neighbour; checkSeed limits venues to 1
  // to 255. Floor 3, area 40, row 60, seat 80 gives 0x03283C50, or 52968528. The final >>> 0 makes
  // the result unsigned: without it a floor from 128 up would set the sign bit and give a negative
  // number.
  return ((floor << 24) | (area << 16) | (row << 8) | seat) >>> 0;
}
