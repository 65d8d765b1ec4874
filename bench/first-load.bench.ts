// The first start of the app on a phone that has never seen it: a fresh build served by the reference
// server over loopback, a browser with an empty cache. Prints all bytes that cross the network until the
// main page shows with its pictures (target 300 kB), the compressed size of the JavaScript and CSS the page
// starts with (target 100 kB gzip), and the first contentful paint with the CPU slowed four times, the
// median of 5 cold loads (target 1000 ms).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium, quietChromiumArgs } from "../e2e/support/find-chromium";
import { createServer } from "../server/app";
import { report } from "./measure";

const coldLoads = 5;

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

async function mainPageShown(page: Page): Promise<void> {
  await page.getByTestId("page-main").waitFor({ timeout: 30_000 });
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>("[data-testid=page-main] img")].every(
      (image) => image.complete,
    ),
  );
}

async function firstLoadBytes(browser: Browser, address: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, locale: "en-US" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  let bytes = 0;
  cdp.on("Network.loadingFinished", (event) => {
    bytes += event.encodedDataLength;
  });
  await page.goto(address);
  await mainPageShown(page);
  await context.close();
  return bytes;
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
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const bytes = await firstLoadBytes(browser, `${address}/`);
      const paints: number[] = [];
      for (let load = 0; load < coldLoads; load++) paints.push(await firstPaintMs(browser, `${address}/`));
      paints.sort((a, b) => a - b);
      report("first load bytes", bytes / 1000, "kB");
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
