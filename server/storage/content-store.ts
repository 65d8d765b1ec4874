import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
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

/** Content files in a local folder (DATA_DIR/content). */
export class FolderContentStore implements ContentStore {
  constructor(private readonly folder: string) {}

  async get(name: string): Promise<Buffer | undefined> {
    try {
      return await readFile(join(this.folder, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    const path = join(this.folder, name);
    await mkdir(dirname(path), { recursive: true });
    // Through a temporary name and a rename, so two writers of one file never leave half a file.
    const temporary = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await writeFile(temporary, bytes);
    await rename(temporary, path);
  }

  async close(): Promise<void> {}
}
