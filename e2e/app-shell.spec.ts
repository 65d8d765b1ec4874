/*
 * Tests the app outside the connection flow: the splash, the main page with and without a stick,
 * the idle disconnect, unhandled errors, leaving by back, and the virtual-stick panel on narrow
 * and wide screens. Tests that depend on exact spans hold the page's clock and move it by hand,
 * while those that open the page with a plain `goto` run on real time. What happens to a stick is
 * checked on the page and, in several tests, also on the virtual stick itself through
 * `window.vantika`.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  appLog,
  connect,
  keepLog,
  oldStick,
  openWithClock,
  pausedClock,
  screen,
  stayOnLoopback,
  texts,
} from "./support/app-driver";

test.use({ locale: "en-US" });

test.beforeEach(async ({ page }) => {
  // Runs before a test opens the page, so the log that `appLog` reads later is kept from the
  // start.
  await keepLog(page);
});

const linkKeys = [
  "drawer_middlebutton2",
  "drawer_middlebutton3",
  "drawer_middlebutton4",
  "drawer_middlebutton5",
  "drawer_bottombutton1",
  "drawer_bottombutton2",
  "drawer_bottombutton3",
  "drawer_bottombutton4",
  "drawer_bottombutton5",
];

/** The list's section titles and buttons, top to bottom. */
async function items(page: Page): Promise<string[]> {
  // The nodes come in document order. A heading gives its text and a button its test id; a button
  // without one gives an empty string, which still breaks an exact comparison.
  return page
    .getByTestId("main-list")
    .locator("h2, button")
    .evaluateAll((nodes) =>
      nodes.map((node) => (node.tagName === "H2" ? node.textContent : node.dataset.testid) ?? ""),
    );
}

test("the splash shows for 2 s, reports the start and gives way to the main page", async ({ page }) => {
  // The wait is set up before the page loads, as the report could otherwise be answered before
  // anything listens for it.
  const usage = page.waitForResponse((response) => response.url().endsWith("/api/app-usage-once"));
  await pausedClock(page);
  await page.goto("/");
  await expect(page.getByTestId("page-splash")).toBeVisible();
  const report = await usage;
  expect(report.status()).toBe(200);
  expect(await report.json()).toMatchObject({ result: "ok", count: expect.any(Number) });
  // Still there at 1900 ms and gone at 2000 ms, which pins the length from both sides. Waiting for
  // the report above costs none of this time, as the clock stands still.
  await page.clock.runFor(1900);
  await expect(page.getByTestId("page-splash")).toBeVisible();
  await page.clock.runFor(100);
  await expect(page.getByTestId("page-main")).toBeVisible();
  await expect(page.getByTestId("page-splash")).toHaveCount(0);
  expect((await screen(page))?.name).toBe("/main");
});

test("with no stick connected the main page lists its items in order and its links open", async ({
  page,
}) => {
  await stayOnLoopback(page);
  await openWithClock(page);
  // The music videos come in once their code has loaded; the paused clock keeps them thumbnails.
  await expect(page.getByTestId("mv-thumb-4")).toBeAttached();
  // `items` reads the list once and doesn't retry, so the thumbnails must be waited for first. The
  // comparison is exact: an extra item fails as much as a missing one.
  expect(await items(page)).toEqual([
    "Light Stick",
    "drawer_mainbutton1",
    "drawer_info_guidebtn",
    "Live React M/V",
    ...[0, 1, 2, 3, 4].map((card) => `mv-thumb-${card}`),
    "Self Mode & Color",
    "@VANTIKA",
    ...linkKeys.slice(0, 4),
    "Official TAMRO SELECT",
    ...linkKeys.slice(4),
  ]);
  await expect(page.getByTestId("mv-note")).toHaveCount(0);

  // Listening starts before the click so that the popup can't be missed, and is awaited only once
  // the clock has moved on.
  const popup = page.waitForEvent("popup");
  await page.getByTestId("drawer_bottombutton1").click();
  await page.clock.runFor(100);
  expect((await popup).url()).toBe("https://shop.tamroselect.example/vantika");
});

