/*
 * Drives the first music-video card by touch in Korean and checks that the app's play and pause
 * button is its one control, and that a tap without network brings up a message. Buttons are found
 * by their translated name with the song's title, read from the card, filled in. One test goes
 * from thumbnail to playing, paused and playing again; the other removes stored clips, goes
 * offline, fails to play and succeeds once the network is back.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { serviceWorkerActive, texts } from "./support/app-driver";

const ko = texts("ko");

test.use({ locale: "ko-KR", hasTouch: true });

async function openMain(page: Page): Promise<Locator> {
  await page.goto("/");
  await page.getByTestId("page-main").waitFor();
  await page.getByTestId("page-youtube").scrollIntoViewIfNeeded();
  // A locator looks its element up afresh at each use, so it stays valid when the thumbnail gives
  // way to the player.
  return page.getByTestId("mv-card-0");
}

/** The card's elements a Tab key stops at (a video with its own controls stands for all of theirs). */
function tabStops(card: Locator) {
  return card.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>("*")]
      .filter((element) => {
        // A media element counts only if it shows native controls, whatever its `tabIndex`.
        if (element instanceof HTMLMediaElement) return element.controls;
        return element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled;
      })
      .map((element) => element.dataset.testid ?? element.tagName),
  );
}

const named = (key: string, title: string) => ko[key].replaceAll("{title}", title);

test("a music-video card has one control, the app's, named in the fan's language", async ({ page }) => {
  const card = await openMain(page);
  const title = (await card.locator(".py-title").textContent()) ?? "";
  // With an empty title, the lookups by name below would no longer prove that the title is part of
  // the name.
  expect(title).not.toBe("");
  // The thumbnail until the player is in, then the button over the player: one name for both.
  await card.getByRole("button", { name: named("mvPlay_alt", title) }).tap();

  const pause = card.getByRole("button", { name: named("mvPause_alt", title) });
  await expect(pause).toBeVisible({ timeout: 10_000 });
  await expect(card.locator("video")).toHaveCount(1);
  expect(await card.locator("video").evaluate((video: HTMLVideoElement) => video.controls)).toBe(false);
  expect(await tabStops(card)).toEqual(["mv-pause"]);

  await pause.tap();
  const play = card.getByRole("button", { name: named("mvPlay_alt", title) });
  await expect(play).toBeVisible();
  expect(await card.locator("video").evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
  expect(await tabStops(card)).toEqual(["mv-play"]);
  await play.tap();
  await expect(pause).toBeVisible();
});

test("offline with no copy of the clip yet, a tap on play says a video needs the network the first time", async ({
  page,
  context,
}) => {
  await openMain(page);
  // The worker must be active before the network goes, because the offline reload can get its page
  // only from there.
  await serviceWorkerActive(page);
  // A cold cache: whatever the worker may have kept of the clips goes.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // Only the clips are dropped; the rest of the stored app is still needed for that reload.
        if (request.url.endsWith(".mp4")) await cache.delete(request);
      }
    }
  });
  await context.setOffline(true);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await page.getByTestId("page-youtube").scrollIntoViewIfNeeded();
  const card = page.getByTestId("mv-card-0");
  const title = (await card.locator(".py-title").textContent()) ?? "";
  await card.getByRole("button", { name: named("mvPlay_alt", title) }).tap();
  await expect(card.getByTestId("mv-needs-network")).toHaveText(ko.mvNeedsNetwork, { timeout: 10_000 });
  expect(await card.locator("video").evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);

  // Back online, the same button plays it.
  await context.setOffline(false);
  await card.getByRole("button", { name: named("mvPlay_alt", title) }).tap();
  await expect(card.getByRole("button", { name: named("mvPause_alt", title) })).toBeVisible({
    timeout: 10_000,
  });
  await expect(card.getByTestId("mv-needs-network")).toHaveCount(0);
});
