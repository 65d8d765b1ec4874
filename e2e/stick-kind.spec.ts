/*
 * Checks when the app says that its light sticks are virtual, and that the bar saying so covers
 * nothing the fan can press. One path starts without Bluetooth and turns to virtual sticks by a
 * button press, once per language; the other asks for them in the address. Both measure the
 * overlap in the page through one helper, which returns the covered controls, so an empty list is
 * the passing result.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openWithClock, texts } from "./support/app-driver";
import { connectButton, onScreen, until } from "./support/flow-driver";

/** The screen's controls that the stick bar overlaps (the parts of them the frame shows). */
async function controlsUnder(page: Page, bar: Locator): Promise<string[]> {
  const box = await bar.boundingBox();
  // A bar without a box also gives an empty list, so callers first wait for the stick-kind text.
  if (!box) return [];
  // The callback runs in the page and cannot close over test variables, so the box goes in as an
  // argument; both sides measure from the viewport's corner.
  return page.locator(".phone-frame").evaluate((frame, barBox) => {
    const hits: string[] = [];
    const shown = frame.getBoundingClientRect();
    for (const control of frame.querySelectorAll("button, a, input, select, video, [role=button]")) {
      const box = control.getBoundingClientRect();
      // Only the part inside the frame counts: with a frame ending at 800, a control from 780 to
      // 840 is measured as 780 to 800.
      const r = {
        left: Math.max(box.left, shown.left),
        right: Math.min(box.right, shown.right),
        top: Math.max(box.top, shown.top),
        bottom: Math.min(box.bottom, shown.bottom),
      };
      // A control scrolled wholly out ends up inverted, such as top 900 and bottom 800, and is
      // skipped.
      if (r.right <= r.left || r.bottom <= r.top) continue;
      // Touching edges count as apart: a control ending at 700 clears a bar starting at 700.
      const apart =
        r.right <= barBox.x ||
        r.left >= barBox.x + barBox.width ||
        r.bottom <= barBox.y ||
        r.top >= barBox.y + barBox.height;
      // The start of the markup lets a failed comparison show which control was covered.
      if (!apart) hits.push(control.outerHTML.slice(0, 80));
    }
    return hits;
  }, box);
}

// These browsers run without Web Bluetooth: the ready step says where a stick can be reached, and the virtual
// sticks come only when the fan asks for them.
for (const language of ["ko", "en", "ja"]) {
  test(`without Bluetooth the ready step says so and offers a virtual stick as a choice (${language})`, async ({
    browser,
  }) => {
    // The locale is fixed when a page is created, so each language opens its own and closes it at
    // the end.
    const page = await browser.newPage({ locale: language });
    const t = texts(language);
    await openWithClock(page);
    await expect(page.getByTestId("stick-kind")).toHaveCount(0);
    await expect(page.getByTestId("virtual-stick-toggle")).toHaveCount(0);

    await page.getByTestId("drawer_mainbutton1").click();
    await onScreen(page, "/lightstick_connect/ready");
    // The fake clock stands still unless moved, so the ready step's timers need this push.
    await page.clock.runFor(3000);
    await expect(page.getByTestId("connecting-title")).toHaveText(t.noBluetoothTitle);
    await expect(page.getByTestId("connecting-body1")).toHaveText(t.noBluetoothBrowsers);
    await expect(page.getByTestId("connecting-body2")).toHaveText(t.noBluetoothSwitchOn);
    await expect(page.getByTestId("connecting-body3")).toHaveText(t.noBluetoothInstalledApp);
    await expect(connectButton(page)).toHaveText(t.tryVirtualStick);
    expect(await page.evaluate(() => window.vantika?.linkStatus())).not.toBe("connected");

    // The fan's choice: from now on the virtual sticks, said in a bar of its own that covers no control.
    await connectButton(page).click();
    await expect(page.getByTestId("stick-kind")).toHaveText(t.sticksNoBluetooth);
    await expect(page.getByTestId("virtual-stick-toggle")).toBeVisible();
    await until(
      page,
      "stick offered",
      async () => (await page.getByTestId("connecting-button").getAttribute("data-enabled")) === "true",
    );
    await expect(page.getByTestId("connecting-title")).toHaveText(t.getReadyConnectLightStick);
    await expect(page.getByTestId("connecting-body3")).toHaveText(t.lightStickReadyPressConnect);
    await expect(connectButton(page)).toHaveText(t.connectToLightStickV2);
    const bar = page.locator(".stick-bar");
    expect(await controlsUnder(page, bar)).toEqual([]);
    await expect(connectButton(page)).toBeInViewport({ ratio: 1 });

    await page.getByRole("button", { name: t.back_alt }).click();
    await onScreen(page, "/main");
    expect(await controlsUnder(page, bar)).toEqual([]);
    await page.close();
  });
}

test("?air= asks for virtual sticks: the bar says so from the start and covers no control", async ({
  page,
}) => {
  await openWithClock(page, "/?air=one-new");
  await expect(page.getByTestId("stick-kind")).toHaveAttribute("data-kind", "virtual");
  await expect(page.getByTestId("stick-kind")).toHaveText(texts("en").sticksVirtual);
  expect(await page.evaluate(() => window.vantika?.sticks)).toBe("virtual");
  const bar = page.locator(".stick-bar");
  // Controls below the frame's edge are skipped here, hence the second check after scrolling.
  expect(await controlsUnder(page, bar)).toEqual([]);
  // The music-video card's controls, low on the main page, are clear of it too.
  await page.getByTestId("main-list").evaluate((list) => list.scrollTo(0, list.scrollHeight));
  expect(await controlsUnder(page, bar)).toEqual([]);
});
