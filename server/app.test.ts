/*
 * Checks the reference server from the outside: requests are injected into one Fastify instance,
 * with no port opened, and the answers are read for status, type and body. The instance is built
 * once over a temporary data directory and shared by the tests, as is the array that collects its
 * log lines. Two extra routes that throw let the error handling be tested without breaking a real
 * one.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "./app";
import { artist, newDataDir, removeDataDir } from "./testing/test-server";

let app: FastifyInstance;
let dataDir: string;
const logged: string[] = [];

beforeAll(async () => {
  dataDir = newDataDir();
  const appDir = join(dataDir, "built-app");
  mkdirSync(appDir);
  // createServer refuses to start when index.html is missing from appDir, so this stub has to be
  // written first.
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
  app = await createServer({
    config: { port: 0, host: "127.0.0.1", dataDir, appDir },
    logger: { level: "error", stream: { write: (line: string) => logged.push(line) } },
  });
  // Fastify takes new routes only until it is ready, and the first inject makes it ready, so both
  // failing routes are added here.
  app.post("/api/broken", async () => {
    throw new Error("secret detail of the database");
  });
  // A download that fails after typing its answer, as a failing file read did.
  app.post("/api/broken-download", async (_request, reply) => {
    // The error answer has to replace this type: a JSON body still labelled as a binary download
    // would fail the content-type check below.
    reply.type("application/octet-stream").header("content-length", 2072);
    throw new Error("ENOENT: no such file, open '/secret/path'");
  });
});
afterAll(async () => {
  // Closing runs the hooks that write the last download counts and close the storage, so the
  // directory goes only afterwards.
  await app.close();
  removeDataDir(dataDir);
});

describe("the server", () => {
  it.each(["/", "/lightstick_connect/ready", "/seatinput"])("serves the app at %s", async (url) => {
    // The header marks the request as a page navigation; paths with no route of their own get
    // index.html only then, otherwise a 404.
    const answer = await app.inject({ method: "GET", url, headers: { "sec-fetch-mode": "navigate" } });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain("<title>app</title>");
  });

  it("hides a server error from the client and logs it with its request", async () => {
    const answer = await app.inject({ method: "POST", url: "/api/broken", payload: { artist } });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ error: "Internal Server Error" });
    expect(answer.body).not.toContain("secret");
    // The logger writes one JSON object per line; find takes the first matching line of the shared
    // array.
    const entry = JSON.parse(logged.find((line) => line.includes("request failed"))!);
    expect(entry).toMatchObject({
      method: "POST",
      url: "/api/broken",
      err: { message: "secret detail of the database" },
    });
  });
});

describe("errors", () => {
  // "%A" has one hex digit where an escape needs two, so the address is refused before routing and
  // the path need not exist.
  it.each([
    ["a download that fails after typing its answer", "POST", "/api/broken-download", 500],
    ["a malformed percent-escape", "GET", "/api/%E0%A4%A", 400],
    ["a malformed percent-escape in a post", "POST", "/api/concert-select%A", 400],
  ])("%s answers the one JSON error form", async (_name, method, url, status) => {
    const answer = await app.inject({
      method: method as "GET" | "POST",
      url,
      payload: method === "POST" ? { artist } : undefined,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    // Exact keys, because Fastify's default error body would also carry statusCode and message.
    expect(Object.keys(answer.json())).toEqual(["error"]);
    expect(answer.body).not.toMatch(/FST_|secret|%E0|%A/);
  });
});

describe("the concert web page", () => {
  const page = (query: string) => app.inject({ method: "GET", url: `/api/concertlist_format${query}` });

  it("lists the coming seat concerts with their venues, in the asked language", async () => {
    const answer = await page("?artist=vantika&lang=kr");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^text\/html/);
    expect(answer.body).toContain("<h1>공연 좌석 선택</h1>");
    // The dot matches no line break, so the embedded JSON must stay on one line.
    const data = JSON.parse(
      answer.body.match(/<script id="concert-data" type="application\/json">(.*?)<\/script>/)![1],
    );
    // 10000002 is driven as one ("1"): it has no seats to choose.
    expect(data.concerts.map((c: { concert_id: string }) => c.concert_id)).toEqual(["10000001"]);
    expect(data.concerts[0]).toMatchObject({
      concert_info: "0",
      venue: { floors: 3, areas: 40, rows: 60, seats: 80 },
    });
    expect((await page("?artist=vantika&lang=en")).body).toContain("<h1>Choose your seat</h1>");
  });

  // The query's "kr" becomes the language tag "ko", which is also the default without lang.
  it.each([
    ["", "ko"],
    ["&lang=kr", "ko"],
    ["&lang=en", "en"],
    ["&lang=ja", "ja"],
  ])("names its language for lang%s", async (query, tag) => {
    const answer = await page(`?artist=vantika${query}`);
    expect(answer.body).toMatch(new RegExp(`<html lang="${tag}"`));
  });

  // A well-formed but unknown artist is 404; a missing or malformed value is 400.
  it.each([
    ["?artist=nobody&lang=kr", 404],
    ["?lang=kr", 400],
    ["?artist=vantika&lang=xx", 400],
    ["?artist=%3Cscript%3E", 400],
  ])("refuses %s", async (query, status) => {
    const answer = await page(query);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  it("serves its script", async () => {
    const answer = await app.inject({ method: "GET", url: "/api/concertlist_format.js" });
    expect(answer.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(answer.body).toContain("WebFromFlashToApp");
  });
});