test("with a stick connected it shows the disconnect button and the note, and its links are grey and inert", async ({
  page,
}) => {
  await stayOnLoopback(page);
  await openWithClock(page);
  await connect(page);
  await expect(page.getByTestId("disconnect-button")).toHaveText(texts("en").blinkmode_sub_text);
  await expect(page.getByTestId("mv-note")).toHaveText(texts("en").mvPlayAvailableWhenDisconnected);
  // With a stick the five thumbnails are gone, and the self-mode section holds the colour
  // controls. The five presets share one test id, hence the repeated entry.
  expect(await items(page)).toEqual([
    "Light Stick",
    "drawer_mainbutton1",
    "drawer_info_guidebtn",
    "disconnect-button",
    "Live React M/V",
    "Self Mode",
    "color-swatch",
    ...Array(5).fill("preset-circle"),
    "MOOD LAMP",
    "mood-dimming",
    "mood-rainbow",
    "@VANTIKA",
    ...linkKeys.slice(0, 4),
    "Official TAMRO SELECT",
    ...linkKeys.slice(4),
  ]);
  for (const key of ["drawer_mainbutton1", ...linkKeys]) {
    // Computed colours come back in rgb form, whatever notation the style sheet uses. The guide
    // button isn't in this loop: it is not expected to turn grey.
    await expect(page.getByTestId(key)).toHaveCSS("background-color", "rgb(170, 170, 170)");
  }
  // Counting starts before the tap, and the clock then moves 500 ms so that a popup opened with a
  // delay would be counted too.
  let popups = 0;
  page.on("popup", () => popups++);
  // Marked unavailable for screen readers, a tap still reaches it and only logs.
  await page.getByTestId("drawer_middlebutton2").click({ force: true });
  await page.clock.runFor(500);
  expect(popups).toBe(0);
  expect(await appLog(page)).toContain("[D] connecting process button when connected");

  // The disconnect button drops the stick and opens a fresh main page.
  const before = await screen(page);
  await page.getByTestId("disconnect-button").click();
  await page.clock.runFor(400);
  await expect(page.getByTestId("disconnect-button")).toHaveCount(0);
  // Advertising means that the stick itself has lost its link and can be found again, not just
  // that the page stopped showing it.
  expect(await page.evaluate((mac) => window.vantika?.air.stick(mac).state.value.connection, oldStick)).toBe(
    "advertising",
  );
  // The old and the new main page have the same name, so only the id tells that a fresh one
  // opened.
  expect((await screen(page))?.id).not.toBe(before?.id);
});

test("while a stick is still connecting neither the disconnect button nor the note shows", async ({
  page,
}) => {
  await openWithClock(page);
  // The connect is left waiting on the frozen clock.
  await page.evaluate((mac) => {
    // `void` keeps the promise from being returned; `evaluate` would otherwise wait for a connect
    // that can't finish while the clock stands.
    void window.vantika?.connect(mac);
  }, oldStick);
  // The connecting state has to be reached first: the two checks for absence would also pass
  // before the connect had begun.
  await expect.poll(() => page.evaluate(() => window.vantika?.linkStatus())).toBe("connecting");
  await expect(page.getByTestId("disconnect-button")).toHaveCount(0);
  await expect(page.getByTestId("mv-note")).toHaveCount(0);
  expect(await items(page)).toContain("Live React M/V");
});

test("180 s without input drops the stick, tells the fan and opens a fresh main page", async ({ page }) => {
  await openWithClock(page);
  await connect(page);
  await expect(page.getByTestId("disconnect-button")).toBeVisible();
  const before = await screen(page);
  // The self-mode picker's first colour write, just after the connect, is the last input.
  await page.clock.runFor(180_000);
  // The clock stands again after the 180 s, so the message can't time out while it is being
  // checked.
  await expect(page.getByRole("status")).toHaveText(texts("en").disconnectAfter3Min);
  await expect(page.getByRole("status")).toHaveCSS("background-color", "rgb(236, 155, 173)");
  expect(await page.evaluate((mac) => window.vantika?.air.stick(mac).state.value.connection, oldStick)).toBe(
    "advertising",
  );
  await expect(page.getByTestId("disconnect-button")).toHaveCount(0);
  const after = await screen(page);
  expect(after?.name).toBe("/main");
  expect(after?.id).not.toBe(before?.id);
});

