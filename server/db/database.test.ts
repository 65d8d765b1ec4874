/*
 * Checks what the server makes of its stored data at a start: a first seeding, a restart on
 * another day or in a moved folder, an older layout, and folders or seed files it must refuse.
 * `concertsOn` does one whole run, from start through one query to close, so calling it again on
 * the same target is a restart with a later clock. `seedFileWith` writes a changed copy of the
 * seed for such a run. Targets and folders are noted in shared lists and removed after each test.
 */
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { decodeFirmware, decodeShowData } from "../../src/wire-format/content-header";
import {
  artist,
  newDataDir,
  newStorageTarget,
  removeDataDir,
  removeStorageTarget,
  type StorageTarget,
  storageKinds,
  testServer,
} from "../testing/test-server";
import { readSeed, type Seed } from "./seed-file";

const targets: StorageTarget[] = [];
const dirs: string[] = [];
const freshDir = () => {
  const dir = newDataDir();
  dirs.push(dir);
  return dir;
};
afterEach(async () => {
  for (const target of targets.splice(0)) await removeStorageTarget(target);
  for (const dir of dirs.splice(0)) removeDataDir(dir);
});

/**
 * A date and time without a zone is read as local time, so noon falls on the named day whatever
 * zone the machine is in.
 */
const day = (text: string) => () => new Date(`${text}T12:00:00`);

/**
 * The same day serves as the server's clock and as `date_after` in the query, so the list holds
 * what is still to come or running on that day.
 */
async function concertsOn(target: StorageTarget, today: string, seedFile?: string) {
  const app = await testServer(target, { now: day(today), config: { seedFile } });
  const answer = await app.inject({
    method: "POST",
    url: "/api/concert-info-vk",
    payload: { artist, date_after: today },
  });
  await app.close();
  return answer.json().concertinfo as { concert_id: string; date_start: string; date_end: string }[];
}

