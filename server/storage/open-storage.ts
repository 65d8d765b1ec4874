import { join } from "node:path";
import { readSeed, SeedError } from "../db/seed-file";
import { type ContentStore, FolderContentStore } from "./content-store";
import { MinuteCounts } from "./minute-counts";
import { contentTable, PostgresContentStore } from "./postgres-content-store";
import { PostgresDriver } from "./postgres-driver";
import { SqlStorage } from "./sql-storage";
import { SqliteDriver } from "./sqlite-driver";
import type { Storage } from "./storage";

export interface StorageSettings {
  /** Folder of the SQLite file and the content files (when no database address is given). */
  dataDir: string;
  /** A PostgreSQL connection address: data and content then live in that database. */
  databaseUrl?: string;
  /** Connections to PostgreSQL of this process. */
  databasePoolSize?: number;
  /** PostgreSQL: the longest wait for a connection or an answer. */
  databaseTimeoutMs?: number;
  /** The seed of an empty database. */
  seedFile?: string;
  now?: () => Date;
  onDatabaseError?: (error: Error) => void;
  /** How long download and usage counts gather before they are written (default 1 s). */
  countFlushMs?: number;
  /** A batch of counts that could not be written (they are kept for the next try). */
  onCountError?: (error: Error) => void;
}

const sqliteLegacyTables = ["seat", "concert", "flash", "firmware", "content_file", "artist"];

/** Opens the storage the settings name, with its schema and seed in place, and its content store. */
export async function openStorage(
  settings: StorageSettings,
): Promise<{ storage: Storage; content: ContentStore; counts: MinuteCounts }> {
  const seed = () => readSeed(settings.seedFile);
  if (settings.databaseUrl) {
    const driver = new PostgresDriver({
      connectionString: settings.databaseUrl,
      poolSize: settings.databasePoolSize,
      timeoutMs: settings.databaseTimeoutMs,
      onError: settings.onDatabaseError,
    });
    const storage = new SqlStorage(driver, settings.now);
    let counts: MinuteCounts;
    try {
      await storage.migrate(seed, [contentTable]);
      counts = await MinuteCounts.open(driver, countOptions(settings));
    } catch (error) {
      await driver.close();
      if (error instanceof SeedError) throw error;
      throw new Error(
        `The PostgreSQL database ${withoutPassword(settings.databaseUrl)} cannot be used: ${(error as Error).message}`,
      );
    }
    return { storage, content: new PostgresContentStore(driver), counts };
  }
  const driver = new SqliteDriver(settings.dataDir);
  // A file of the first layout (one row per seat) is made anew; only its usage counts are kept.
  if (driver.userVersion === 1) {
    driver.rebuild(
      `ALTER TABLE usage RENAME TO usage_before;
       ${sqliteLegacyTables.map((table) => `DROP TABLE ${table};`).join("\n")}
       PRAGMA user_version = 2;`,
    );
  }
  const storage = new SqlStorage(driver, settings.now);
  let counts: MinuteCounts;
  try {
    await storage.migrate(seed);
    counts = await MinuteCounts.open(driver, countOptions(settings));
  } catch (error) {
    await driver.close();
    throw error;
  }
  return { storage, content: new FolderContentStore(join(settings.dataDir, "content")), counts };
}

function countOptions(settings: StorageSettings) {
  return { now: settings.now, flushMs: settings.countFlushMs, onError: settings.onCountError };
}

/** The address as it may be shown: never with its password. */
function withoutPassword(address: string): string {
  try {
    const url = new URL(address);
    if (url.password) url.password = "***";
    return url.toString();
  } catch {
    return "(DATABASE_URL)";
  }
}
