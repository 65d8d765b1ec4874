// The first start of the app on a phone that has never seen it: a fresh build served by the reference
// server over loopback, a browser with an empty cache. Prints the bytes of the page's requests, both ways
// and headers included, from the first request until the network has been quiet for 2 s after the main
// page shows with its pictures, media included (target 300 kB), and the same with the service worker's
// install of the offline store, all that crossed the wire; what the offline store then holds (target
// 600 kB); the time until the main page shows on a congested venue network, 400 kbit/s with a 400 ms
// round trip (target 8000 ms); the compressed size of the JavaScript and CSS the page starts with (target
// 100 kB gzip), and the first contentful paint with the CPU slowed four times, the median of 5 cold loads
// (target 1000 ms).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium, quietChromiumArgs } from "../e2e/support/find-chromium";
import { createServer } from "../server/app";
import { report } from "./measure";

const coldLoads = 5;
const quietMs = 2000;
// A venue's congested cell: 400 kbit/s each way, 400 ms for a round trip.
const venueNetwork = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/** The files index.html makes the browser load before anything runs: entry script, preloads, styles. */
export function initialFiles(indexHtml: string): string[] {
  const files = new Set<string>();
  for (const match of indexHtml.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const address =
      match[1] === "script" ? /\bsrc="([^"]+)"/.exec(tag)?.[1] : /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (!address) continue;
    if (match[1] === "script" || rel === "stylesheet" || rel === "modulepreload") files.add(address);
  }
  return [...files];
}

async function mainPageShown(page: Page, timeout = 30_000): Promise<void> {
  await page.getByTestId("page-main").waitFor({ timeout });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>("[data-testid=page-main] img")].every(
        (image) => image.complete,
      ),
    undefined,
    { timeout },
  );
}

/** Counts the bytes on every connection the server has had, both ways, headers included. */
class WireCounter {
  readonly #sockets = new Set<Socket>();

  watch(socket: Socket): void {
    this.#sockets.add(socket);
  }

  get bytes(): number {
    let sum = 0;
    for (const socket of this.#sockets) sum += socket.bytesRead + socket.bytesWritten;
    return sum;
  }

  /** Resolves once no byte has moved for `ms`, giving up after `limitMs`. */
  async quiet(ms: number, limitMs = 60_000): Promise<void> {
    const end = Date.now() + limitMs;
    let last = this.bytes;
    let since = Date.now();
    while (Date.now() - since < ms && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (this.bytes !== last) {
        last = this.bytes;
        since = Date.now();
      }
    }
  }
}

/**
 * The first start until the network is quiet: all bytes on the wire, and those of the service worker's
 * own requests (its install), which the browser makes for the page but not as one of the page's. Then what
 * the offline store holds.
 */
async function firstLoad(browser: Browser, address: string, wire: WireCounter) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    locale: "en-US",
    serviceWorkers: "allow",
  });
  const workerSizes: Promise<number>[] = [];
  context.on("requestfinished", (request) => {
    if (!request.serviceWorker()) return;
    workerSizes.push(
      request
        .sizes()
        .then(
          (size) =>
            size.requestHeadersSize + size.requestBodySize + size.responseHeadersSize + size.responseBodySize,
        ),
    );
  });
  const page = await context.newPage();
  const start = wire.bytes;
  await page.goto(address);
  await mainPageShown(page);
  await wire.quiet(quietMs);
  const bytes = wire.bytes - start;
  const workerBytes = (await Promise.all(workerSizes)).reduce((sum, size) => sum + size, 0);
  const stored = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    let sum = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        if (answer) sum += (await answer.arrayBuffer()).byteLength;
      }
    }
    return sum;
  });
  await context.close();
  return { pageBytes: bytes - workerBytes, bytes, stored };
}

/** Milliseconds from the start of the navigation until the main page shows with its pictures. */
async function venueLoadMs(browser: Browser, address: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, locale: "en-US" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", venueNetwork);
  const start = Date.now();
  await page.goto(address, { timeout: 120_000 });
  await mainPageShown(page, 120_000);
  const ms = Date.now() - start;
  await context.close();
  return ms;
}

async function firstPaintMs(browser: Browser, address: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, locale: "en-US" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(address);
  const paint = await page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    undefined,
    { timeout: 30_000 },
  );
  const ms = Number(await paint.jsonValue());
  await context.close();
  return ms;
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "bench-first-load-"));
  const appDir = join(root, "app");
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
  try {
    await build({
      configFile: resolve("vite.config.ts"),
      logLevel: "silent",
      build: { outDir: appDir, emptyOutDir: true },
    });
    const indexHtml = readFileSync(join(appDir, "index.html"), "utf8");
    const gzip = initialFiles(indexHtml).reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(appDir, file.replace(/^\//, "")))).length,
      0,
    );

    const app = await createServer({
      config: { port: 0, host: "127.0.0.1", dataDir: join(root, "data"), appDir },
    });
    const wire = new WireCounter();
    app.server.on("connection", (socket: Socket) => wire.watch(socket));
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const { pageBytes, bytes, stored } = await firstLoad(browser, `${address}/`, wire);
      const venueMs = await venueLoadMs(browser, `${address}/`);
      const paints: number[] = [];
      for (let load = 0; load < coldLoads; load++) paints.push(await firstPaintMs(browser, `${address}/`));
      paints.sort((a, b) => a - b);
      report("first load bytes", pageBytes / 1000, "kB");
      report("first load bytes with the offline store's install", bytes / 1000, "kB");
      report("offline store bytes", stored / 1000, "kB");
      report("first load at 400 kbit/s", venueMs, "ms");
      report("initial js+css gzip", gzip / 1000, "kB");
      report("first paint 4x cpu", paints[Math.floor(coldLoads / 2)], "ms");
    } finally {
      await app.close();
    }
  } finally {
    await browser.close();
    rmSync(root, { recursive: true, force: true });
  }
}
