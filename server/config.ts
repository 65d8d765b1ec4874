import { resolve } from "node:path";

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the database file and the generated content. */
  dataDir: string;
  /** Folder of the built app served at "/". */
  appDir: string;
}

export class ConfigError extends Error {
  override readonly name = "ConfigError";
}

/** Reads the settings from the environment; a wrong value stops the start with a clear message. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const portText = env.PORT ?? "8080";
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a port number from 0 to 65535, not "${portText}"`);
  }
  return {
    port,
    host: env.HOST ?? "127.0.0.1",
    dataDir: resolve(env.DATA_DIR ?? "data"),
    appDir: resolve(env.APP_DIR ?? "dist"),
  };
}
