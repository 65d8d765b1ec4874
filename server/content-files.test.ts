/*
 * Damages stored content behind a running server's back and checks what the next download does
 * about it. `damageOf` hides where the bytes live, so the same cases run on each storage kind:
 * files in a folder for SQLite, rows of `content_blob` for PostgreSQL. Within a kind the tests
 * share one server, one storage target and the first download as the reference, and the captured
 * log shows which problem was found. A last group covers the folder itself, removed while in use
 * or on a full disk.
 */
import { spawnSync } from "node:child_process";
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FolderContentStore } from "./storage/content-store";
import {
  artist,
  newStorageTarget,
  removeStorageTarget,
  type StorageTarget,
  seatDownloadBody,
  storageKinds,
  testServer,
} from "./testing/test-server";

const firmware = { fw_version: "FW_2.1.0.gbl", ver: "new" };
const firmwareName = "firmware-new/FW_2.1.0.gbl";

/** Damages a stored content file the way a disk or an operator might. */
interface Damage {
  remove(): Promise<void>;
  truncate(bytes: number): Promise<void>;
  overwriteSameSize(): Promise<void>;
  /** Changes what the database records, so the file can no longer be made to match. */
  breakRecord(): Promise<void>;
}

/**
 * The SQLite variant changes the file on disk directly; the other runs SQL over a connection of
 * its own. Either way the server is not told, so the damage has to be found by the size and
 * checksum check when the file is next read.
 */
function damageOf(target: StorageTarget): Damage {
  const file = join(target.dataDir, "content", firmwareName);
  const sql = async (text: string, values: unknown[] = []) => {
    const client = new pg.Client({ connectionString: target.databaseUrl });
    await client.connect();
    try {
      await client.query(text, values);
    } finally {
      // Ends the connection also when the statement fails, since an open one would linger after
      // the test.
      await client.end();
    }
  };
  if (target.kind === "sqlite") {
    return {
      remove: async () => rmSync(file),
      truncate: async (bytes) => truncateSync(file, bytes),
      // Keeping the length gets the file past the size check, so the checksum is what must find
      // the damage.
      overwriteSameSize: async () => writeFileSync(file, Buffer.alloc(readFileSync(file).length, 0x5a)),
      // No SHA-256 value equals 'x', so the bytes made again from the recipe fail the comparison
      // too and `checked` throws instead of storing them.
      breakRecord: async () => {
        const { default: Database } = await import("better-sqlite3");
        const db = new Database(join(target.dataDir, "lightstick.sqlite"));
        db.prepare("UPDATE content_file SET sha256 = 'x' WHERE name = ?").run(firmwareName);
        db.close();
        rmSync(file);
      },
    };
  }
  return {
    remove: () => sql("DELETE FROM content_blob WHERE name = $1", [firmwareName]),
    truncate: (bytes) =>
      sql("UPDATE content_blob SET bytes = substring(bytes from 1 for $2) WHERE name = $1", [
        firmwareName,
        bytes,
      ]),
    // Two hex digits make one byte, so repeating '5a' once per stored byte decodes to a value of
    // the same length, as in the folder variant.
    overwriteSameSize: () =>
      sql("UPDATE content_blob SET bytes = decode(repeat('5a', length(bytes)), 'hex') WHERE name = $1", [
        firmwareName,
      ]),
    breakRecord: async () => {
      await sql("UPDATE content_file SET sha256 = 'x' WHERE name = $1", [firmwareName]);
      await sql("DELETE FROM content_blob WHERE name = $1", [firmwareName]);
    },
  };
}

