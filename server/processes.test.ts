/*
 * Runs server/main.ts as real child processes on throwaway databases, to check what shows only
 * between processes: starting together, sharing data, stopping on signals and losing no counts. A
 * test waits for the address a server prints, sends it requests, listens for its exit and only
 * then signals it. Children and databases are noted in two lists as they are made, and the
 * clean-up after a test works through both, so a test that fails midway leaves nothing running.
 * The seeding test alone opens the storage several times within this process instead.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openStorage } from "./storage/open-storage";
import {
  artist,
  newStorageTarget,
  removeStorageTarget,
  type StorageKind,
  type StorageTarget,
  storageKinds,
} from "./testing/test-server";

const children: ChildProcess[] = [];
const targets: StorageTarget[] = [];
afterEach(async () => {
  for (const child of children.splice(0)) {
    // The negative pid signals the child's whole group, so forked workers end with it. A child
    // that has already ended is skipped, as signalling a group that no longer exists throws.
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, "SIGKILL");
  }
  for (const target of targets.splice(0)) await removeStorageTarget(target);
});

/** Starts the server as its own process, as an operator does, and gives its address once it listens. */
function startServer(
  target: StorageTarget,
  appDir: string,
  workers = 1,
  extraEnv: Record<string, string> = {},
): { address: Promise<string>; child: ChildProcess; output: () => string } {
  // Runs the TypeScript source with the same Node as the tests; the relative path needs the
  // repository root as working directory. PORT 0 lets the system pick a free port, so servers side
  // by side do not collide.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    // Its own process group, as under a service manager, which signals the whole group.
    detached: true,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      APP_DIR: appDir,
      DATA_DIR: target.dataDir,
      DATABASE_URL: target.databaseUrl ?? "",
      LOG_LEVEL: "error",
      WORKERS: String(workers),
      ...extraEnv,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  // Holds stdout and stderr together, so that a failed start or a wrong exit code can be reported
  // with what the server said.
  let output = "";
  const address = new Promise<string>((resolve, reject) => {
    // The line can arrive split over chunks, so the search runs over all output so far. The match
    // stops before the slash that follows the port, and callers add their own path.
    child.stdout!.on("data", (chunk) => {
      output += chunk;
      const found = /server at (http:\/\/[^/\s]+)\//.exec(output);
      if (found) resolve(found[1]);
    });
    child.stderr!.on("data", (chunk) => {
      output += chunk;
    });
    // A server that ends before it listens fails the test at once instead of leaving it to time
    // out. After the address is known this rejection has no effect, so a normal stop does no harm.
    child.on("exit", (code) => reject(new Error(`server ended with ${code}: ${output}`)));
  });
  return { address, child, output: () => output };
}

