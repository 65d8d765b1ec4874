import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppOptions, createServer } from "../app";

export const artist = "vantika";

/** A fresh data folder under the system's temporary folder; removed by `removeDataDir`. */
export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), "lightstick-server-"));
}

export function removeDataDir(dataDir: string): void {
  rmSync(dataDir, { recursive: true, force: true });
}

/** The whole server without the built app, on `dataDir`, for `inject` or a loopback socket. */
export function testServer(
  dataDir: string,
  options: Omit<Partial<AppOptions>, "config"> = {},
): Promise<FastifyInstance> {
  return createServer({
    serveApp: false,
    ...options,
    config: { port: 0, host: "127.0.0.1", dataDir, appDir: "dist" },
  });
}

/** The valid request body of every API endpoint, as the app sends it. */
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
