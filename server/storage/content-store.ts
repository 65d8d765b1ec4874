import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/**
 * Where the bytes of content files live, by name ("firmware-new/FW_2.1.0.gbl", "seats/…"). What a file
 * should hold (its size and checksum) is the database's; the store only keeps bytes.
 */
export interface ContentStore {
  /** The stored bytes, or undefined when there are none. */
  get(name: string): Promise<Buffer | undefined>;
  /** Stores `bytes` under `name`, replacing what was there; a reader sees the old or the new bytes whole. */
  put(name: string, bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * Content files in a local folder (DATA_DIR/content). The files are small (kilobytes), so they are read
 * and written synchronously: under a rush, queueing each open, write and close for the I/O threads cost
 * far more than the calls themselves.
 */
export class FolderContentStore implements ContentStore {
  /** Folders known to exist; only ever grows by the few folders of the layout. */
  private readonly folders = new Set<string>();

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
    const folder = dirname(path);
    if (!this.folders.has(folder)) {
      mkdirSync(folder, { recursive: true });
      this.folders.add(folder);
    }
    // Through a temporary name and a rename, so two writers of one file never leave half a file.
    const temporary = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    writeFileSync(temporary, bytes);
    renameSync(temporary, path);
  }

  async close(): Promise<void> {}
}
