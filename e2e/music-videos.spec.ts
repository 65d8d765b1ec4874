import { expect, type Page, test } from "@playwright/test";
import { appLog, keepLog, oldStick, serviceWorkerActive, texts } from "./support/app-driver";

// The real clock: the clips play in the browser's own time, with the local player.
test.use({ locale: "en-US", hasTouch: true });

test.beforeEach(async ({ page }) => {
  await keepLog(page);
});

/** The first card's song: row 1 of the list, its picture 2200 ms ahead of its track. */
const firstTrack = "music/04_starlight.mp3";
const firstOffsetMs = -2200;

async function openMain(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByTestId("page-main").waitFor();
  await page.getByTestId("page-youtube").scrollIntoViewIfNeeded();
}

/** Positions in ms and play states of a card's video and of a track, read in one go. */
function media(page: Page, card: number, track: string) {
  return page.evaluate(
    ({ card, track }) => {
      const video = document.querySelector<HTMLVideoElement>(`[data-testid="mv-card-${card}"] video`);
      const audio = document.querySelector<HTMLAudioElement>(`audio[data-asset="${track}"]`);
      return {
        videoMs: (video?.currentTime ?? Number.NaN) * 1000,
        videoPlaying: video ? !video.paused : false,
        audioMs: (audio?.currentTime ?? Number.NaN) * 1000,
        audioPlaying: audio ? !audio.paused : false,
        volume: audio?.volume,
      };
    },
    { card, track },
  );
}

/** Every video and every track is paused. */
function allPaused(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLMediaElement>("video, audio")].every((element) => element.paused),
  );
}

/** The card's video: its thumbnail's tap when it has not loaded yet, else the play button over its player. */
async function tapPlay(page: Page, card: number): Promise<void> {
  const cardBox = page.getByTestId(`mv-card-${card}`);
  await cardBox.getByTestId(`mv-thumb-${card}`).or(cardBox.getByTestId("mv-play")).tap();
}

/** A one-finger horizontal swipe across the row, `dx` pixels in 160 ms, with a look at the dots halfway. */
async function swipe(page: Page, dx: number): Promise<number> {
  const box = (await page.getByTestId("mv-pager").boundingBox())!;
  const y = box.y + box.height * 0.3;
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y }] });
  let midWidth = 0;
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x0 + (dx * step) / 10, y }],
    });
    await page.waitForTimeout(16);
    if (step === 5) {
      midWidth = await page.getByTestId("mv-dot-active").evaluate((dot) => dot.getBoundingClientRect().width);
    }
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  // A touch right after a fast swipe only stops the browser's fling and is no tap; let it end.
  await page.waitForTimeout(300);
  return midWidth;
}

/** Which card sits in the middle of the row. */
function centredCard(page: Page) {
  return page.evaluate(() => {
    const pager = document.querySelector('[data-testid="mv-pager"]')!.getBoundingClientRect();
    const middle = pager.left + pager.width / 2;
    const cards = [...document.querySelectorAll<HTMLElement>('[data-testid^="mv-card-"]')];
    const hit = cards.find((card) => {
      const box = card.getBoundingClientRect();
      return box.left < middle && middle < box.right;
    });
    return hit ? Number(hit.dataset.testid!.slice("mv-card-".length)) : -1;
  });
}

