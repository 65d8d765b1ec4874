import { resolve } from "node:path";
import { defaultSeedFile } from "./db/seed-file";

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the database file and the generated content (SQLite). */
  dataDir: string;
  /** Folder of the built app served at "/". */
  appDir: string;
  /** PostgreSQL connection address; when given, data and content live there instead of in `dataDir`. */
  databaseUrl?: string;
  /** Connections to PostgreSQL of this process (default 20). */
  databasePoolSize?: number;
  /** Connections served at once by this process (default: what its open-file limit allows). */
  maxConnections?: number;
  /** The seed of an empty database. */
  seedFile?: string;
  /** Time-outs and the close deadline, in milliseconds (see `defaultTimeouts`). */
  timeouts?: Partial<Timeouts>;
  /** The operator token of the page at "/ops/"; without it that page is off. */
  opsToken?: string;
}

export interface Timeouts {
  /** A request's head and body must have arrived within this. */
  requestMs: number;
  /** A connection with no traffic either way is closed after this. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** On close, connections still open after this are closed. */
  closeMs: number;
  /**
   * PostgreSQL: getting a connection, and each query, must be done within this; a database that does not
   * answer makes a request fail with 503 after it, not hang for as long as the database does.
   */
  databaseMs: number;
}

// Generous: a phone on a crowded venue network is slow, but a request that takes longer is not coming.
export const defaultTimeouts: Timeouts = {
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 20_000,
  closeMs: 10_000,
  // Well within the app's own 10 s, so that the fan is told the server's trouble rather than a time-out.
  databaseMs: 5_000,
};

export class ConfigError extends Error {
  override readonly name = "ConfigError";
}

const timeoutSettings: [keyof Timeouts, string][] = [
  ["requestMs", "REQUEST_TIMEOUT"],
  ["idleMs", "IDLE_TIMEOUT"],
  ["keepAliveMs", "KEEP_ALIVE_TIMEOUT"],
  ["closeMs", "CLOSE_TIMEOUT"],
  ["databaseMs", "DATABASE_TIMEOUT"],
];

/** Reads the settings from the environment; a wrong value stops the start with a clear message. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const portText = env.PORT ?? "8080";
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a port number from 0 to 65535, not "${portText}"`);
  }
  const timeouts: Timeouts = { ...defaultTimeouts };
  for (const [key, name] of timeoutSettings) {
    const text = env[name];
    if (text === undefined || text === "") continue;
    const seconds = Number(text);
    if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 3600) {
      throw new ConfigError(`${name} must be a number of seconds above 0 and up to 3600, not "${text}"`);
    }
    timeouts[key] = Math.round(seconds * 1000);
  }
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError("DATABASE_URL must be a postgresql:// address");
  }
  const poolText = env.DATABASE_POOL_SIZE ?? "20";
  const databasePoolSize = Number(poolText);
  if (!Number.isInteger(databasePoolSize) || databasePoolSize < 1 || databasePoolSize > 500) {
    throw new ConfigError(`DATABASE_POOL_SIZE must be a whole number from 1 to 500, not "${poolText}"`);
  }
  const maxText = env.MAX_CONNECTIONS || undefined;
  const maxConnections = maxText === undefined ? undefined : Number(maxText);
  if (
    maxConnections !== undefined &&
    (!Number.isInteger(maxConnections) || maxConnections < 1 || maxConnections > 1_000_000)
  ) {
    throw new ConfigError(`MAX_CONNECTIONS must be a whole number from 1 to 1000000, not "${maxText}"`);
  }
  const opsToken = env.OPS_TOKEN || undefined;
  // The value itself is never part of a message: it is a secret.
  if (opsToken !== undefined && !/^[\x21-\x7e]{16,256}$/.test(opsToken)) {
    throw new ConfigError("OPS_TOKEN must be 16 to 256 visible characters, without spaces");
  }
  return {
    port,
    maxConnections,
    host: env.HOST ?? "127.0.0.1",
    dataDir: resolve(env.DATA_DIR ?? "data"),
    appDir: resolve(env.APP_DIR ?? "dist"),
    databaseUrl,
    databasePoolSize,
    seedFile: resolve(env.SEED_FILE ?? defaultSeedFile),
    timeouts,
    opsToken,
  };
}
