import type { ContentRecipe } from "../content-generator";
import type { FlashMode, Venue, Ver } from "../db/seed-file";

/** A concert as the app reads it, with what the server needs besides: its venue and seat data size. */
export interface ConcertRecord {
  concert_id: string;
  location: string;
  date_start: string;
  date_end: string;
  concert_info: string;
  mustContainRegex: string;
  ticketSeatRegex: string;
  venue: Venue;
  seatPayloadBytes: number;
}

/** What the database records about a content file: its bytes are checked against this before sending. */
export interface ContentRecord {
  name: string;
  size: number;
  sha256: string;
  recipe: ContentRecipe;
}

export interface NewestFirmware {
  file_name: string;
  major: number;
  minor: number;
  patch: number;
}

/**
 * The server's data, the same for every storage (SQLite in DATA_DIR, or PostgreSQL). Nothing is kept in
 * the process between calls beyond caches of what the database holds, so any number of processes may
 * share one database.
 */
export interface Storage {
  readonly kind: "sqlite" | "postgresql";
  hasArtist(artist: string): Promise<boolean>;
  newestFirmware(artist: string, ver: Ver): Promise<NewestFirmware | undefined>;
  /** The content name of a firmware image. */
  firmwareFile(fileName: string, ver: Ver): Promise<string | undefined>;
  newestLiveReactId(artist: string, ver: Ver): Promise<string | undefined>;
  /** The content name of show data. */
  flashFile(artist: string, flashId: string, mode: FlashMode): Promise<string | undefined>;
  /** Concerts that have not ended before `dateAfter`, soonest first. */
  concerts(artist: string, dateAfter: string): Promise<ConcertRecord[]>;
  concert(artist: string, concertId: string): Promise<ConcertRecord | undefined>;
  /** The concert of an id, or the first one starting on a "yyyy-MM-dd" date (a ticket carries the date). */
  concertByIdOrDate(artist: string, idOrDate: string): Promise<ConcertRecord | undefined>;
  contentRecord(name: string): Promise<ContentRecord | undefined>;
  contentRecords(): Promise<ContentRecord[]>;
  /** Records a content file unless one of that name is recorded already. */
  addContentRecord(record: ContentRecord): Promise<void>;
  /** Counts one usage report and gives the new count. */
  countUsage(artist: string, kind: string): Promise<number>;
  usage(artist: string, kind: string): Promise<number>;
  close(): Promise<void>;
}

/** The database did not answer in time, or refused the connection: a passing outage, not a fault of the request. */
export class DatabaseUnavailableError extends Error {
  override readonly name = "DatabaseUnavailableError";
  constructor(override readonly cause: Error) {
    super(`The database is not answering: ${cause.message}`);
  }
}