/** A seed file of the repository's seed changed by `change`. */
function seedFileWith(change: (seed: Seed) => void): string {
  const seed = readSeed();
  // `change` edits the object in place and its result is ignored, which is why cases may pass a
  // bare `delete` or assignment.
  change(seed);
  const file = join(freshDir(), "tour.json");
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

describe.each(storageKinds)("the database on %s", (kind) => {
  const freshTarget = async () => {
    const target = await newStorageTarget(kind);
    targets.push(target);
    return target;
  };

  it("keeps its data over a restart, also once its data folder is moved", async () => {
    const target = await freshTarget();
    const first = await testServer(target);
    const count = () => first.inject({ method: "POST", url: "/api/app-dim1-once", payload: { artist } });
    await count();
    await count();
    const concerts = (
      await first.inject({
        method: "POST",
        url: "/api/concert-info-vk",
        payload: { artist, date_after: "2000-01-01" },
      })
    ).json();
    // Closed before the move, so that the database file is no longer in use when its folder is
    // renamed.
    await first.close();

    // The folder may be moved whole between two runs.
    const movedDir = `${target.dataDir}-moved`;
    renameSync(target.dataDir, movedDir);
    // The target still names the old path, so the new one is noted separately for removal.
    dirs.push(movedDir);
    const second = await testServer({ ...target, dataDir: movedDir });
    const firmware = await second.inject({
      method: "POST",
      url: "/api/download-firmware",
      payload: { fw_version: "FW_1.5.0.bin", ver: "old" },
    });
    expect(decodeFirmware(firmware.rawPayload)).toMatchObject({ major: 1, minor: 5, patch: 0 });
    const again = await second.inject({ method: "POST", url: "/api/app-dim1-once", payload: { artist } });
    // Two counts before the restart and this one make 3; a count started anew would give 1.
    expect(again.json().count).toBe(3);
    const list = await second.inject({
      method: "POST",
      url: "/api/concert-info-vk",
      payload: { artist, date_after: "2000-01-01" },
    });
    expect(list.json()).toEqual(concerts);
    await second.close();
  });

  it("seeds concert dates from the seeding day and moves them on once they have passed", async () => {
    const target = await freshTarget();
    const seeded = await concertsOn(target, "2026-03-01");
    // The seed places the concerts 7 and 14 days after the seeding day: from 1 March that is the
    // 8th and the 15th, the second lasting two days.
    expect(seeded.map((c) => [c.concert_id, c.date_start, c.date_end])).toEqual([
      ["10000001", "2026-03-08", "2026-03-08"],
      ["10000002", "2026-03-15", "2026-03-16"],
    ]);
    // On the 10th the first concert is over; the second is still to come and stays where it is.
    const later = await concertsOn(target, "2026-03-10");
    expect(later.map((c) => [c.concert_id, c.date_start])).toEqual([
      ["10000002", "2026-03-15"],
      ["10000001", "2026-03-17"],
    ]);
    // By now both have passed, so each is placed anew from this day: 1 January plus 7 and plus 14
    // days. Dates in this form sort as text in order of time.
    const muchLater = await concertsOn(target, "2027-01-01");
    expect(muchLater.map((c) => c.date_start).sort()).toEqual(["2027-01-08", "2027-01-15"]);
  });

  it("seeds from the seed file it is given; a concert with a fixed date stays on it once passed", async () => {
    const seedFile = seedFileWith((seed) => {
      const [first] = seed.concerts;
      // The relative start has to go, since a concert that gives both kinds of start is refused.
      delete first.daysAfterSeeding;
      first.dateStart = "2026-04-11";
      first.lengthDays = 2;
      first.location = "서울 올림픽홀";
    });
    const target = await freshTarget();
    const seeded = await concertsOn(target, "2026-03-01", seedFile);
    expect(seeded.map((c) => [c.concert_id, c.date_start, c.date_end])).toEqual([
      ["10000002", "2026-03-15", "2026-03-16"],
      ["10000001", "2026-04-11", "2026-04-12"],
    ]);
    // On 20 April the fixed concert, over since the 12th, is not moved and so drops out of the
    // list. The other one, past as well, goes to 20 April plus 14 days, 4 May.
    const after = await concertsOn(target, "2026-04-20", seedFile);
    expect(after.map((c) => [c.concert_id, c.date_start])).toEqual([["10000002", "2026-05-04"]]);
    // Asking from its last day finds the fixed concert again: it was kept at its old date, not
    // deleted.
    const asked = await concertsOn(target, "2026-04-12", seedFile);
    expect(asked.map((c) => c.concert_id)).toContain("10000001");
  });
});

describe("the data folder", () => {
  it("makes the same content files on every machine", async () => {
    const files = async () => {
      const dataDir = freshDir();
      // Starting and closing is enough, because the start itself makes the recorded content files;
      // no download is needed.
      await (await testServer(dataDir)).close();
      const dir = (name: string) => join(dataDir, "content", name);
      return Object.fromEntries(
        ["firmware-new", "firmware-old", "flash"].flatMap((name) =>
          readdirSync(dir(name)).map((file) => [`${name}/${file}`, readFileSync(join(dir(name), file))]),
        ),
      );
    };
    const [one, two] = [await files(), await files()];
    // The full list of names is fixed here, so a file that is missing or new fails the test before
    // any bytes are compared.
    expect(Object.keys(one).sort()).toEqual([
      "firmware-new/FW_2.0.3.gbl",
      "firmware-new/FW_2.1.0.gbl",
      "firmware-old/FW_1.4.2.bin",
      "firmware-old/FW_1.5.0.bin",
      "flash/01000001.vksd",
      "flash/21000001.vksd",
      "flash/21000002.vksd",
      "flash/22000001.vksd",
      "flash/22000002.vksd",
    ]);
    for (const [name, bytes] of Object.entries(one)) {
      expect(bytes.equals(two[name]), name).toBe(true);
      if (name.startsWith("firmware")) {
        // The version inside the firmware must agree with its file name: major 2, minor 1, patch 0
        // belongs in a name containing "FW_2.1.0.".
        const header = decodeFirmware(bytes);
        expect(name).toContain(`FW_${header.major}.${header.minor}.${header.patch}.`);
      } else {
        expect(decodeShowData(bytes).flashId).toBe(name.slice("flash/".length, -".vksd".length));
        expect(bytes.length).toBeGreaterThanOrEqual(500);
      }
    }
  });

  it("of the first layout (a row per seat) is made anew and keeps its usage counts", async () => {
    const dataDir = freshDir();
    // Builds the old layout by hand with just enough rows: one concert, one seat and a dimming
    // count of 7. `user_version` is a number SQLite keeps in the file for the application's own
    // use.
    const old = new Database(join(dataDir, "lightstick.sqlite"));
    old.exec(`
      CREATE TABLE artist (artist TEXT PRIMARY KEY);
      CREATE TABLE content_file (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, size INTEGER NOT NULL);
      CREATE TABLE firmware (artist TEXT REFERENCES artist(artist), file_id INTEGER REFERENCES content_file(id));
      CREATE TABLE flash (artist TEXT REFERENCES artist(artist), file_id INTEGER REFERENCES content_file(id));
      CREATE TABLE concert (concert_id TEXT PRIMARY KEY, artist TEXT REFERENCES artist(artist));
      CREATE TABLE seat (concert_id TEXT REFERENCES concert(concert_id), light_uuid INTEGER);
      CREATE TABLE usage (artist TEXT NOT NULL REFERENCES artist(artist), kind TEXT NOT NULL,
        count INTEGER NOT NULL, PRIMARY KEY (artist, kind));
      INSERT INTO artist VALUES ('vantika');
      INSERT INTO concert VALUES ('10000001', 'vantika');
      INSERT INTO seat VALUES ('10000001', 16909060);
      INSERT INTO usage VALUES ('vantika', 'dimming', 7);
      PRAGMA user_version = 1;
    `);
    old.close();
    const app = await testServer(dataDir);
    const count = await app.inject({ method: "POST", url: "/api/app-dim1-once", payload: { artist } });
    // The stored 7 plus this request gives 8, so the count was carried over.
    expect(count.json().count).toBe(8);
    const list = await app.inject({
      method: "POST",
      url: "/api/concert-info-vk",
      payload: { artist, date_after: "2000-01-01" },
    });
    // The old file held one concert; two are listed now, so the concerts come from the seed and
    // not from the old rows.
    expect(list.json().concertinfo).toHaveLength(2);
    await app.close();
  });

  it.each([
    ["a file", (dir: string) => writeFileSync(dir, "x"), "it is a file, not a folder"],
    [
      "a folder under a file",
      (dir: string) => {
        mkdirSync(dir);
        writeFileSync(join(dir, "file"), "x");
        return join(dir, "file", "data");
      },
      "a part of its path is a file, not a folder",
    ],
  ])("that is %s stops the start with its path and the cause in one line", async (_name, make, cause) => {
    const base = join(freshDir(), "data");
    // `make` returns a path when the data folder is to lie deeper than `base`; the first case
    // returns nothing and uses `base` itself.
    const dataDir = make(base) ?? base;
    const start = testServer(dataDir);
    await expect(start).rejects.toThrow(`The data folder ${dataDir} cannot be used: ${cause}`);
    // `toThrow` with a text accepts a message that merely contains it, so further lines, such as a
    // stack, would pass there and are ruled out here.
    await start.catch((error: Error) => expect(error.message).not.toContain("\n"));
  });
});

describe("the seed file", () => {
  it.each<[string, (seed: Seed) => void, string]>([
    [
      "no start",
      (seed) => delete seed.concerts[0].daysAfterSeeding,
      "give either daysAfterSeeding or dateStart",
    ],
    [
      "two starts",
      (seed) => (seed.concerts[0].dateStart = "2026-05-01"),
      "give either daysAfterSeeding or dateStart",
    ],
    [
      "a wrong date",
      (seed) => {
        // Removed first, or the concert would have two starts and be refused for that instead of
        // for the date.
        delete seed.concerts[0].daysAfterSeeding;
        // Has the form of a date, but February has no 30th, so checking the pattern alone would
        // let it through.
        seed.concerts[0].dateStart = "2026-02-30";
      },
      "dateStart must be a date",
    ],
    ["a venue too large for a light uuid", (seed) => (seed.concerts[0].venue.seats = 300), "venue seats"],
  ])("with %s stops the start, naming the file", async (_name, change, message) => {
    const seedFile = seedFileWith(change);
    const start = testServer(freshDir(), { config: { seedFile } });
    // The message has to name both the file and the concert, so that whoever edits a seed can find
    // the wrong entry.
    await expect(start).rejects.toThrow(`The seed file ${seedFile} is wrong: concert 10000001: ${message}`);
  });
});
