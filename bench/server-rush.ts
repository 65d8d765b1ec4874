// A venue's rush on the reference server: each fan asks for the firmware information, the concert list
// and its seat's information, and downloads the show data of its own seat. One server process per
// storage, on loopback, for a bounded time.
import { type ChildProcess, spawn } from "node:child_process";
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import pg from "pg";
import { startThrowawayPostgres } from "./throwaway-postgres";

/**
 * Used as the connection count of each load run: this many rounds of requests are under way at
 * once. The number of seats drawn is far higher, because each new round takes the next one.
 */
const fans = 200;
const seconds = Number(process.env.RUSH_SECONDS ?? 10);
/**
 * Four requests at two seconds each add about 8 s to a single-process rush, on top of the 1 s
 * warm-up and the main run.
 */
const endpointSeconds = 2;
/** The second run of each storage: server processes sharing the port and the database. */
const processes = Number(process.env.RUSH_PROCESSES ?? 4);
// Ports of this project's extra servers.
const serverPort = Number(process.env.BENCH_PORT ?? 9118);
// A throwaway cluster of its own (when TEST_DATABASE_URL names none): a shared one is busy with others.
const postgresPort = Number(process.env.RUSH_POSTGRES_PORT ?? serverPort + 1);
/**
 * 3 × 40 × 60 × 80 = 576000 different seats. Each part has to stay below 256, because the light's
 * number packs one part into each byte.
 */
const venue = { floors: 3, areas: 40, rows: 60, seats: 80 };
/** RUSH_STORAGES: "sqlite", "postgresql" or both (the default), comma-separated. */
const storages = (process.env.RUSH_STORAGES ?? "sqlite,postgresql").split(",");
/** RUSH_ENDPOINTS=0 leaves out the runs of each request alone. */
const endpoints = process.env.RUSH_ENDPOINTS !== "0";

const pad = (n: number) => String(n).padStart(4, "0");
const json = { "content-type": "application/json" };

/** The n-th fan's seat: every fan of a run has its own. */
function seatOf(n: number) {
  // Mixed-radix split, with the seat changing fastest. For n = 4885: seat 1 + 4885 % 80 = 6, row 1
  // + 61 % 60 = 2, area 1 + 1 % 40 = 2, floor 1. The modulo starts again at the first seat once
  // all 576000 are used.
  const i = n % (venue.floors * venue.areas * venue.rows * venue.seats);
  return {
    floor: 1 + Math.floor(i / (venue.areas * venue.rows * venue.seats)),
    area: 1 + (Math.floor(i / (venue.rows * venue.seats)) % venue.areas),
    row: 1 + (Math.floor(i / venue.seats) % venue.rows),
    seat: 1 + (i % venue.seats),
  };
}

interface FanContext {
  seat: ReturnType<typeof seatOf>;
}

/**
 * Shared by all load runs of this process and not reset between them, so a later run carries on
 * with the next seats.
 */
let nextFan = 0;
/**
 * The order matters: the first request stores a seat in the connection's context, and the third
 * and fourth read it from there. A list that leaves out the first request has no seat to read.
 */
const fanRequests = (concertId: string, today: string): autocannon.Request[] => [
  {
    method: "POST",
    path: "/api/firmware-info",
    headers: json,
    body: JSON.stringify({ artist: "vantika", fw_name: "FW", ver: "new" }),
    // A new fan starts at the first request of the round.
    setupRequest: (request, context) => {
      (context as FanContext).seat = seatOf(nextFan++);
      return request;
    },
  },
  {
    method: "POST",
    path: "/api/concert-info-vk",
    headers: json,
    body: JSON.stringify({ artist: "vantika", date_after: today }),
  },
  {
    method: "POST",
    path: "/api/uuid-info",
    headers: json,
    setupRequest: (request, context) => {
      const { floor, area, row, seat } = (context as FanContext).seat;
      // One byte per part, floor highest: floor 1, area 2, row 2, seat 6 gives 16777216 + 131072 +
      // 512 + 6 = 16908806. The shift by zero keeps the result unsigned.
      const uuid = ((floor << 24) | (area << 16) | (row << 8) | seat) >>> 0;
      request.body = JSON.stringify({ artist: "vantika", concert_id: concertId, light_uuid: String(uuid) });
      return request;
    },
  },
  {
    method: "POST",
    path: "/api/concert_download",
    headers: json,
    setupRequest: (request, context) => {
      const { floor, area, row, seat } = (context as FanContext).seat;
      request.body = JSON.stringify({
        concert_id: concertId,
        floor: pad(floor),
        area: pad(area),
        seat_row: pad(row),
        seat: pad(seat),
        artist: "vantika",
        ver: "new",
        statusconcert: "0",
      });
      return request;
    },
  },
];

