/*
 * Drives the operator page through two servers that share one small built page: `app` has an
 * operator token, `off` has none. The access tests go through the bearer header, the sign-in form
 * and the session cookie; the data test posts downloads as fans do and reads them back from the
 * concert overview. Clock, log and counts are shared by the tests on `app`, so a test that moves
 * the clock must put it back, and a counted download posted elsewhere would change the exact
 * figures at the end.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newDataDir, removeDataDir, testServer } from "../testing/test-server";

const token = "crew-token-4f9a2c7e1b";
const wrongToken = "crew-token-000000000";
const bearer = (value: string) => ({ authorization: `Bearer ${value}` });
/**
 * Headers of a form posted by the page itself. The server decides on Sec-Fetch-Site alone when it
 * is present; Origin and Host are compared only without it.
 */
const samePage = { "sec-fetch-site": "same-origin", origin: "http://localhost:80", host: "localhost:80" };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const formHeaders = { "content-type": "application/x-www-form-urlencoded" };

/**
 * Stands still unless a test reassigns it, so the whole data test falls into one minute, 18:30.
 */
let clock = new Date("2026-12-24T18:30:20Z");
let app: FastifyInstance;
let off: FastifyInstance;
let dataDir: string;
const logged: string[] = [];

beforeAll(async () => {
  dataDir = newDataDir();
  const appDir = join(dataDir, "built");
  mkdirSync(join(appDir, "ops", "assets"), { recursive: true });
  writeFileSync(join(appDir, "ops", "index.html"), "<!doctype html><title>ops</title>");
  writeFileSync(join(appDir, "ops", "assets", "main-AbCd1234.js"), "console.log('ops')");
  app = await testServer(join(dataDir, "on"), {
    config: { appDir, opsToken: token },
    // A function rather than a date, so that reassigning `clock` moves the time of the running
    // server.
    now: () => clock,
    countFlushMs: 5,
    logger: { level: "trace", stream: { write: (line: string) => logged.push(line) } },
  });
  // The build is there for this server too, so its 404s come from the missing token and not from
  // missing files.
  off = await testServer(join(dataDir, "off"), { config: { appDir } });
});
afterAll(async () => {
  await app.close();
  await off.close();
  removeDataDir(dataDir);
});

/**
 * Passing `headers` replaces the same-page headers as a whole: with {} the post carries no origin
 * at all.
 */
const signIn = (value: string, headers: Record<string, string> = samePage) =>
  app.inject({
    method: "POST",
    url: "/ops/sign-in",
    headers: { ...formHeaders, ...headers },
    payload: form({ token: value, lang: "en" }),
  });

/**
 * Keeps what a browser would send back: "ops_session=...; Path=/ops; ..." is cut at the first
 * semicolon, without the attributes.
 */
const sessionOf = (answer: { headers: Record<string, unknown> }) =>
  String(answer.headers["set-cookie"]).split(";")[0];

describe("without OPS_TOKEN", () => {
  it.each([
    ["GET", "/ops"],
    ["GET", "/ops/"],
    ["GET", "/ops/api/concerts"],
    ["GET", "/ops/assets/main-AbCd1234.js"],
    ["POST", "/ops/sign-in"],
  ] as const)("%s %s is not there", async (method, url) => {
    // Even a token that opens the other server gets the plain 404 here, not a 401 that would show
    // the page exists.
    const answer = await off.inject({ method, url, headers: bearer(token) });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: "Not found" });
  });
});

