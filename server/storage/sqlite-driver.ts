import { accessSync, constants, mkdirSync, statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { SqlDriver, SqlQueries, SqlValue } from "./sql-driver";

export class DataFolderError extends Error {
  override readonly name = "DataFolderError";
}

/** Makes the data folder if needed; any reason it cannot hold the database stops the start, in one line. */
export function prepareDataFolder(dataDir: string): void {
  const refuse = (cause: string): never => {
    throw new DataFolderError(`The data folder ${dataDir} cannot be used: ${cause}`);
  };
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EEXIST") refuse("it is a file, not a folder");
    if (code === "ENOTDIR") refuse("a part of its path is a file, not a folder");
    if (code === "EACCES" || code === "EPERM" || code === "EROFS")
      refuse("it cannot be made here (read-only)");
    refuse((error as Error).message);
  }
  if (!statSync(dataDir).isDirectory()) refuse("it is a file, not a folder");
  try {
    accessSync(dataDir, constants.W_OK);
  } catch {
    refuse("it is read-only");
  }
}

/**
 * Why SQLite could not open the file, in one line that says what to do. A native module built for another
 * Node.js (a switch of Node after the install) or never built (its install script skipped) fails here too.
 */
export function whyNotOpened(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const built = /NODE_MODULE_VERSION (\d+)[\s\S]*?NODE_MODULE_VERSION (\d+)/.exec(message);
  if (built) {
    return (
      `better-sqlite3 was built for another Node.js (module version ${built[1]}; Node.js ${process.version} ` +
      `needs ${built[2]}): run "npm rebuild better-sqlite3"`
    );
  }
  if (/Could not locate the bindings file/.test(message)) {
    return 'better-sqlite3 was never built (its install script did not run): run "npm rebuild better-sqlite3"';
  }
  if (/readonly|read-only|EROFS|EACCES/i.test(message)) return "it is read-only";
  return message.replaceAll("\n", " ");
}

const openTimeoutMs = 10_000;

/**
 * Opens the file in WAL mode. Processes that start together may meet the journal switch of another one:
 * SQLite answers that with "database is locked" at once, without its busy wait, so the open is tried again.
 */
function openWithRetry(file: string): Database.Database {
  const giveUpAt = Date.now() + openTimeoutMs;
  for (;;) {
    let db: Database.Database | undefined;
    try {
      db = new Database(file, { timeout: openTimeoutMs });
      db.pragma("journal_mode = WAL");
      db.pragma("synchronous = NORMAL");
      db.pragma("foreign_keys = ON");
      return db;
    } catch (error) {
      db?.close();
      if ((error as { code?: unknown }).code === "SQLITE_BUSY" && Date.now() < giveUpAt) {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
        continue;
      }
      throw new DataFolderError(`The database ${file} cannot be opened: ${whyNotOpened(error)}`);
    }
  }
}

/** SQLite in one file of the data folder; several processes may open it (WAL, waits on a busy lock). */
export class SqliteDriver implements SqlDriver {
  readonly kind = "sqlite";
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dataDir: string) {
    prepareDataFolder(dataDir);
    const file = join(dataDir, "lightstick.sqlite");
    this.db = openWithRetry(file);
  }

  /** The database file's own schema counter, used by files made before the schema table existed. */
  get userVersion(): number {
    return this.db.pragma("user_version", { simple: true }) as number;
  }

  /** Runs statements with foreign keys off (dropping tables in any order), in one transaction. */
  rebuild(sql: string): void {
    this.db.pragma("foreign_keys = OFF");
    try {
      this.db.transaction(() => this.db.exec(sql)).immediate();
    } finally {
      this.db.pragma("foreign_keys = ON");
    }
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    if (statement.reader) return statement.all(...params) as T[];
    statement.run(...params);
    return [];
  }

  async hasTable(name: string): Promise<boolean> {
    const rows = await this.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
    return rows.length > 0;
  }

  async exclusive<T>(work: (tx: SqlQueries) => Promise<T>): Promise<T> {
    // IMMEDIATE takes the write lock at once, so a second process waits here rather than seeding twice.
    this.db.exec("BEGIN IMMEDIATE");
    try {
      const result = await work(this);
      this.db.exec("COMMIT");
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      throw error;
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