test("without a stick the players load paused; a tap plays the clip and its track joins past 500 ms, in step", async ({
  page,
}) => {
  await openMain(page);
  // Each player is asked to play once and pauses at once, unselected; once it has buffered it is shown.
  for (let card = 0; card < 5; card++) {
    await expect(page.getByTestId(`mv-card-${card}`)).toHaveAttribute("data-selected", "true");
  }
  expect(await allPaused(page)).toBe(true);
  expect((await media(page, 0, firstTrack)).volume).toBe(0);
  await page.evaluate((track) => {
    const audio = document.querySelector<HTMLAudioElement>(`audio[data-asset="${track}"]`)!;
    const video = document.querySelector<HTMLVideoElement>('[data-testid="mv-card-0"] video')!;
    audio.addEventListener("playing", () => {
      (window as { trackJoinedAtMs?: number }).trackJoinedAtMs ??= video.currentTime * 1000;
    });
  }, firstTrack);

  await tapPlay(page, 0);
  await expect.poll(async () => (await media(page, 0, firstTrack)).videoPlaying).toBe(true);
  await expect(page.getByTestId("mv-card-0").getByTestId("mv-play")).toHaveCount(0);
  // Shifted by -2200 ms, the picture passes 500 ms at 2.7 s; the next 250 ms progress event starts the track.
  await expect
    .poll(() => page.evaluate(() => (window as { trackJoinedAtMs?: number }).trackJoinedAtMs), {
      timeout: 8000,
    })
    .toBeGreaterThan(0);
  const joinedAt = await page.evaluate(() => (window as { trackJoinedAtMs?: number }).trackJoinedAtMs!);
  expect(joinedAt + firstOffsetMs).toBeGreaterThan(500);
  // No later than a few progress events after (a loaded machine delays the start a little).
  expect(joinedAt + firstOffsetMs).toBeLessThan(500 + 1000);

  await page.waitForTimeout(1500);
  const playing = await media(page, 0, firstTrack);
  expect(playing.audioPlaying).toBe(true);
  expect(playing.volume).toBe(1);
  expect(Math.abs(playing.audioMs - (playing.videoMs + firstOffsetMs))).toBeLessThan(300);

  // The page goes out of sight (the app to the background): video and track stop.
  await page.evaluate(() => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect.poll(() => allPaused(page)).toBe(true);
  expect(await appLog(page)).toContain("[I] AppLifeCycleState : paused");
  const stopped = await media(page, 0, firstTrack);
  await page.waitForTimeout(600);
  expect((await media(page, 0, firstTrack)).audioMs).toBe(stopped.audioMs);
});

test("playing a second video stops the first one's picture and sound", async ({ page }) => {
  await openMain(page);
  await tapPlay(page, 0);
  await expect
    .poll(async () => (await media(page, 0, firstTrack)).audioPlaying, { timeout: 8000 })
    .toBe(true);
  await swipe(page, -200);
  await expect(page.getByTestId("mv-pager")).toHaveAttribute("data-page", "1");
  await tapPlay(page, 1);
  await expect.poll(async () => (await media(page, 1, "music/05_neon_heart.mp3")).videoPlaying).toBe(true);
  // The first stops when the second's player says it plays, a moment after its picture starts.
  await expect.poll(async () => (await media(page, 0, firstTrack)).videoPlaying).toBe(false);
  expect((await media(page, 0, firstTrack)).audioPlaying).toBe(false);
});

test("the row has no ends: left of the first card is the fifth, right of the fifth the first", async ({
  page,
}) => {
  await openMain(page);
  await expect(page.getByTestId("mv-pager")).toHaveAttribute("data-page", "0");
  expect(await centredCard(page)).toBe(0);

  // The finger moves right: the row brings in the card on the left.
  const stretched = await swipe(page, 200);
  await expect(page.getByTestId("mv-pager")).toHaveAttribute("data-page", "4");
  await expect.poll(() => centredCard(page)).toBe(4);
  // Halfway through, the lit dot reached from the first towards the fifth.
  expect(stretched).toBeGreaterThan(30);
  await expect
    .poll(() => page.getByTestId("mv-dot-active").evaluate((dot) => dot.getBoundingClientRect().width))
    .toBe(10);

  await swipe(page, -200);
  await expect(page.getByTestId("mv-pager")).toHaveAttribute("data-page", "0");
  await expect.poll(() => centredCard(page)).toBe(0);
  // A short nudge is no swipe: the row springs back.
  await swipe(page, -30);
  await expect.poll(() => centredCard(page)).toBe(0);

  // A tap on the neighbour peeking in at the right brings it in without playing it.
  const pager = (await page.getByTestId("mv-pager").boundingBox())!;
  await page.touchscreen.tap(pager.x + pager.width - 6, pager.y + pager.height * 0.3);
  await expect(page.getByTestId("mv-pager")).toHaveAttribute("data-page", "1");
  // At rest on it: a tap that reached the card would have started its play by now.
  await expect(page.getByTestId("mv-pager")).toHaveAttribute("data-at-rest", "true");
  expect(await allPaused(page)).toBe(true);
});

test("connecting a stick hides the section and stops the music; back without it, the cards are thumbnails", async ({
  page,
}) => {
  await openMain(page);
  await tapPlay(page, 0);
  await expect
    .poll(async () => (await media(page, 0, firstTrack)).audioPlaying, { timeout: 8000 })
    .toBe(true);

  await page.evaluate((mac) => window.vantika?.connect(mac), oldStick);
  await expect(page.getByTestId("page-youtube")).toHaveCount(0);
  await expect(page.getByTestId("mv-note")).toHaveText(texts("en").mvPlayAvailableWhenDisconnected);
  expect(await allPaused(page)).toBe(true);
  expect(await appLog(page)).toContain("[I] [PAGE] PageYoutube disposed");

  await page.evaluate((mac) => window.vantika!.air.stick(mac).drop(), oldStick);
  await expect(page.getByTestId("page-youtube")).toBeVisible();
  // The section's first frame asks every player to play once; unselected, each pauses at once.
  await expect(page.getByTestId("page-youtube")).toHaveAttribute("data-first-frame", "true");
  await expect.poll(() => allPaused(page)).toBe(true);
  for (let card = 0; card < 5; card++) {
    await expect(page.getByTestId(`mv-card-${card}`)).toHaveAttribute("data-selected", "false");
  }
  expect(await allPaused(page)).toBe(true);
});

test("when the section's code cannot be fetched, a message and a retry show instead", async ({ page }) => {
  const chunk = /\/assets\/page-youtube-[^/]*\.js$/;
  await page.route(chunk, (route) => route.abort("internetdisconnected"));
  await page.goto("/");
  await expect(page.getByTestId("page-youtube-failed")).toContainText(texts("en").mvLoadFailed);
  await page.unroute(chunk);
  await page.getByRole("button", { name: texts("en").mvRetry }).click();
  await expect(page.getByTestId("page-youtube")).toBeVisible();
});

test("on the next visit the clips come from the service worker's copy and play on past their first part", async ({
  page,
}) => {
  await openMain(page);
  await serviceWorkerActive(page);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await page.getByTestId("page-youtube").scrollIntoViewIfNeeded();
  await tapPlay(page, 0);
  // The player reads further ranges about 2 s in; the track joins at 2.7 s.
  await expect
    .poll(async () => (await media(page, 0, firstTrack)).audioPlaying, { timeout: 8000 })
    .toBe(true);
  const playing = await media(page, 0, firstTrack);
  expect(playing.videoPlaying).toBe(true);
  expect(playing.videoMs).toBeGreaterThan(2700);
});
