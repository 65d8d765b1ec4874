import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  artist,
  newStorageTarget,
  removeStorageTarget,
  type StorageTarget,
  storageKinds,
} from "../testing/test-server";
import { type CountedEvent, minuteOf } from "./minute-counts";
import { openStorage } from "./open-storage";

const targets: StorageTarget[] = [];
const children: ChildProcess[] = [];
afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const target of targets.splice(0)) await removeStorageTarget(target);
});

async function freshTarget(kind: StorageTarget["kind"]) {
  const target = await newStorageTarget(kind);
  targets.push(target);
  return target;
}

const seat = (
  floor: number,
  area: number,
  row: number,
  number: number,
  concertId = "10000001",
): CountedEvent => ({
  event: "seat",
  ver: "new",
  concertId,
  floor,
  area,
  row,
  seat: number,
});

describe.each(storageKinds)("minute counts on %s", (kind) => {
  it("add up by minute over several writes, count each seat once and keep what the venue map needs", async () => {
    const target = await freshTarget(kind);
    const { storage, counts } = await openStorage({ ...target, countFlushMs: 60_000 });
    try {
      const at = new Date("2026-12-24T18:00:30Z");
      const next = new Date("2026-12-24T18:01:05Z");
      const events: [CountedEvent, Date][] = [
        [seat(1, 3, 12, 15), at],
        [seat(1, 3, 12, 15), next],
        [seat(1, 3, 12, 16), next],
        [seat(2, 40, 1, 1), at],
        [seat(2, 40, 1, 1, "10000002"), at],
        [{ event: "firmware", ver: "old", version: "1.5.0" }, at],
        [{ event: "showdata", ver: "new", flashId: "22000002" }, at],
        [{ event: "app" }, at],
        [{ event: "app" }, next],
      ];
      for (const [counted, when] of events.slice(0, 5)) counts.count(counted, when);
      await counts.flush();
      for (const [counted, when] of events.slice(5)) counts.count(counted, when);
      // The same seat and minute again, in a later write: added to, not overwritten.
      counts.count(seat(1, 3, 12, 15), next);
      await counts.flush();

      const minute = minuteOf(at);
      expect(await counts.perMinute("10000001", minute)).toEqual([
        { minute, event: "app", count: 1 },
        { minute, event: "firmware", count: 1 },
        { minute, event: "seat", count: 2 },
        { minute, event: "showdata", count: 1 },
        { minute: minute + 1, event: "app", count: 1 },
        { minute: minute + 1, event: "seat", count: 3 },
      ]);
      expect(await counts.perMinute("10000001", minute + 1)).toHaveLength(2);
      expect(await counts.seatAreas("10000001")).toEqual([
        { floor: 1, area: 3, seats: 2, downloads: 4 },
        { floor: 2, area: 40, seats: 1, downloads: 1 },
      ]);
      expect(await counts.firmwareDownloads()).toEqual([{ ver: "old", version: "1.5.0", downloads: 1 }]);
      expect(await counts.totals()).toEqual({ seat: 6, firmware: 1, showdata: 1, app: 2 });
    } finally {
      await counts.close();
      await storage.close();
    }
  });

  it("writes what is left when closed, and a database opened again finds the counts there", async () => {
    const target = await freshTarget(kind);
    const first = await openStorage({ ...target, countFlushMs: 60_000 });
    for (let n = 1; n <= 150; n++) first.counts.count(seat(1, 1, 1 + Math.floor(n / 80), 1 + (n % 80)));
    await first.counts.close();
    await first.storage.close();
    const again = await openStorage(target);
    try {
      expect(await again.counts.seatAreas("10000001")).toEqual([
        { floor: 1, area: 1, seats: 150, downloads: 150 },
      ]);
    } finally {
      await again.storage.close();
    }
  });
});

/** Starts the server as its own process and gives its address once it listens. */
function serverProcess(
  target: StorageTarget,
  appDir: string,
): { address: Promise<string>; child: ChildProcess } {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      APP_DIR: appDir,
      DATA_DIR: target.dataDir,
      DATABASE_URL: target.databaseUrl ?? "",
      LOG_LEVEL: "error",
      WORKERS: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let output = "";
  const address = new Promise<string>((resolve, reject) => {
    const take = (chunk: Buffer) => {
      output += chunk;
      const found = /server at (http:\/\/[^/\s]+)\//.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout!.on("data", take);
    child.stderr!.on("data", take);
    child.on("exit", (code) => reject(new Error(`server ended with ${code}: ${output}`)));
  });
  return { address, child };
}

describe.each(storageKinds)("two server processes counting on one %s database", (kind) => {
  it("lose no count: every download and report of both is in the database", async () => {
    const target = await freshTarget(kind);
    const appDir = join(target.dataDir, "app");
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    const servers = [serverProcess(target, appDir), serverProcess(target, appDir)];
    const addresses = await Promise.all(servers.map((server) => server.address));
    const post = async (address: string, path: string, body: Record<string, string>) => {
      const answer = await fetch(`${address}/api${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(answer.status).toBe(200);
      await answer.arrayBuffer();
    };
    const pad = (n: number) => String(n).padStart(4, "0");
    // Both processes count the same rows (one area, one minute) at once, over several of their writes.
    const perProcess = 120;
    for (let round = 0; round < 4; round++) {
      await Promise.all(
        addresses.flatMap((address, which) =>
          Array.from({ length: perProcess / 4 }, (_, i) => {
            const n = round * (perProcess / 4) + i;
            return Promise.all([
              post(address, "/concert_download", {
                concert_id: "10000001",
                floor: "0002",
                area: "0027",
                seat_row: pad(1 + which),
                seat: pad(1 + (n % 80)),
                artist,
                ver: "new",
                statusconcert: "0",
              }),
              post(address, "/app-usage-once", { artist }),
              post(address, "/download-firmware", { fw_version: "FW_2.1.0.gbl", ver: "new" }),
            ]);
          }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    const exits = servers.map(
      ({ child }) => new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code))),
    );
    for (const { child } of servers) child.kill("SIGTERM");
    expect(await Promise.all(exits)).toEqual([0, 0]);

    const { storage, counts } = await openStorage(target);
    try {
      const downloads = 2 * perProcess;
      expect(await counts.totals()).toEqual({ seat: downloads, app: downloads, firmware: downloads });
      // Each process fetched 80 seats of its own row, some of them twice.
      expect(await counts.seatAreas("10000001")).toEqual([{ floor: 2, area: 27, seats: 160, downloads }]);
      expect(await storage.usage(artist, "app")).toBe(downloads);
    } finally {
      await storage.close();
    }
  }, 60_000);
});
