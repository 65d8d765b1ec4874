/*
 * Checks how the built app's files and the API's answers leave the server: stored or plain form,
 * caching, missing files, ranges and security headers. A small made-up build is written into a
 * fresh data folder and one server is started over it. The HTTP tests share that server through
 * `send`, which hands back the raw bytes so that encodings can be compared; no test writes to the
 * build after the set-up. The last group calls the functions of static-files.ts directly, without
 * a request.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, constants } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "./app";
import { cacheControlFor, cspDirectives, isNavigation, responsePolicyFromEnv } from "./static-files";
import { newDataDir, removeDataDir, validBodies } from "./testing/test-server";

let app: FastifyInstance;
let address: URL;
let dataDir: string;

/**
 * About 5 KB of text, well over the compressor's 1024-byte threshold: when sw.js arrives
 * uncompressed, its size cannot be the reason.
 */
const script = `export const screens = [${Array.from({ length: 400 }, (_, i) => `"screen ${i}"`).join(",")}];\n`;
// The build's stored form, made with another quality than a compressor at work would choose: the bytes
// sent tell which one was sent.
const storedScript = brotliCompressSync(script, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
// A WebP file's bytes: a compressor would find a lot to squeeze here, and must leave it alone.
const picture = Buffer.concat([Buffer.from("RIFF\x00\x10\x00\x00WEBPVP8 "), Buffer.alloc(4096, 7)]);

beforeAll(async () => {
  dataDir = newDataDir();
  const appDir = join(dataDir, "built-app");
  mkdirSync(join(appDir, "assets", "images"), { recursive: true });
  // The 2000 spaces take the page over the compression threshold too. The navigation tests look
  // for the title in the raw body, so they would miss it if the page were compressed per request.
  writeFileSync(join(appDir, "index.html"), `<!doctype html><title>app</title>${" ".repeat(2000)}`);
  writeFileSync(join(appDir, "sw.js"), script);
  writeFileSync(join(appDir, "manifest.webmanifest"), "{}");
  writeFileSync(join(appDir, "assets", "index-Ab3dE_9z.js"), script);
  writeFileSync(join(appDir, "assets", "index-Ab3dE_9z.js.br"), storedScript);
  // Only the length and the .mp4 name matter to the range test, so the picture's bytes serve as
  // the clip.
  writeFileSync(join(appDir, "assets", "clip.mp4"), picture);
  writeFileSync(join(appDir, "assets", "images", "main_background.webp"), picture);
  app = await createServer({ config: { port: 0, host: "127.0.0.1", dataDir, appDir } });
  // Port 0 lets the system pick a free port; `listen` answers with the real address, which `send`
  // resolves its paths against.
  address = new URL(await app.listen({ port: 0, host: "127.0.0.1" }));
});
// The server is closed before its folder is removed, since both its data and the app files it
// serves are in there.
afterAll(async () => {
  await app.close();
  removeDataDir(dataDir);
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request over the socket, the body as it came over the wire (nothing is decompressed here). */
function send(
  method: string,
  path: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `extraHeaders` comes last, so a test can replace the default accept-encoding as well as add
    // headers.
    const headers: Record<string, string> = { "accept-encoding": "br, gzip", ...extraHeaders };
    if (body !== undefined) headers["content-type"] = "application/json";
    const req = httpRequest(new URL(path, address), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe("the built app over HTTP", () => {
  it("sends a text asset in the form the build stored, and a hashed build file as immutable", async () => {
    const answer = await send("GET", "/assets/index-Ab3dE_9z.js");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.headers["content-type"]).toMatch(/javascript/);
    // Node's `request` does not unpack a body, so this compares the wire bytes with the quality 1
    // form: a script compressed afresh at another quality would unpack to the same text but fail
    // here.
    expect(answer.body.equals(storedScript)).toBe(true);
    expect(brotliDecompressSync(answer.body).toString()).toBe(script);
    // The name's "Ab3dE_9z" is exactly the eight characters that the hash pattern needs, and
    // `serveBuiltApp` drops the ".br" before it matches the name.
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Without a stored form the file goes as it is: nothing of the app is compressed per request.
    const plain = await send("GET", "/sw.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // The API's answers are still compressed when large enough.
    const list = await send("POST", "/api/concert-info-vk", { artist: "vantika", date_after: "2000-01-01" });
    expect(list.status).toBe(200);
  });

  it.each([
    ["/assets/index-Old0hash.js", {}],
    ["/ocr/eng.traineddata.gz", {}],
    ["/mv/nosuch.mp4", { accept: "*/*", "sec-fetch-mode": "no-cors" }],
    ["/assets/index-Ab3dE_9z.js.map", {}],
    ["/locale/xx.json", { accept: "text/html" }],
    ["/seatinput", { accept: "text/html", "sec-fetch-mode": "cors" }],
  ])("answers a missing file %s with 404, never with the app page", async (path, headers) => {
    // `isNavigation` is false for all of these: the first five end in a file extension, whatever
    // their Accept says, and the last has a fetch mode other than "navigate", which outweighs its
    // text/html.
    const answer = await send("GET", path, undefined, headers);
    expect(answer.status).toBe(404);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(answer.body.toString()).not.toContain("<title>app</title>");
  });

  it.each<Record<string, string>>([
    { accept: "text/html,application/xhtml+xml", "sec-fetch-mode": "navigate" },
    { accept: "text/html" },
  ])("gives a screen's address the app page on a navigation (%o)", async (headers) => {
    // The first case is settled by its fetch mode; the second sends none and is settled by its
    // Accept.
    const answer = await send("GET", "/seatinput", undefined, headers);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain("<title>app</title>");
  });

  it("answers a range past the end with 416 and the file's size", async () => {
    const answer = await send("GET", "/assets/clip.mp4", undefined, { range: "bytes=90000-90010" });
    expect(answer.status).toBe(416);
    expect(answer.headers["content-range"]).toBe(`bytes */${picture.length}`);
    // Both ends of a range are included: 0-9 is ten bytes.
    const part = await send("GET", "/assets/clip.mp4", undefined, { range: "bytes=0-9" });
    expect(part.status).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 0-9/${picture.length}`);
  });

  it.each(["/", "/seatinput", "/sw.js", "/manifest.webmanifest", "/assets/images/main_background.webp"])(
    "has %s checked with the server on every use",
    async (path) => {
      const answer = await send("GET", path, undefined, { accept: "text/html" });
      expect(answer.status).toBe(200);
      expect(answer.headers["cache-control"]).toBe("no-cache");
      // With "no-cache" a browser may keep its copy but must ask before using it. Without one of
      // these two validators it could not ask whether the copy is still good, and would fetch the
      // whole file each time.
      expect(answer.headers.etag ?? answer.headers["last-modified"]).toBeDefined();
    },
  );

  it("sends an image and a firmware download as they are, never compressed again", async () => {
    const image = await send("GET", "/assets/images/main_background.webp");
    expect(image.headers["content-type"]).toBe("image/webp");
    expect(image.headers["content-encoding"]).toBeUndefined();
    expect(image.body.equals(picture)).toBe(true);

    const bodies = validBodies({ today: "2026-01-01", concertDate: "2026-01-02" });
    // This address is under /api/, so the rule that spares the app's own files does not cover it:
    // only its octet-stream type, seen by `isPacked`, keeps the compressor off.
    const download = await send("POST", "/api/download-firmware", bodies["/api/download-firmware"]);
    expect(download.status).toBe(200);
    expect(download.headers["content-type"]).toBe("application/octet-stream");
    expect(download.headers["content-encoding"]).toBeUndefined();
    expect(Number(download.headers["content-length"])).toBe(download.body.length);
    // Over the threshold, so the missing content-encoding above comes from the type and not from a
    // small body.
    expect(download.body.length).toBeGreaterThan(1024);
  });

  it.each([
    ["the app", "GET", "/", undefined],
    ["an API answer", "POST", "/api/recently-live", { artist: "vantika" }],
    ["an API error", "POST", "/api/recently-live", { artist: 7 }],
  ])("puts the security headers on %s", async (_what, method, path, body) => {
    // The headers are set in an onRequest hook, before a route's handler runs, so an answer that
    // ends in an error carries them as well.
    const answer = await send(method, path, body);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["x-frame-options"]).toBe("SAMEORIGIN");
    expect(answer.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    const policy = directives(String(answer.headers["content-security-policy"]));
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("frame-ancestors")).toEqual(["'self'"]);
    // The default build plays its own clips: nothing of the video service is allowed.
    expect(policy.get("frame-src")).toEqual(["'self'"]);
    // An exact match, so any further source in script-src, a video origin included, fails the
    // test.
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get("script-src")).not.toContain("'unsafe-inline'");
    expect(policy.get("worker-src")).toEqual(["'self'", "blob:"]);
    // `cspDirectives` gives this directive as null, which makes helmet leave out a directive that
    // it would otherwise add by default.
    expect(policy.has("upgrade-insecure-requests")).toBe(false);
  });
});

/**
 * Splits a policy into its directives, so the checks do not depend on their order: "worker-src
 * 'self' blob:" becomes the key worker-src with the list 'self', blob:. An empty part, such as the
 * one after a closing semicolon, is dropped.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe("caching and policy settings", () => {
  it.each([
    ["assets/index-Ab3dE_9z.js", "public, max-age=31536000, immutable"],
    ["assets/index-B9MrZqnO.css", "public, max-age=31536000, immutable"],
    ["assets/images/maintext.webp", "no-cache"],
    ["assets/locale/en.json", "no-cache"],
    ["index.html", "no-cache"],
    ["ocr/tesseract-core.wasm", "no-cache"],
  ])("%s: %s", (path, expected) => {
    // A hash alone is not enough: the file must be directly in assets/ with one of the listed
    // extensions. The tesseract file has a listed extension but is in ocr/, and the picture is one
    // folder too deep.
    expect(cacheControlFor(path)).toBe(expected);
  });

  it("allows the video service's scripts and player only for a build with the embedded player", () => {
    expect(responsePolicyFromEnv({}).videoOrigins).toBeUndefined();
    expect(responsePolicyFromEnv({ VITE_MV_PLAYER: "local" }).videoOrigins).toBeUndefined();
    const embedded = cspDirectives(responsePolicyFromEnv({ VITE_MV_PLAYER: "embedded" }));
    expect(embedded["script-src"]).toEqual(expect.arrayContaining(["'self'", "https://www.youtube.com"]));
    expect(embedded["frame-src"]).toEqual(expect.arrayContaining(["'self'", "https://www.youtube.com"]));
    const chosen = responsePolicyFromEnv({
      VITE_MV_PLAYER: "embedded",
      CSP_VIDEO_ORIGINS: "https://v.example",
    });
    // Origins given by name replace the default ones; they are not added to them.
    expect(chosen.videoOrigins).toEqual(["https://v.example"]);
  });

  it.each([
    ["/seatinput", { "sec-fetch-mode": "navigate" }, true],
    ["/", { accept: "text/html" }, true],
    ["/seatinput", { "sec-fetch-mode": "no-cors", accept: "text/html" }, false],
    ["/seatinput", { accept: "*/*" }, false],
    ["/assets/old-Ab3dE_9z.js", { "sec-fetch-mode": "navigate" }, false],
  ])("%s with %o is a navigation: %s", (path, headers, expected) => {
    // The rules apply in order: a file extension says no, then the fetch mode decides if there is
    // one, and only then the Accept. So the third case fails despite its text/html, and the last
    // despite its "navigate".
    expect(isNavigation(headers, path)).toBe(expected);
  });

  it("takes extra origins from the environment and refuses what is not an origin", () => {
    // The closing slash of the second entry is dropped, while its port stays because 8443 is not
    // the default for https.
    expect(
      responsePolicyFromEnv({ CSP_EXTRA_ORIGINS: "https://store.example https://api.example:8443/" }),
    ).toEqual({
      extraOrigins: ["https://store.example", "https://api.example:8443"],
      videoOrigins: undefined,
    });
    // This parses as a URL, but its origin is shorter than the text given, so the comparison
    // refuses it.
    expect(() => responsePolicyFromEnv({ CSP_EXTRA_ORIGINS: "https://store.example/path" })).toThrow(
      /CSP_EXTRA_ORIGINS/,
    );
    // This does not parse as a URL at all. Video origins go straight into script-src, where the
    // keyword would allow inline scripts if it were let through.
    expect(() => responsePolicyFromEnv({ CSP_VIDEO_ORIGINS: "'unsafe-inline'" })).toThrow(
      /CSP_VIDEO_ORIGINS/,
    );
  });
});
