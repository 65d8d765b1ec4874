// `npm run ops:demo`: a fresh database with a doors-open rush of one concert, and the server on it with the
// operator page on, so the page is seen alive in one command. Fans keep arriving through the fans' API.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { createServer } from "../server/app";
import { configFromEnv } from "../server/config";
import { defaultSeedFile, type Seed } from "../server/db/seed-file";
import { openStorage } from "../server/storage/open-storage";
import { seededRandom } from "../src/sim/seeded-random";
import { simulateDoorsOpen } from "./ops-demo-rush";

/**
 * Has to be a concertId in the default seed file: the seed rewrite, the simulated rush and the
 * live arrivals all use it.
 */
const demoConcert = "10000001";
// A dome's size: 72 areas of 500 seats.
const demoVenue = { floors: 3, areas: 24, rows: 25, seats: 20 };

async function main(): Promise<void> {
  const ownFolder = process.env.DATA_DIR === undefined;
  const dataDir = resolve(process.env.DATA_DIR ?? "data/ops-demo");
  // Only the default folder is wiped on each run. A folder named by DATA_DIR is kept, and refused
  // if it already holds a database.
  if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
  else if (existsSync(join(dataDir, "lightstick.sqlite"))) {
    throw new Error(`The demo fills a fresh database; ${dataDir} holds one already. Name an empty DATA_DIR.`);
  }
  mkdirSync(dataDir, { recursive: true });
  const seed = JSON.parse(readFileSync(defaultSeedFile, "utf8")) as Seed;
  // The concert is moved to the seeding day and given the demo's venue, so that the seats drawn
  // below exist in it; other concerts stay as seeded.
  for (const concert of seed.concerts) {
    if (concert.concertId === demoConcert) Object.assign(concert, { daysAfterSeeding: 0, venue: demoVenue });
  }
  const seedFile = join(dataDir, "demo-seed.json");
  writeFileSync(seedFile, JSON.stringify(seed, null, 2));

  // An empty OPS_TOKEN counts as unset, here and in the fallback below. 18 random bytes make a
  // token of 24 characters.
  const generated = !process.env.OPS_TOKEN;
  const token = process.env.OPS_TOKEN || randomBytes(18).toString("base64url");
  // The demo's own SQLite folder: a shared database is never filled with made-up fans.
  const config = configFromEnv({
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: "",
    SEED_FILE: seedFile,
    OPS_TOKEN: token,
  });

  // One fixed instant for the storage's clock and the end of the rush: with 60 minutes, a fan at
  // minute 45 is counted 15 minutes before it.
  const now = new Date();
  const filling = await openStorage({ dataDir, seedFile, now: () => now });
  // Each lagging area draws 10 to 18 % of its 500 seats, so 50 to 90 comers.
  const fans = simulateDoorsOpen(filling.counts, {
    concertId: demoConcert,
    venue: demoVenue,
    minutes: 60,
    now,
    laggingAreas: ["2/17", "3/5"],
  });
  // All three are closed before the server opens the same folder.
  await filling.counts.close();
  await filling.content.close();
  await filling.storage.close();

  const app = await createServer({ config, logger: { level: process.env.LOG_LEVEL ?? "warn" } });
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Operator demo: ${fans} fans came in the last hour. The server is at ${address}/`);
  console.log(
    generated
      ? `Operator page: ${address}/ops/ (sign in with the demo token ${token})`
      : `Operator page: ${address}/ops/ (sign in with your OPS_TOKEN)`,
  );

  let arrivals: NodeJS.Timeout | undefined;
  if (process.env.OPS_DEMO_LIVE !== "0") {
    // Seeded from the clock, so live arrivals differ from run to run, while the rush uses a fixed
    // seed.
    const random = seededRandom(Date.now());
    const post = (path: string, body: Record<string, string>) =>
      fetch(`${address}/api${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      }).then((answer) => answer.arrayBuffer());
    const pad = (n: number) => String(n).padStart(4, "0");
    const pick = (largest: number) => 1 + Math.floor(random() * largest);
    arrivals = setInterval(() => {
      // The start value is drawn once per tick: 1 to 6 fans every 2 s, about 105 a minute on
      // average.
      for (let i = pick(6); i > 0; i--) {
        // Not awaited, and failures are dropped, so a slow or failed request neither delays the
        // next tick nor ends the demo.
        void Promise.all([
          post("/app-usage-once", { artist: seed.artist }),
          post("/concert_download", {
            concert_id: demoConcert,
            floor: pad(pick(demoVenue.floors)),
            area: pad(pick(demoVenue.areas)),
            seat_row: pad(pick(demoVenue.rows)),
            seat: pad(pick(demoVenue.seats)),
            artist: seed.artist,
            ver: "new",
            statusconcert: "0",
          }),
        ]).catch(() => {});
      }
    }, 2000);
  }
  const close = async () => {
    // Arrivals stop first, so none are sent to a closing server; with OPS_DEMO_LIVE=0 the timer is
    // undefined and this does nothing.
    clearInterval(arrivals);
    await app.close();
    process.exit(0);
  };
  // Each handler runs once; a second Ctrl-C while closing gets the default action and ends the
  // process.
  process.once("SIGINT", close);
  process.once("SIGTERM", close);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