describe.each(storageKinds)("content files on %s", (kind) => {
  let app: FastifyInstance;
  let target: StorageTarget;
  let original: Buffer;
  // Filled by the logger from level "warn" up, one JSON text per entry, so an empty list means
  // that nothing was worth a warning.
  const logged: string[] = [];
  const download = () => app.inject({ method: "POST", url: "/api/download-firmware", payload: firmware });

  beforeAll(async () => {
    target = await newStorageTarget(kind);
    app = await testServer(target, {
      logger: { level: "warn", stream: { write: (line: string) => logged.push(line) } },
    });
    // The first download, before any damage, is what later answers are compared with byte for
    // byte.
    original = (await download()).rawPayload;
  });
  beforeEach(() => {
    logged.length = 0;
  });
  afterAll(async () => {
    await app.close();
    await removeStorageTarget(target);
  });

  it.each<[string, (damage: Damage) => Promise<void>, string]>([
    ["removed", (d) => d.remove(), "missing"],
    ["cut short", (d) => d.truncate(100), "100 bytes, not 4116"],
    ["overwritten with other bytes of its size", (d) => d.overwriteSameSize(), "checksum differs"],
  ])("made again when %s, logged, and sent whole with its real length", async (_name, damage, problem) => {
    // The cases share one stored file. Each download mends it, so the next case starts from a
    // sound one.
    await damage(damageOf(target));
    const answer = await download();
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.equals(original)).toBe(true);
    expect(Number(answer.headers["content-length"])).toBe(original.length);
    const warning = logged
      .map((line) => JSON.parse(line))
      .find((entry) => entry.msg === "content file made again");
    // Level 40 is the logger's number for "warn". The `problem` text tells which of the checks
    // caught the damage: for the cut file the stored length, 100, against the recorded 4116.
    expect(warning).toMatchObject({ level: 40, file: firmwareName, problem });
    // Made again once: the next download finds it sound.
    logged.length = 0;
    // An equal answer with an empty log shows that the mended bytes were stored, not just sent:
    // otherwise this download would have to make them again and warn.
    expect((await download()).rawPayload.equals(original)).toBe(true);
    expect(logged).toEqual([]);
  });

  it("that cannot be made again fail in the one JSON error form", async () => {
    // Has to come after the repair cases: the record stays broken for the rest of this storage
    // kind, and the firmware could not be downloaded again.
    await damageOf(target).breakRecord();
    const answer = await download();
    expect(answer.statusCode).toBe(500);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({ error: "Internal Server Error" });
    // One file that cannot be made must not take the server down, so a request that has nothing to
    // do with it still succeeds.
    const usage = await app.inject({ method: "POST", url: "/api/app-usage-once", payload: { artist } });
    expect(usage.statusCode).toBe(200);
  });
});

describe("the content folder (SQLite)", () => {
  it("removed while the server runs is made again for the next seat download", async () => {
    const target = await newStorageTarget("sqlite");
    const app = await testServer(target);
    try {
      const download = (n: number) =>
        app.inject({ method: "POST", url: "/api/concert_download", payload: seatDownloadBody(n) });
      expect((await download(1)).statusCode).toBe(200);
      // Takes away the folders as well as the files, so the store has to create them again before
      // it can write, not rely on having done so at the start.
      rmSync(join(target.dataDir, "content"), { recursive: true, force: true });
      const again = await download(2);
      expect(again.statusCode).toBe(200);
      // Just the seat asked for after the removal is there; the first seat's file would come back
      // with its own next download.
      expect(readdirSync(join(target.dataDir, "content", "seats")).length).toBe(1);
      // And a firmware file, made again from its record into the new folder.
      expect(
        (await app.inject({ method: "POST", url: "/api/download-firmware", payload: firmware })).statusCode,
      ).toBe(200);
    } finally {
      await app.close();
      await removeStorageTarget(target);
    }
  });

  // A small file system of its own, filled up: only where this process may mount one (as root on Linux).
  const fullDisk = (() => {
    // Runs while the tests are being declared, not in a hook, because `skipIf` needs the answer at
    // that moment.
    const dir = mkdtempSync(join(tmpdir(), "lightstick-full-"));
    // The status is 0 on success; it is another number when the mount is refused and null when the
    // command cannot be run, and both lead to the test being skipped.
    const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=256k", "tmpfs", dir]).status === 0;
    if (!mounted) rmSync(dir, { recursive: true, force: true });
    return mounted ? dir : undefined;
  })();
  afterAll(() => {
    if (!fullDisk) return;
    // Unmounted first, as a folder cannot be removed while a file system is mounted on it.
    spawnSync("umount", [fullDisk]);
    rmSync(fullDisk, { recursive: true, force: true });
  });

  it.skipIf(!fullDisk)("full, refuses the seats it cannot store and leaves no temporary file", async () => {
    const store = new FolderContentStore(join(fullDisk!, "content"));
    // Stored while there is still room: it creates the "seats" folder, and it must be the one file
    // left there at the end.
    await store.put("seats/first.vksd", new Uint8Array(100));
    // What is left of the disk is taken, but for less than one seat's data.
    writeFileSync(
      join(fullDisk!, "filler"),
      Buffer.alloc(statfsSync(fullDisk!).bavail * statfsSync(fullDisk!).bsize - 2048),
    );
    // Ten writes at once of 64 KiB each, with less than 2 KiB left over by the filler, so not even
    // one fits. `allSettled` waits for every write to end, so the folder is not listed while one
    // may still be cleaning up.
    const refused = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) => store.put(`seats/${i}.vksd`, new Uint8Array(64 * 1024))),
    );
    expect(refused.map((result) => result.status)).toEqual(Array(10).fill("rejected"));
    expect((refused[0] as PromiseRejectedResult).reason.code).toBe("ENOSPC");
    expect(readdirSync(join(fullDisk!, "content", "seats"))).toEqual(["first.vksd"]);
  });
});
