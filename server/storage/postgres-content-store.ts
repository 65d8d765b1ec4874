import type { ContentStore } from "./content-store";
import type { PostgresDriver } from "./postgres-driver";
import { type ContentRow, contentRecord } from "./sql-storage";
import type { ContentRecord } from "./storage";

/** Made with the rest of the schema, under the same lock. */
export const contentTable = "CREATE TABLE content_blob (name TEXT PRIMARY KEY, bytes BYTEA NOT NULL)";

/** Content files as rows of the shared database, so what one process makes every other one finds. */
export class PostgresContentStore implements ContentStore {
  constructor(private readonly driver: PostgresDriver) {}

  async get(name: string): Promise<Buffer | undefined> {
    const result = await this.driver.query<{ bytes: Buffer }>(
      "SELECT bytes FROM content_blob WHERE name = $1",
      [name],
    );
    return result.rows[0]?.bytes;
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    await this.driver.query(
      `INSERT INTO content_blob (name, bytes) VALUES ($1, $2)
       ON CONFLICT (name) DO UPDATE SET bytes = EXCLUDED.bytes`,
      [name, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)],
    );
  }

  async getRecorded(name: string) {
    const result = await this.driver.query<ContentRow & { bytes: Buffer | null }>(
      `SELECT f.name, f.size, f.sha256, f.recipe, b.bytes
       FROM content_file f LEFT JOIN content_blob b ON b.name = f.name WHERE f.name = $1`,
      [name],
    );
    const row = result.rows[0];
    if (!row) return undefined;
    const { bytes, ...record } = row;
    return { record: contentRecord(record), bytes: bytes ?? undefined };
  }

  async recordedOrPut(record: ContentRecord, bytes: Uint8Array) {
    // The statement sees the tables as they were before it: what it finds recorded, it leaves; what it
    // does not, it stores and records (a record made meanwhile by another process stays).
    const result = await this.driver.query<ContentRow & { bytes: Buffer | null }>(
      `WITH found AS (
         SELECT f.name, f.size, f.sha256, f.recipe, b.bytes
         FROM content_file f LEFT JOIN content_blob b ON b.name = f.name WHERE f.name = $1
       ), blob AS (
         INSERT INTO content_blob (name, bytes) SELECT $1, $2 WHERE NOT EXISTS (SELECT 1 FROM found)
         ON CONFLICT (name) DO UPDATE SET bytes = EXCLUDED.bytes
       ), recorded AS (
         INSERT INTO content_file (name, size, sha256, recipe)
         SELECT $1, $3, $4, $5 WHERE NOT EXISTS (SELECT 1 FROM found)
         ON CONFLICT (name) DO NOTHING
       )
       SELECT * FROM found`,
      [
        record.name,
        Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        record.size,
        record.sha256,
        JSON.stringify(record.recipe),
      ],
    );
    const row = result.rows[0];
    if (!row) return undefined;
    const { bytes: stored, ...found } = row;
    return { record: contentRecord(found), bytes: stored ?? undefined };
  }

  // The pool is the driver's and closes with it.
  async close(): Promise<void> {}
}