test("an exception in a callback is logged as unhandled and the page keeps working", async ({ page }) => {
  // Real timers: a fake clock would catch what its timers throw.
  await page.goto("/");
  await expect(page.getByTestId("page-main")).toBeVisible({ timeout: 5000 });
  for (const where of ["timer", "promise", "watcher"] as const) {
    // All three errors are thrown before the log is read, so one that stopped the app's error
    // logging would make a later check fail.
    await page.evaluate((w) => window.vantika?.throwIn(w, `boom in a ${w}`), where);
  }
  for (const where of ["timer", "promise", "watcher"]) {
    // The message is expected twice because the error is followed by its stack, whose first line
    // repeats it. Entries are joined since one of them spans several lines, and polled since
    // logging may lag behind the throw.
    await expect
      .poll(async () => (await appLog(page)).join("\n"))
      .toContain(`[E] Unhandled exception\nError: boom in a ${where}\nError: boom in a ${where}\n    at `);
  }
  // Still alive: a stick connects and the page follows it.
  await page.evaluate((mac) => window.vantika?.connect(mac), oldStick);
  await expect(page.getByTestId("disconnect-button")).toBeVisible();
});

test("two back presses within 3 s leave the app; the first only warns", async ({ page }) => {
  // The 3 s window runs on real time here, so the second press has to follow the first without a
  // long wait in between.
  await page.goto("/");
  await expect(page.getByTestId("page-main")).toBeVisible({ timeout: 5000 });
  await page.goBack();
  await expect(page.getByRole("status")).toHaveText(texts("en").homescreen_toast_message);
  expect(page.url()).not.toBe("about:blank");
  await page.goBack();
  // A new tab starts at about:blank, so arriving there means that the app's own history entries
  // are used up.
  await expect.poll(() => page.url()).toBe("about:blank");
});

test.describe("on a narrow screen", () => {
  test("the virtual-stick panel behind its button drives the sticks the app sees", async ({ page }) => {
    await openWithClock(page, "/?air=default");
    await connect(page);
    await expect(page.getByTestId("disconnect-button")).toBeVisible();
    await page.getByTestId("virtual-stick-toggle").click();
    // Several sticks have a card in the panel, so the card is picked by the address of the stick
    // the app is connected to.
    const card = page.locator(`[data-testid="virtual-stick"][data-address="${oldStick}"]`);
    await expect(card.getByTestId("stick-connection")).toHaveText("connected");
    await card.getByRole("button", { name: "drop link" }).click();
    await expect(card.getByTestId("stick-connection")).toHaveText("advertising");
    await card.getByRole("button", { name: "switch off" }).click();
    await expect(card.getByTestId("stick-connection")).toHaveText("off");
    await page.getByRole("button", { name: "add old-generation stick" }).click();
    // Two sticks from the start plus the added one; the one switched off keeps its card and still
    // counts.
    await expect(page.getByTestId("virtual-stick")).toHaveCount(3);
    await page.getByRole("button", { name: "Close" }).click();
    await expect(page.getByTestId("disconnect-button")).toHaveCount(0);
  });
});

test.describe("on a desktop screen", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the app shows in a phone-sized frame with the panel beside it", async ({ page }) => {
    await page.goto("/?air=default");
    await expect(page.getByTestId("page-main")).toBeVisible({ timeout: 5000 });
    const frame = await page.locator(".phone-frame").boundingBox();
    const panel = await page.getByTestId("virtual-stick-panel").boundingBox();
    // `boundingBox` gives null for an element that isn't visible. The return below only narrows
    // the types, as this check has already failed by then.
    expect(frame && panel).toBeTruthy();
    if (!frame || !panel) return;
    // 360 / 690 is about 0.522, and two digits allow a difference below 0.005: a ratio of 0.52
    // passes, 0.53 doesn't.
    expect(frame.width / frame.height).toBeCloseTo(360 / 690, 2);
    // The frame's right edge may touch the panel's left edge but not pass it, so the two never
    // overlap.
    expect(frame.x + frame.width).toBeLessThanOrEqual(panel.x);
    await expect(page.getByTestId("virtual-stick-toggle")).toBeHidden();
  });
});
