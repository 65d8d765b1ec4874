import { mkdirSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "./app";
import { cacheControlFor, responsePolicyFromEnv } from "./static-files";
import { newDataDir, removeDataDir, validBodies } from "./testing/test-server";

let app: FastifyInstance;
let address: URL;
let dataDir: string;

const script = `export const screens = [${Array.from({ length: 400 }, (_, i) => `"screen ${i}"`).join(",")}];\n`;
// A WebP file's bytes: a compressor would find a lot to squeeze here, and must leave it alone.
const picture = Buffer.concat([Buffer.from("RIFF\x00\x10\x00\x00WEBPVP8 "), Buffer.alloc(4096, 7)]);

beforeAll(async () => {
  dataDir = newDataDir();
  const appDir = join(dataDir, "built-app");
  mkdirSync(join(appDir, "assets", "images"), { recursive: true });
  writeFileSync(join(appDir, "index.html"), `<!doctype html><title>app</title>${" ".repeat(2000)}`);
  writeFileSync(join(appDir, "sw.js"), script);
  writeFileSync(join(appDir, "manifest.webmanifest"), "{}");
  writeFileSync(join(appDir, "assets", "index-Ab3dE_9z.js"), script);
  writeFileSync(join(appDir, "assets", "images", "main_background.webp"), picture);
  app = await createServer({ config: { port: 0, host: "127.0.0.1", dataDir, appDir } });
  address = new URL(await app.listen({ port: 0, host: "127.0.0.1" }));
});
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
function send(method: string, path: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { "accept-encoding": "br, gzip" };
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
  it("sends a text asset compressed, and a hashed build file as immutable", async () => {
    const answer = await send("GET", "/assets/index-Ab3dE_9z.js");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.body.length).toBeLessThan(script.length / 3);
    expect(brotliDecompressSync(answer.body).toString()).toBe(script);
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it.each(["/", "/seatinput", "/sw.js", "/manifest.webmanifest", "/assets/images/main_background.webp"])(
    "has %s checked with the server on every use",
    async (path) => {
      const answer = await send("GET", path);
      expect(answer.status).toBe(200);
      expect(answer.headers["cache-control"]).toBe("no-cache");
      expect(answer.headers.etag ?? answer.headers["last-modified"]).toBeDefined();
    },
  );

  it("sends an image and a firmware download as they are, never compressed again", async () => {
    const image = await send("GET", "/assets/images/main_background.webp");
    expect(image.headers["content-type"]).toBe("image/webp");
    expect(image.headers["content-encoding"]).toBeUndefined();
    expect(image.body.equals(picture)).toBe(true);

    const bodies = validBodies({ today: "2026-01-01", concertDate: "2026-01-02" });
    const download = await send("POST", "/api/download-firmware", bodies["/api/download-firmware"]);
    expect(download.status).toBe(200);
    expect(download.headers["content-type"]).toBe("application/octet-stream");
    expect(download.headers["content-encoding"]).toBeUndefined();
    expect(Number(download.headers["content-length"])).toBe(download.body.length);
    expect(download.body.length).toBeGreaterThan(1024);
  });

  it.each([
    ["the app", "GET", "/", undefined],
    ["an API answer", "POST", "/api/recently-live", { artist: "vantika" }],
    ["an API error", "POST", "/api/recently-live", { artist: 7 }],
  ])("puts the security headers on %s", async (_what, method, path, body) => {
    const answer = await send(method, path, body);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["x-frame-options"]).toBe("SAMEORIGIN");
    expect(answer.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    const policy = directives(String(answer.headers["content-security-policy"]));
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("frame-ancestors")).toEqual(["'self'"]);
    expect(policy.get("frame-src")).toEqual(expect.arrayContaining(["'self'", "https://www.youtube.com"]));
    expect(policy.get("script-src")).toEqual(
      expect.arrayContaining(["'self'", "'wasm-unsafe-eval'", "https://www.youtube.com"]),
    );
    expect(policy.get("script-src")).not.toContain("'unsafe-inline'");
    expect(policy.get("worker-src")).toEqual(["'self'", "blob:"]);
    expect(policy.has("upgrade-insecure-requests")).toBe(false);
  });
});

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
    expect(cacheControlFor(path)).toBe(expected);
  });

  it("takes extra origins from the environment and refuses what is not an origin", () => {
    expect(
      responsePolicyFromEnv({ CSP_EXTRA_ORIGINS: "https://store.example https://api.example:8443/" }),
    ).toEqual({
      extraOrigins: ["https://store.example", "https://api.example:8443"],
      videoOrigins: undefined,
    });
    expect(() => responsePolicyFromEnv({ CSP_EXTRA_ORIGINS: "https://store.example/path" })).toThrow(
      /CSP_EXTRA_ORIGINS/,
    );
    expect(() => responsePolicyFromEnv({ CSP_VIDEO_ORIGINS: "'unsafe-inline'" })).toThrow(
      /CSP_VIDEO_ORIGINS/,
    );
  });
});
