/*
 * Checks the app as a site that keeps itself in the browser: it starts without a server, stores
 * heavy files only when they are first asked for, answers byte ranges from its store and takes a
 * new build only at the next start. These tests copy a build into a temporary folder and serve it
 * from a server they can close or whose files they can swap. Opened sites go into a shared list,
 * from which the clean-up at the end closes and deletes them. The first start has to finish
 * installing the service worker before a reload can run from stored files.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { build } from "vite";
import { createServer } from "../server/app";
import { keepLog, texts } from "./support/app-driver";

// Each test runs its own reference server on a folder of its own, so it can go away (no network at the
// venue) or be given a new build without touching the other tests.
interface Site {
  app: FastifyInstance;
  address: string;
  root: string;
  /**
   * Addresses under `/store/` in order of arrival; a growing length proves that a request reached
   * the server and was not answered from a cache.
   */
  storeRequests: string[];
}
/**
 * Each Playwright worker process has its own list, so `afterAll` cleans up just the sites opened
 * in that process.
 */
const sites: Site[] = [];

async function openSite(appDir: string): Promise<Site> {
  const root = mkdtempSync(join(tmpdir(), "e2e-offline-"));
  // A copy, because tests add files to this folder or replace it while `dist` has to stay as
  // built.
  cpSync(appDir, join(root, "app"), { recursive: true });
  const app = await createServer({
    config: { port: 0, host: "127.0.0.1", dataDir: join(root, "data"), appDir: join(root, "app") },
    storeRelease: { packageName: "kr.vantika.lightstick", version: "3.10.0" },
  });
  const storeRequests: string[] = [];
  // Fastify takes no more hooks once it has started, so this has to come before `listen`.
  app.addHook("onRequest", async (request) => {
    if (request.url.startsWith("/store/")) storeRequests.push(request.url);
  });
  // Port 0 lets the system pick a free port, so sites open at the same time do not collide;
  // `listen` returns the address with the real one.
  const site = { app, address: await app.listen({ port: 0, host: "127.0.0.1" }), root, storeRequests };
  sites.push(site);
  return site;
}

test.afterAll(async () => {
  for (const site of sites) {
    // The server is closed before its folder goes. This also runs for sites whose server a test
    // has already closed.
    await site.app.close();
    rmSync(site.root, { recursive: true, force: true });
  }
});

test.use({ locale: "en-US", serviceWorkers: "allow" });
// Three starts with a 2 s splash each, a build and two installs of the app.
test.describe.configure({ timeout: 60_000 });

test.beforeEach(async ({ page }) => {
  await keepLog(page);
});

/** The first start: the main page shows, then the service worker has stored the app. */
async function firstStart(page: Page, address: string): Promise<void> {
  await page.goto(`${address}/`);
  await expect(page.getByTestId("page-main")).toBeVisible({ timeout: 8000 });
  // `ready` resolves once a worker is active, which comes after its install step.
  await page.evaluate(() => navigator.serviceWorker.ready);
}

async function expectMainPageComplete(page: Page): Promise<void> {
  const main = page.getByTestId("page-main");
  await expect(main).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId("self-mode-note")).toHaveText(
    texts("en").selfModeColorAvailableWhenConnected,
  );
  await expect(main.getByTestId("drawer_mainbutton1").locator("img")).toHaveAttribute(
    "src",
    /\/assets\/images\/buttons\/en\/drawer_mainbutton1\.svg$/,
  );
  // `complete` is also true for an image that failed to load, so a natural width above zero is
  // needed to tell that there is a picture.
  const images = await main.locator("img").evaluateAll((nodes) =>
    (nodes as HTMLImageElement[]).map((image) => ({
      src: image.currentSrc,
      shown: image.complete && image.naturalWidth > 0,
    })),
  );
  // Keeps the loop below from passing on an empty or nearly empty list.
  expect(images.length).toBeGreaterThan(10);
  for (const image of images) expect(image, image.src).toMatchObject({ shown: true });
  expect(images.map((image) => image.src)).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/main_background\.webp$/),
      expect.stringMatching(/maintext\.webp$/),
    ]),
  );
}

