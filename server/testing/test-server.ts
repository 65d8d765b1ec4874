import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import pg from "pg";
import { type AppOptions, createServer } from "../app";

export const artist = "vantika";

export type StorageKind = "sqlite" | "postgresql";

/**
 * The storages the server's tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL names a server
 * whose user may create databases. CI must not skip PostgreSQL silently.
 */
export const storageKinds: StorageKind[] = (() => {
  if (process.env.TEST_DATABASE_URL) return ["sqlite", "postgresql"];
  if (process.env.CI) throw new Error("CI runs the server tests on PostgreSQL too: set TEST_DATABASE_URL");
  return ["sqlite"];
})();

/** Where one test server keeps its data: a fresh folder, and for PostgreSQL a fresh database. */
export interface StorageTarget {
  kind: StorageKind;
  dataDir: string;
  databaseUrl?: string;
}

let databases = 0;

export async function newStorageTarget(kind: StorageKind = "sqlite"): Promise<StorageTarget> {
  const dataDir = newDataDir();
  if (kind === "sqlite") return { kind, dataDir };
  const adminUrl = process.env.TEST_DATABASE_URL!;
  const name = `lightstick_test_${process.pid}_${Date.now().toString(36)}_${++databases}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // A name made here of letters, digits and "_": no outside text in this statement.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { kind, dataDir, databaseUrl: url.toString() };
}

export async function removeStorageTarget(target: StorageTarget): Promise<void> {
  removeDataDir(target.dataDir);
  if (!target.databaseUrl) return;
  const name = new URL(target.databaseUrl).pathname.slice(1);
  if (!/^lightstick_test_\w+$/.test(name)) return;
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

/** A fresh data folder under the system's temporary folder; removed by `removeDataDir`. */
export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), "lightstick-server-"));
}

export function removeDataDir(dataDir: string): void {
  rmSync(dataDir, { recursive: true, force: true });
}

/** The whole server without the built app, on a data folder or target, for `inject` or a loopback socket. */
export function testServer(
  target: string | StorageTarget,
  options: Omit<Partial<AppOptions>, "config"> & {
    config?: Partial<AppOptions["config"]>;
    logger?: FastifyServerOptions["logger"];
  } = {},
): Promise<FastifyInstance> {
  const { dataDir, databaseUrl } =
    typeof target === "string" ? { dataDir: target, databaseUrl: undefined } : target;
  return createServer({
    serveApp: false,
    ...options,
    config: { port: 0, host: "127.0.0.1", dataDir, appDir: "dist", databaseUrl, ...options.config },
  });
}
export function validBodies(dates: { today: string; concertDate: string }) {
  const seat = { floor: "0001", area: "0003", seat_row: "0012", seat: "0015" };
  return {
    "/api/firmware-info": { artist, fw_name: "FW", ver: "new" },
    "/api/recently-live": { artist },
    "/api/download-firmware": { fw_version: "FW_2.1.0.gbl", ver: "new" },
    "/api/download-flash": {
      artist,
      ver: "new",
      concert_id: "22000002",
      unique_row_id: "0000",
      floor: "0000",
      area: "0000",
      seat_row: "0000",
      seat: "0000",
      mode: "livereactmode",
    },
    "/api/concert_download": {
      concert_id: dates.concertDate,
      ...seat,
      artist,
      ver: "new",
      statusconcert: "0",
    },
    "/api/concert-info-vk": { artist, date_after: dates.today },
    "/api/concert-select": { artist, concert_id: "10000001" },
    "/api/uuid-info": { artist, concert_id: "10000001", light_uuid: String(0x01030c0f) },
    "/api/app-usage-once": { artist },
    "/api/app-dim1-once": { artist },
    "/api/app-dim2-once": { artist },
  } as Record<string, Record<string, string>>;
}

/** The body of a seat download in concert 10000001, floor 1, area 3, row 12: seat `n` of that row. */
export function seatDownloadBody(n: number) {
  return {
    concert_id: "10000001",
    floor: "0001",
    area: "0003",
    seat_row: "0012",
    seat: String(n).padStart(4, "0"),
    artist,
    ver: "new",
    statusconcert: "0",
  };
}
