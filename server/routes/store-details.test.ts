/*
 * Asks a whole server for the store's details page and, apart from that, calls the reader of the
 * release setting directly. The server is given version 3.10.0 rather than the default 3.2.1, so
 * the page tests prove that the configured release is what gets shown.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "../app";
import { storeReleaseFromEnv } from "./store-details";

// The pattern the app's update check applies to the details page.
const appPattern = /\[\[\["(\d+\.\d+(\.[a-z]+)?(\.([^"]|\\")*)?)"\]\]/;

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "store-details-"));
  app = await createServer({
    serveApp: false,
    config: { port: 0, host: "127.0.0.1", dataDir, appDir: "dist" },
    storeRelease: { packageName: "kr.vantika.lightstick", version: "3.10.0" },
  });
});

// The server is closed first, as its data directory is deleted next.
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the store's details page", () => {
  it("carries the offered version in the meta tag and where the update check looks", async () => {
    const answer = await app.inject({ url: "/store/apps/details?id=kr.vantika.lightstick&gl=US" });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^text\/html/);
    expect(answer.body).toContain('<meta name="release-version" content="3.10.0">');
    // Group 1 is the whole version: "3.10" matches the two required numbers and ".0" the optional
    // rest.
    expect(appPattern.exec(answer.body)?.[1]).toBe("3.10.0");
  });

  // An unknown package passes the schema and is refused by the handler with 404; a missing `id` or
  // an extra key already fails the schema, hence 400.
  it.each([
    ["an unknown package", "/store/apps/details?id=org.example.other", 404],
    ["no package", "/store/apps/details?gl=US", 400],
    ["an unknown query key", "/store/apps/details?id=kr.vantika.lightstick&x=1", 400],
  ])("refuses %s", async (_case, url, status) => {
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
  });
});

describe("the store release setting", () => {
  // The environment is passed in, so process.env stays untouched. Without STORE_VERSION the
  // default applies.
  it.each([
    [{}, "3.2.1"],
    [{ STORE_VERSION: "3.1.9" }, "3.1.9"],
  ])("reads %j", (env, version) => {
    expect(storeReleaseFromEnv(env).version).toBe(version);
  });

  // Only an unset variable falls back to the default; one that is set must match the full pattern
  // or it throws.
  it.each(["3.2", "3.2.1<script>", ""])("stops on the malformed version %j", (version) => {
    expect(() => storeReleaseFromEnv({ STORE_VERSION: version })).toThrow(/STORE_VERSION must be/);
  });
});