test("after one start the app starts with no network, texts and pictures included", async ({ page }) => {
  const site = await openSite(resolve("dist"));
  await firstStart(page, site.address);
  await expect(page.getByTestId("update-dialog")).toBeVisible();

  // A second start runs from the stored app, and the store is still asked, not a stored answer.
  const asked = site.storeRequests.length;
  await page.reload();
  // A page has a controller after a reload only if a worker has taken charge of it; the very first
  // load runs without one.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByTestId("update-dialog")).toBeVisible({ timeout: 8000 });
  expect(site.storeRequests.length).toBeGreaterThan(asked);

  // The venue: no server at all.
  await site.app.close();
  await page.reload();
  await expectMainPageComplete(page);
  await expect(page.getByTestId("update-dialog")).toHaveCount(0);
  // Polled, because the update check may fail some time after the main page shows.
  await expect
    .poll(() => page.evaluate(() => window.vantika?.log().join("\n") ?? ""), { timeout: 5000 })
    .toContain("[W] 업데이트 확인 중 오류 발생: ");
});

test("heavy files are stored on first use, not at install, and a track plays in ranges offline", async ({
  page,
}) => {
  const site = await openSite(resolve("dist"));
  // Byte i is (i * 7) % 256, so neighbouring bytes differ and a slightly shifted slice is noticed:
  // byte 1000 is 7000 % 256 = 88, byte 1001 is 95.
  const track = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => (i * 7) % 256));
  // The real build may hold these folders already.
  mkdirSync(join(site.root, "app", "ocr"), { recursive: true });
  mkdirSync(join(site.root, "app", "music"), { recursive: true });
  writeFileSync(join(site.root, "app", "ocr", "recognizer.wasm"), Buffer.alloc(32 * 1024, 1));
  writeFileSync(join(site.root, "app", "music", "track1.mp3"), track);

  await firstStart(page, site.address);
  // Lists the paths held in all caches. The host is dropped because the port differs from run to
  // run.
  const stored = () =>
    page.evaluate(async () => {
      const addresses: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          addresses.push(new URL(request.url).pathname);
      }
      return addresses;
    });
  const installed = await stored();
  expect(installed).toEqual(expect.arrayContaining(["/index.html", "/assets/images/main_background.webp"]));
  // The two files written above are on the server by now, so an install that fetched these folders
  // would show up here.
  expect(installed.filter((path) => /^\/(ocr|music|mv)\//.test(path))).toEqual([]);

  // The screens that need them ask for them: the recognizer's file whole, the player a range.
  await page.reload();
  await expect(page.getByTestId("page-main")).toBeVisible({ timeout: 8000 });
  const firstUse = await page.evaluate(async () => {
    const wasm = await fetch("/ocr/recognizer.wasm");
    const range = await fetch("/music/track1.mp3", { headers: { range: "bytes=0-1023" } });
    return { wasm: (await wasm.arrayBuffer()).byteLength, range: range.status };
  });
  expect(firstUse.wasm).toBe(32 * 1024);
  // On first use either answer will do: the whole file with 200 or the range with 206.
  expect([200, 206]).toContain(firstUse.range);
  // Polled, because the worker may still be storing a file after the page has its answer.
  await expect.poll(stored).toEqual(expect.arrayContaining(["/ocr/recognizer.wasm", "/music/track1.mp3"]));

  await site.app.close();
  const offline = await page.evaluate(async () => {
    const wasm = await fetch("/ocr/recognizer.wasm");
    const range = await fetch("/music/track1.mp3", { headers: { range: "bytes=1000-1009" } });
    return {
      wasm: (await wasm.arrayBuffer()).byteLength,
      status: range.status,
      contentRange: range.headers.get("content-range"),
      bytes: [...new Uint8Array(await range.arrayBuffer())],
    };
  });
  // Both ends of an HTTP range count, so 1000-1009 is ten bytes, while `subarray` leaves out its
  // end, hence 1010. The total after the slash is the whole track, 65536, not the part asked for
  // first.
  expect(offline).toEqual({
    wasm: 32 * 1024,
    status: 206,
    contentRange: `bytes 1000-1009/${track.length}`,
    bytes: [...track.subarray(1000, 1010)],
  });
});