describe("access", () => {
  it("shows the sign-in form, with a 401, to a browser that brings nothing", async () => {
    const answer = await app.inject({ url: "/ops/?lang=en" });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers["content-type"]).toMatch(/^text\/html/);
    expect(answer.body).toContain('<form method="post" action="/ops/sign-in">');
    expect(answer.body).toContain("Sign in with the operator token.");
    expect(answer.body).toContain('<html lang="en"');
    // Without `lang` in the address the browser's header decides: "ko-KR" is cut to "ko", the
    // first language the page has.
    const korean = await app.inject({ url: "/ops/", headers: { "accept-language": "ko-KR,ko;q=0.9" } });
    expect(korean.body).toContain("운영자 토큰으로 로그인하세요.");
  });

  it.each([
    ["no token", {}, "Operator token missing"],
    ["a wrong token", bearer(wrongToken), "Operator token wrong"],
    ["a token of another length", bearer("x"), "Operator token wrong"],
    [
      "a forged session",
      { cookie: "ops_session=9999999999.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" },
      "wrong",
    ],
  ])("refuses the data with %s", async (_case, headers, message) => {
    // "nonsense" is no valid concert id, yet must give 401 and not 400: the route checks the token
    // in preValidation, before the schema sees the address.
    for (const url of ["/ops/api/concerts", "/ops/api/concerts/10000001", "/ops/api/concerts/nonsense"]) {
      const answer = await app.inject({ url, headers });
      expect(answer.statusCode).toBe(401);
      expect(answer.json().error).toContain(message);
    }
  });

  it("answers the page, its files and its data to the token in the header", async () => {
    const page = await app.inject({ url: "/ops/", headers: bearer(token) });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("<title>ops</title>");
    const file = await app.inject({ url: "/ops/assets/main-AbCd1234.js", headers: bearer(token) });
    expect(file.statusCode).toBe(200);
    expect(file.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(file.headers["cache-control"]).toMatch(/^private/);
    const list = await app.inject({ url: "/ops/api/concerts", headers: bearer(token) });
    expect(list.json().concerts.map((c: { concert_id: string }) => c.concert_id)).toEqual([
      "10000001",
      "10000002",
    ]);
    // The test build has no licenses.json, so a 401 rather than a 404 shows that the token is
    // checked before the file is read.
    expect((await app.inject({ url: "/ops/licenses.json" })).statusCode).toBe(401);
    // Each address fails at another step: the encoded slash keeps "../index.html" one parameter,
    // whose .html is no listed asset type; ".hidden.js" has a listed type but starts with a dot;
    // "/ops/nothing" reaches the catch-all route.
    for (const url of ["/ops/assets/..%2Findex.html", "/ops/assets/.hidden.js", "/ops/nothing"]) {
      expect((await app.inject({ url, headers: bearer(token) })).statusCode).toBe(404);
    }
  });

  it("signs in with the form: a session cookie only the page's own requests carry, without the token", async () => {
    const wrong = await signIn(wrongToken);
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain("That operator token is not right.");
    expect(wrong.headers["set-cookie"]).toBeUndefined();

    const right = await signIn(token);
    expect(right.statusCode).toBe(303);
    expect(right.headers.location).toBe("/ops/?lang=en");
    const cookie = String(right.headers["set-cookie"]);
    // 57600 seconds are 16 hours. The pattern is anchored at the end, so it also proves that
    // Secure is absent over plain HTTP.
    expect(cookie).toMatch(
      /^ops_session=\d+\.[\w-]{43}; Path=\/ops; Max-Age=57600; HttpOnly; SameSite=Strict$/,
    );
    expect(cookie).not.toContain(token);
    const session = sessionOf(right);
    expect((await app.inject({ url: "/ops/api/concerts", headers: { cookie: session } })).statusCode).toBe(
      200,
    );
    expect((await app.inject({ url: "/ops/", headers: { cookie: session } })).statusCode).toBe(200);

    // Over HTTPS (behind a proxy that says so) the cookie is sent on HTTPS only.
    const secure = await signIn(token, { ...samePage, "x-forwarded-proto": "https" });
    expect(String(secure.headers["set-cookie"])).toMatch(/; Secure$/);

    // Sign-out asks only that the post comes from the page itself, not for a session. Max-Age=0
    // makes the browser drop the cookie.
    const signedOut = await app.inject({ method: "POST", url: "/ops/sign-out", headers: samePage });
    expect(signedOut.statusCode).toBe(303);
    expect(String(signedOut.headers["set-cookie"])).toMatch(/^ops_session=; Path=\/ops; Max-Age=0;/);
  });

  it("ends a sign-in after its time", async () => {
    const session = sessionOf(await signIn(token));
    const before = clock;
    // One hour past the 16 the session lasts. The cookie is sent by hand, so no browser expiry
    // takes part and the 401 must come from the server's own check.
    clock = new Date(before.getTime() + 17 * 3600_000);
    try {
      expect((await app.inject({ url: "/ops/api/concerts", headers: { cookie: session } })).statusCode).toBe(
        401,
      );
    } finally {
      // Put back even when the expectation fails, or the later tests would run 17 hours ahead.
      clock = before;
    }
  });

  // The token is right in every case, so the 403 can only come from the origin check: the first
  // case is settled by Sec-Fetch-Site, the second by Origin not matching Host, the third by having
  // neither.
  it.each([
    ["another site", { "sec-fetch-site": "cross-site", origin: "https://evil.example" }],
    ["another origin, without fetch metadata", { origin: "https://evil.example", host: "localhost:80" }],
    ["no origin at all", {}],
  ])("takes no sign-in posted from %s", async (_case, headers) => {
    const answer = await signIn(token, headers);
    expect(answer.statusCode).toBe(403);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it("never writes a token, right or wrong, into the log", async () => {
    await signIn(token);
    await signIn(wrongToken);
    await app.inject({ url: "/ops/api/concerts", headers: bearer(token) });
    await app.inject({ url: "/ops/api/concerts", headers: bearer(wrongToken) });
    const log = logged.join("\n");
    // Proves that requests were logged at all; on an empty log the two checks below would pass
    // without meaning anything.
    expect(log).toContain("/ops/api/concerts");
    expect(log).not.toContain(token);
    expect(log).not.toContain(wrongToken);
  });
});

describe("the data", () => {
  it("shows what the fans downloaded: seats once each, downloads per minute, firmware and usage", async () => {
    const seat = (floor: string, area: string, row: string, number: string) =>
      app.inject({
        method: "POST",
        url: "/api/concert_download",
        payload: {
          concert_id: "10000001",
          floor,
          area,
          seat_row: row,
          seat: number,
          artist: "vantika",
          ver: "new",
          statusconcert: "0",
        },
      });
    const post = (url: string, payload: Record<string, string>) =>
      app.inject({ method: "POST", url, payload });
    // The first two posts are the same seat. Area 3 of floor 1 therefore gets three downloads but
    // only two different seats, 15 and 16.
    for (const answer of await Promise.all([
      seat("0001", "0003", "0012", "0015"),
      seat("0001", "0003", "0012", "0015"),
      seat("0001", "0003", "0012", "0016"),
      seat("0003", "0040", "0060", "0080"),
      post("/api/download-firmware", { fw_version: "FW_2.1.0.gbl", ver: "new" }),
      post("/api/download-firmware", { fw_version: "FW_1.5.0.bin", ver: "old" }),
      post("/api/download-firmware", { fw_version: "FW_1.5.0.bin", ver: "old" }),
      post("/api/app-usage-once", { artist: "vantika" }),
      post("/api/app-dim2-once", { artist: "vantika" }),
    ])) {
      expect(answer.statusCode).toBe(200);
    }
    // A refused download counts nothing.
    expect((await seat("0004", "0001", "0001", "0001")).statusCode).toBe(404);
    // Gives the counts, flushed every 5 ms by this server's setting, time to be stored before the
    // overview reads them.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const answer = await app.inject({ url: "/ops/api/concerts/10000001", headers: bearer(token) });
    expect(answer.statusCode).toBe(200);
    const overview = answer.json();
    expect(overview.map).toMatchObject({ floors: 3, areas: 40, seatsPerArea: 60 * 80 });
    // 3 floors of 40 areas: areas without a download are listed too, with zeros.
    expect(overview.map.cells).toHaveLength(120);
    const cell = (floor: number, area: number) =>
      overview.map.cells.find((c: { floor: number; area: number }) => c.floor === floor && c.area === area);
    expect(cell(1, 3)).toEqual({ floor: 1, area: 3, downloaded: 2, downloads: 3 });
    expect(cell(3, 40)).toEqual({ floor: 3, area: 40, downloaded: 1, downloads: 1 });
    expect(cell(2, 1)).toEqual({ floor: 2, area: 1, downloaded: 0, downloads: 0 });
    expect(overview.rush.seat).toHaveLength(180);
    // The last of the 180 slots is the clock's own minute. It holds the four accepted seat
    // downloads, the repeated one included and the refused one not.
    expect(overview.rush.seat.at(-1)).toBe(4);
    expect(overview.rush.firmware.at(-1)).toBe(3);
    expect(overview.rush.app.at(-1)).toBe(1);
    // 180 slots ending at 18:30 begin 179 minutes earlier, at 15:31; the answer gives that minute
    // in seconds.
    expect(overview.rush.firstMinuteAt).toBe((Math.floor(clock.getTime() / 60_000) - 179) * 60);
    // Sorted by `ver` first, then newest version first; the version comes back without the file
    // name's "FW_" and extension.
    expect(overview.firmware).toEqual([
      { ver: "new", version: "2.1.0", downloads: 1 },
      { ver: "old", version: "1.5.0", downloads: 2 },
    ]);
    // The dim2 report counts as rainbow, so dimming stays 0.
    expect(overview.usage).toEqual({ app: 1, rainbow: 1, dimming: 0 });

    // Seat downloads belong to one concert, so those posted for 10000001 must not show up in this
    // one.
    const other = (await app.inject({ url: "/ops/api/concerts/10000002", headers: bearer(token) })).json();
    expect(other.rush.seat.every((n: number) => n === 0)).toBe(true);
    // Eight hex digits pass the schema, so this 404 comes from the concert lookup.
    const unknown = await app.inject({ url: "/ops/api/concerts/ABCDEF01", headers: bearer(token) });
    expect(unknown.statusCode).toBe(404);
  });
});