/** The peak resident memory of a process and of each of its descendants (the server's workers), in MB. */
function peakMemoryMb(pid: number): { total: number; largest: number } {
  // Maps each process id to its parent's, read from Linux's /proc.
  const parents = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The program name stands in parentheses and may itself hold spaces or brackets, so the
      // split starts after the last ")". From "12 (node) S 7 …" that leaves "S 7 …", whose second
      // field is the parent, 7.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // ended meanwhile
    }
  }
  const family = [pid];
  // The list grows while it is walked, so children of children are found too.
  for (let i = 0; i < family.length; i++) {
    for (const [child, parent] of parents) if (parent === family[i]) family.push(child);
  }
  let total = 0;
  let largest = 0;
  for (const member of family) {
    try {
      // VmHWM is the kernel's high-water mark of resident memory; a process without that line
      // counts as 0. The total adds up peaks that may fall at different moments, and pages shared
      // between processes count once in each.
      const kb = Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${member}/status`, "utf8"))?.[1] ?? 0);
      total += kb / 1024;
      largest = Math.max(largest, kb / 1024);
    } catch {
      // ended meanwhile
    }
  }
  return { total, largest };
}

/** The probe's times: one fan's requests one at a time, from a process of its own, during the rush. */
function startProbe(url: string, concertId: string, today: string) {
  // This process is busy driving the load, which would delay its own timers and inflate the times
  // measured here. The script path is relative, so the bench has to start from the project's root.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "bench/latency-probe.ts", url, concertId, today, String(seconds)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  // Parsed as a single JSON document at exit, so the probe may print nothing else on its standard
  // output.
  let output = "";
  child.stdout!.on("data", (chunk) => {
    output += chunk;
  });
  return new Promise<{ times: number[]; errors: number; slowest: unknown[] }>((resolve, reject) => {
    child.on("exit", (code) =>
      code === 0 ? resolve(JSON.parse(output)) : reject(new Error(`probe ended with ${code}`)),
    );
  });
}

function percentile(sorted: number[], p: number): number {
  // Expects ascending order. With 200 times, p99 takes index 198; the minimum keeps p = 100 on the
  // last entry, and an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  // RUSH_SERVER_ARGS: more options for the server's Node ("--cpu-prof" to see where its time goes,
  // "--trace-gc" with RUSH_SERVER_STDOUT naming a file to keep what the server prints).
  const nodeArgs = (process.env.RUSH_SERVER_ARGS ?? "").split(" ").filter(Boolean);
  // Later entries win: the caller's settings override the inherited environment, and the port,
  // host and log level override both.
  const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", "server/main.ts"], {
    env: { ...process.env, ...env, PORT: String(serverPort), HOST: "127.0.0.1", LOG_LEVEL: "error" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk) => {
      if (process.env.RUSH_SERVER_STDOUT) appendFileSync(process.env.RUSH_SERVER_STDOUT, chunk);
      // The ready message may arrive split over two chunks, so the search runs over everything
      // printed so far.
      output += chunk;
      if (output.includes("server at")) resolve(`http://127.0.0.1:${serverPort}`);
    });
    // Matters only before the server is ready; once the promise has resolved, a later exit changes
    // nothing here.
    child.on("exit", (code) => reject(new Error(`the server ended with ${code}`)));
  });
  return { child, url };
}

async function run(options: autocannon.Options) {
  return autocannon({ connections: fans, timeout: 10, ...options });
}

const failures = (result: autocannon.Result) => result.errors + result.timeouts + result.non2xx;