const post = (address: string, path: string, body: unknown) =>
  fetch(`${address}/api${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * Gives the four-digit form the seat fields are sent in: 17 becomes "0017".
 */
const pad = (n: number) => String(n).padStart(4, "0");

const seatBody = (seat: string) => ({
  concert_id: "10000001",
  floor: "0002",
  area: "0031",
  seat_row: "0044",
  seat,
  artist,
  ver: "new",
  statusconcert: "0",
});

/** A new database of `kind` with a built app of one page beside it, removed after the test. */
async function newTarget(kind: StorageKind) {
  const target = await newStorageTarget(kind);
  // Noted before the directory is made, so the database is removed even if a later step throws.
  targets.push(target);
  const appDir = join(target.dataDir, "app");
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
  return { target, appDir };
}

/** Two server processes on one new database of `kind`, started at the same moment. */
async function twoServers(kind: StorageKind) {
  const { target, appDir } = await newTarget(kind);
  // Neither start waits for the other, so both processes find the new database empty and set it up
  // at the same time.
  return { target, servers: [startServer(target, appDir), startServer(target, appDir)] };
}

describe.each(storageKinds)("two server processes on one %s database", (kind) => {
  it("started at the same moment both come up and serve the same concerts and seat bytes", async () => {
    const { servers } = await twoServers(kind);
    const [one, two] = await Promise.all(servers.map((server) => server.address));

    const lists = await Promise.all(
      [one, two].map(async (address) =>
        (await post(address, "/concert-info-vk", { artist, date_after: "2000-01-01" })).json(),
      ),
    );
    expect(lists[0].concertinfo.length).toBe(2);
    expect(lists[1]).toEqual(lists[0]);

    // Made by one, then fetched through the other.
    const first = Buffer.from(await (await post(one, "/concert_download", seatBody("0017"))).arrayBuffer());
    // The other process must give the very same bytes, which would fail if each made a differing
    // file of its own.
    const second = Buffer.from(await (await post(two, "/concert_download", seatBody("0017"))).arrayBuffer());
    expect(first.length).toBeGreaterThanOrEqual(500);
    expect(second.equals(first)).toBe(true);
    // First asked of both at once.
    const both = await Promise.all(
      [one, two, one, two].map(async (address) =>
        Buffer.from(await (await post(address, "/concert_download", seatBody("0018"))).arrayBuffer()),
      ),
    );
    for (const bytes of both) expect(bytes.equals(both[0])).toBe(true);
    // Another seat gives other bytes; without this, the comparisons above would also pass if every
    // seat got the same file.
    expect(both[0].equals(first)).toBe(false);

    // The listeners are set before the signal, because an exit that came earlier would be missed.
    const exits = servers.map(
      ({ child }) => new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code))),
    );
    for (const { child } of servers) child.kill("SIGTERM");
    // The code is null for a process ended by a signal, so 0 shows that each one took SIGTERM and
    // closed by itself.
    expect(await Promise.all(exits)).toEqual([0, 0]);
  }, 30_000);
});

describe("WORKERS", () => {
  it("starts that many processes on one port, which all serve and all stop on SIGTERM", async () => {
    const { target, appDir } = await newTarget("sqlite");
    // The child is now the primary, and the address it prints comes from the first worker to
    // listen. Under cluster, workers that ask for port 0 are given the same port.
    const server = startServer(target, appDir, 3);
    const address = await server.address;
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => post(address, "/recently-live", { artist })),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(12).fill(200));
    const exit = new Promise((resolve) => server.child.on("exit", (code) => resolve(code)));
    // Only the primary gets this signal. It passes it on to its workers and ends with 0 once the
    // last is gone, unless one that had served ended badly.
    server.child.kill("SIGTERM");
    expect(await exit).toBe(0);
  }, 30_000);
});

describe("stopping", () => {
  // Seat downloads sent 64 bytes each 100 ms: each takes about a second.
  const slow = { FAULTS: "trickle:/api/concert_download:1000:64:100", CLOSE_TIMEOUT: "8" };
  it.each([
    {
      how: "SIGTERM to the process group",
      workers: 4,
      // The child leads its own group, so -pid reaches the primary and the four workers. The
      // primary then signals each worker again, so a worker can get SIGTERM twice while its
      // downloads run.
      signal: (pid: number) => process.kill(-pid, "SIGTERM"),
    },
    {
      how: "two SIGTERMs 50 ms apart",
      workers: 1,
      // The second signal arrives while the first close still waits for downloads: even 500 bytes
      // make 8 pieces with 7 pauses, about 700 ms.
      signal: async (pid: number) => {
        process.kill(pid, "SIGTERM");
        await new Promise((resolve) => setTimeout(resolve, 50));
        process.kill(pid, "SIGTERM");
      },
    },
  ])(
    "by $how lets every download under way finish, then ends with 0",
    async ({ workers, signal }) => {
      const { target, appDir } = await newTarget("sqlite");
      const server = startServer(target, appDir, workers, slow);
      const address = await server.address;
      const exit = new Promise((resolve) => server.child.on("exit", (code) => resolve(code)));
      // fetch resolves once the headers are in, so all 24 answers have begun, and their slow
      // bodies are still on the way when the signal is sent.
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) => post(address, "/concert_download", seatBody(pad(i + 1)))),
      );
      await signal(server.child.pid!);
      // A broken download is turned into 0 bytes, so it shows up below as a wrong length and not
      // as an exception.
      const bodies = await Promise.all(
        answers.map(async (answer) => ({
          status: answer.status,
          expected: Number(answer.headers.get("content-length")),
          got: (await answer.arrayBuffer().catch(() => new ArrayBuffer(0))).byteLength,
        })),
      );
      for (const body of bodies)
        expect(body).toEqual({ status: 200, expected: body.expected, got: body.expected });
      // Without a content-length the expected size would be 0, which a broken download would
      // match; the minimum rules that out for the first body.
      expect(bodies[0].expected).toBeGreaterThanOrEqual(500);
      expect(await exit, server.output()).toBe(0);
    },
    30_000,
  );
});

describe.skipIf(!storageKinds.includes("postgresql"))("the schema and seed step", () => {
  it("run by several servers at once on an empty PostgreSQL database, seeds it once for all", async () => {
    const target = await newStorageTarget("postgresql");
    targets.push(target);
    // Separate pools started in one turn of the event loop: closer together than two processes ever start.
    const opened = await Promise.all(Array.from({ length: 6 }, () => openStorage(target)));
    try {
      // Each opening must see the same two concerts, whichever of the six did the seeding; a
      // seeding repeated with added rows would also raise the nine records below.
      const lists = await Promise.all(opened.map(({ storage }) => storage.concerts(artist, "2000-01-01")));
      for (const list of lists) expect(list).toEqual(lists[0]);
      expect(lists[0].map((c) => c.concert_id)).toEqual(["10000001", "10000002"]);
      expect((await opened[0].storage.contentRecords()).length).toBe(9);
    } finally {
      for (const { storage } of opened) await storage.close();
    }
  });
});

describe.each(storageKinds)("two server processes counting on one %s database", (kind) => {
  it("lose no count: every download and report of both is in the database", async () => {
    const { target, servers } = await twoServers(kind);
    const addresses = await Promise.all(servers.map((server) => server.address));
    // Reads the body to its end, so a round is over only when its downloads have fully arrived.
    const postOk = async (address: string, path: string, body: Record<string, string>) => {
      const answer = await post(address, path, body);
      expect(answer.status).toBe(200);
      await answer.arrayBuffer();
    };
    // Both processes count the same rows (one area, one minute) at once, over several of their writes.
    const perProcess = 120;
    for (let round = 0; round < 4; round++) {
      await Promise.all(
        addresses.flatMap((address, which) =>
          Array.from({ length: perProcess / 4 }, (_, i) => {
            // Numbers a process's requests from 0 to 119 across the rounds: round 2, i 5 gives 65
            // and so seat 66. From 80 on the seats start again at 1, so 40 of them are fetched
            // twice.
            const n = round * (perProcess / 4) + i;
            return Promise.all([
              postOk(address, "/concert_download", {
                concert_id: "10000001",
                floor: "0002",
                area: "0027",
                seat_row: pad(1 + which),
                seat: pad(1 + (n % 80)),
                artist,
                ver: "new",
                statusconcert: "0",
              }),
              postOk(address, "/app-usage-once", { artist }),
              postOk(address, "/download-firmware", { fw_version: "FW_2.1.0.gbl", ver: "new" }),
            ]);
          }),
        ),
      );
      // Between rounds each process writes; the last round is still in memory when they are stopped.
      if (round < 3) await new Promise((resolve) => setTimeout(resolve, 1200));
    }
    const exits = servers.map(
      ({ child }) => new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code))),
    );
    for (const { child } of servers) child.kill("SIGTERM");
    // Both must have ended before the database is read, because the counts of the last round are
    // written only while closing.
    expect(await Promise.all(exits)).toEqual([0, 0]);

    // A fresh opening in the test's own process sees only what reached the database, nothing a
    // server still held in memory.
    const { storage, counts } = await openStorage(target);
    try {
      // Two processes with 120 requests of each sort make 240, while the distinct seats are 2 rows
      // of 80, hence 160.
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