/** The entry script a build's page loads: it differs from build to build. */
function entryScript(appDir: string): string {
  const html = readFileSync(join(appDir, "index.html"), "utf8");
  // Expects `type` as the script's first attribute; others may stand before `src`. No match
  // throws, so no comparison runs on a missing address.
  const match = /<script type="module"[^>]*src="([^"]+)"/.exec(html);
  if (!match) throw new Error(`no entry script in ${appDir}/index.html`);
  return match[1];
}

async function runningScript(page: Page): Promise<string | null> {
  // The raw attribute, not a resolved URL, so it can be compared directly with what `entryScript`
  // reads from the file.
  return page.locator('script[type="module"]').getAttribute("src");
}

/** A real second build of the app, differing from the first in its entry chunk. */
async function nextBuild(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "e2e-next-build-"));
  await build({
    configFile: resolve("vite.config.ts"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: "next-build",
        // The added line changes the entry chunk, and with it the address `entryScript` finds. It
        // also sets a global by which a page shows which build it runs. Returning null leaves a
        // module as it is.
        transform: (code, id) =>
          id.endsWith("/src/app/main.tsx")
            ? `${code}\nObject.assign(globalThis, { nextBuild: true });\n`
            : null,
      },
    ],
  });
  return outDir;
}

test("a new build is taken at the next start, never while the app runs", async ({ context }) => {
  const next = await nextBuild();
  try {
    const site = await openSite(resolve("dist"));
    const page = await context.newPage();
    await firstStart(page, site.address);
    // The app as it runs from then on: from the stored files.
    await page.reload();
    await expect(page.getByTestId("page-main")).toBeVisible({ timeout: 8000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const first = await runningScript(page);
    expect(first).toBe(entryScript(resolve("dist")));
    expect(entryScript(next)).not.toBe(first);

    // The new build is put on the server while the app runs; the app sees it and keeps running as it is.
    rmSync(join(site.root, "app"), { recursive: true });
    // Copying over the old folder would leave the first build's files on the server, so it is
    // removed first.
    cpSync(next, join(site.root, "app"), { recursive: true });
    // A reload would wipe this mark from `window`; finding it later proves that the page was never
    // restarted.
    await page.evaluate(() => Object.assign(window, { sameRun: true }));
    // `update()` has the browser look for a changed worker now instead of at a later navigation.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    // A waiting worker in state `installed` has finished its install step but does not take over
    // while the old one still controls a page.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe("installed");
    expect(await page.evaluate(() => (window as { sameRun?: boolean }).sameRun)).toBe(true);
    expect(await runningScript(page)).toBe(first);
    expect(await page.evaluate(() => (window as { nextBuild?: boolean }).nextBuild)).toBeUndefined();

    // Closed and started again: the new build.
    await page.close();
    // The old page had to be closed first, since a waiting worker activates only when no page uses
    // the old one. The same context keeps the stored files and the registration.
    const again = await context.newPage();
    await again.goto(`${site.address}/`);
    await expect(again.getByTestId("page-main")).toBeVisible({ timeout: 8000 });
    expect(await runningScript(again)).toBe(entryScript(next));
    expect(await again.evaluate(() => (window as { nextBuild?: boolean }).nextBuild)).toBe(true);
  } finally {
    rmSync(next, { recursive: true, force: true });
    // A sibling folder with this suffix is deleted too; `force` makes a missing one no error.
    rmSync(`${next}-sourcemaps`, { recursive: true, force: true });
  }
});

test.describe("the built app's source maps", () => {
  test("are not served, and the scripts do not point at them", async ({ request }) => {
    const script = entryScript(resolve("dist"));
    const answer = await request.get(`${script}.map`);
    // The body is judged, not the status, because a fallback page may answer for an unknown path.
    // `mappings` is a field a source map has to have.
    expect(await answer.text()).not.toContain('"mappings"');
    expect(await (await request.get(script)).text()).not.toContain("sourceMappingURL");
  });
});