async function rush(storage: string, env: Record<string, string>, workers: number): Promise<void> {
  const { child, url } = await startServer({ ...env, WORKERS: String(workers) });
  const label = workers === 1 ? storage : `${storage}, ${workers} processes`;
  try {
    const today = new Date().toISOString().slice(0, 10);
    const list = (await (
      await fetch(`${url}/api/concert-info-vk`, {
        method: "POST",
        headers: json,
        body: JSON.stringify({ artist: "vantika", date_after: today }),
      })
    ).json()) as { concertinfo: { concert_id: string; concert_info: string }[] };
    const concertId = list.concertinfo.find((c) => c.concert_info !== "1")!.concert_id;
    // Warm-up with its result thrown away, so that start-up costs stay out of the measured run.
    await run({ url, duration: 1, requests: fanRequests(concertId, today) });

    // Started before the main run and awaited after it, so that both overlap for the same number
    // of seconds.
    const probe = startProbe(url, concertId, today);
    const result = await run({ url, duration: seconds, requests: fanRequests(concertId, today) });
    console.log(
      `server rush ${label}: ${Math.round(result.requests.average)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, errors ${failures(result)}`,
    );
    const probed = await probe;
    if (process.env.RUSH_SLOWEST === "1") console.log(JSON.stringify(probed.slowest));
    // Without the comparator, sort would compare the times as text and put 10 before 9.
    const sorted = probed.times.sort((a, b) => a - b);
    console.log(
      `server rush ${label}, probe alongside: ${sorted.length} requests, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms, errors ${probed.errors}`,
    );
    // Where the time goes: each request of the round alone, at the same concurrency.
    for (const [index, request] of (workers === 1 && endpoints
      ? fanRequests(concertId, today)
      : []
    ).entries()) {
      // Requests after the first are paired with firmware-info, which sets the seat they need, so
      // their figures cover both requests.
      const alone = await run({
        url,
        duration: endpointSeconds,
        requests: index === 0 ? [request] : [fanRequests(concertId, today)[0], request],
      });
      console.log(
        `server rush ${storage} ${request.path}${index === 0 ? "" : " (after firmware-info)"}: ${Math.round(alone.requests.average)} req/s, p50 ${alone.latency.p50} ms, p99 ${alone.latency.p99} ms, errors ${failures(alone)}`,
      );
    }
    // Has to happen while the server still runs, as its /proc entries vanish when it ends.
    const memory = peakMemoryMb(child.pid!);
    console.log(
      `server peak memory ${label}: ${memory.largest.toFixed(0)} MB in the largest process, ${memory.total.toFixed(0)} MB in all`,
    );
  } finally {
    child.kill("SIGTERM");
    // The next rush listens on the same port, so this one waits until the process is gone.
    await new Promise((resolve) => child.once("exit", resolve));
  }
}

async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // The process id keeps benches running at the same time on one cluster apart. Both runs of this
  // process share the name, hence the drop before the create.
  const name = `lightstick_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  // Sent as separate queries because PostgreSQL refuses to create or drop a database inside a
  // transaction, and several statements in one query string form one.
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // A pg client cannot connect again after end, so dropping needs a new one.
      const again = new pg.Client({ connectionString: adminUrl });
      await again.connect();
      // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

const work = mkdtempSync(join(tmpdir(), "lightstick-rush-"));
const appDir = join(work, "app");
mkdirSync(appDir);
writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
try {
  for (const workers of storages.includes("sqlite") ? [1, processes] : []) {
    await rush(
      "sqlite",
      { APP_DIR: appDir, DATA_DIR: join(work, `data-${workers}`), DATABASE_URL: "" },
      workers,
    );
  }
  // Stays undefined when a database is named, when PostgreSQL is not asked for, or when its
  // programs are not installed.
  const cluster =
    process.env.TEST_DATABASE_URL || !storages.includes("postgresql")
      ? undefined
      : startThrowawayPostgres(postgresPort);
  const adminUrl = process.env.TEST_DATABASE_URL ?? cluster?.url;
  if (!storages.includes("postgresql")) {
    // left out by RUSH_STORAGES
  } else if (!adminUrl) {
    console.log(
      "server rush postgresql: not run (no PostgreSQL: set TEST_DATABASE_URL or install postgresql)",
    );
  } else {
    try {
      for (const workers of [1, processes]) {
        // A new database per process count, so that the second run does not start with the first
        // one's rows.
        const database = await freshDatabase(adminUrl);
        try {
          const env = { APP_DIR: appDir, DATA_DIR: join(work, "pg-data"), DATABASE_URL: database.url };
          await rush("postgresql", env, workers);
        } finally {
          await database.drop();
        }
      }
    } finally {
      // Stops only a cluster started here, and only after its databases are dropped; one named by
      // TEST_DATABASE_URL keeps running.
      cluster?.stop();
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
