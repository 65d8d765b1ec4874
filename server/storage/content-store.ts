import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { ContentRecord } from "./storage";

/**
 * Where the bytes of content files live, by name ("firmware-new/FW_2.1.0.gbl", "seats/…"). What a file
 * should hold (its size and checksum) is the database's; the store only keeps bytes.
 */
export interface ContentStore {
  /** The stored bytes, or undefined when there are none. */
  get(name: string): Promise<Buffer | undefined>;
  /** Stores `bytes` under `name`, replacing what was there; a reader sees the old or the new bytes whole. */
  put(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * A store inside the database: the recorded file of `record`'s name with its stored bytes, as
   * `getRecorded` gives it; when none is recorded, `bytes` are stored and recorded, and undefined is the
   * answer. One statement: a seat download under a rush costs one round trip, made first or not.
   */
  recordedOrPut?(
    record: ContentRecord,
    bytes: Uint8Array,
  ): Promise<{ record: ContentRecord; bytes: Buffer | undefined } | undefined>;
  /**
   * A store inside the database: a file's record with its stored bytes, in one query (undefined bytes
   * when none are stored, undefined when nothing is recorded). Without it the two are asked in turn.
   */
  getRecorded?(name: string): Promise<{ record: ContentRecord; bytes: Buffer | undefined } | undefined>;
  close(): Promise<void>;
}

/**
 * Content files in a local folder (DATA_DIR/content). The files are small (kilobytes), so they are read
 * and written synchronously: under a rush, queueing each open, write and close for the I/O threads cost
 * far more than the calls themselves.
 */
export class FolderContentStore implements ContentStore {
  constructor(private readonly folder: string) {}

  async get(name: string): Promise<Buffer | undefined> {
    try {
      return readFileSync(join(this.folder, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    const path = join(this.folder, name);
    // Through a temporary name and a rename, so two writers of one file never leave half a file.
    const temporary = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      writeFileSync(temporary, bytes);
    } catch (error) {
      rmSync(temporary, { force: true });
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      // The folder is made when first needed, and again when it was removed while the server ran.
      mkdirSync(dirname(path), { recursive: true });
      try {
        writeFileSync(temporary, bytes);
      } catch (again) {
        // A full disk must not be left fuller by what was refused.
        rmSync(temporary, { force: true });
        throw again;
      }
    }
    try {
      renameSync(temporary, path);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
  }

  async close(): Promise<void> {}
}
