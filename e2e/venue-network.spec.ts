import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { createServer } from "../server/app";
import { keepLog } from "./support/app-driver";

// What a fan's phone moves over a congested venue network: media only once a video plays, and once the app
// has been opened with network, every screen's pictures without it.
test.use({ locale: "en-US", hasTouch: true });

test.beforeEach(async ({ page }) => {
  await keepLog(page);
});

/** The paths of every media request the page makes from now on. */
function mediaRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/(music|mv)\//.test(path)) seen.push(path);
  });
  return seen;
}

test("no clip or track moves before its video plays; a play moves that video's alone", async ({ page }) => {
  const media = mediaRequests(page);
  await page.goto("/");
  await page.getByTestId("page-youtube").scrollIntoViewIfNeeded();
  // The section asked every player to play once after its first frame; each showed its poster.
  for (let card = 0; card < 5; card++) {
    await expect(page.getByTestId(`mv-card-${card}`)).toHaveAttribute("data-selected", "true");
  }
  const first = page.getByTestId("mv-card-0").locator("video");
  await expect(first).toHaveAttribute("poster", /\/assets\/images\/starlight_thumbnail\.webp$/);
  await expect(first).toHaveAttribute("preload", "none");
  await page.waitForTimeout(1500);
  expect(media).toEqual([]);

  await page.getByTestId("mv-card-0").getByTestId("mv-play").tap();
  // The picture leads its song by 2.2 s: the track is asked for once the song begins.
  await expect.poll(() => media.includes("/music/04_starlight.mp3"), { timeout: 8000 }).toBe(true);
  expect(new Set(media)).toEqual(new Set(["/mv/starlight.mp4", "/music/04_starlight.mp3"]));
});

test.describe("with no signal", () => {
  test.use({ serviceWorkers: "allow" });
  test.describe.configure({ timeout: 60_000 });

  let app: FastifyInstance | undefined;
  let root: string | undefined;
  test.afterEach(async () => {
    await app?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  /** Every picture file of the build, by its address. */
  function builtPictures(appDir: string): string[] {
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? walk(path) : [path];
      });
    return walk(join(appDir, "assets", "images"))
      .filter((path) => /\.(webp|avif|svg)$/.test(path))
      .map((path) => `/${relative(appDir, path).split("\\").join("/")}`);
  }

  /** Every picture on the page is drawn, and none is missing. */
  async function picturesDrawn(page: Page): Promise<void> {
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.images]
            .filter((image) => image.currentSrc !== "")
            .filter((image) => !image.complete || image.naturalWidth === 0)
            .map((image) => image.currentSrc),
        ),
      )
      .toEqual([]);
  }

  test("the app starts and shows its screens with every picture after one start", async ({ page }) => {
    root = mkdtempSync(join(tmpdir(), "e2e-venue-"));
    const appDir = join(root, "app");
    cpSync(resolve("dist"), appDir, { recursive: true });
    app = await createServer({ config: { port: 0, host: "127.0.0.1", dataDir: join(root, "data"), appDir } });
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    await page.goto(`${address}/`);
    await expect(page.getByTestId("page-main")).toBeVisible({ timeout: 8000 });
    await page.evaluate(() => navigator.serviceWorker.ready);

    await app.close();
    app = undefined;
    await page.reload();
    await expect(page.getByTestId("page-main")).toBeVisible({ timeout: 8000 });
    await picturesDrawn(page);

    // Every picture of every screen, in every language, comes from the offline store.
    const pictures = builtPictures(appDir);
    expect(pictures.length).toBeGreaterThan(40);
    const missing = await page.evaluate(async (addresses) => {
      const failed: string[] = [];
      for (const address of addresses) {
        const answer = await fetch(address).catch(() => undefined);
        if (!answer?.ok || (await answer.arrayBuffer()).byteLength === 0) failed.push(address);
      }
      return failed;
    }, pictures);
    expect(missing).toEqual([]);

    // The connection flow's first screen, with its stick picture, over the virtual sticks.
    await page.getByTestId("drawer_mainbutton1").click();
    await expect(page.getByTestId("connecting-view")).toBeVisible();
    await picturesDrawn(page);
  });
});
