/*
 * Checks what a fan is told when a connection fails, when Bluetooth needs a restart, when the back
 * key is pressed and when an idle stick is dropped. A toast can vanish before a test looks, so an
 * observer installed ahead of the app stores the text of each one, and the tests compare that list
 * as well as the visible status. Comparing the whole list also catches a toast too many, not just
 * a missing one.
 */
import { expect, type Page, test } from "@playwright/test";
import { keepLog, openWithClock, screen, texts } from "./support/app-driver";
import { connectButton, newStick, onScreen, readyToConnect, unhandled, until } from "./support/flow-driver";

declare global {
  interface Window {
    seenToasts?: string[];
  }
}

test.beforeEach(async ({ page }) => {
  await keepLog(page);
  // Toasts come and go between two looks of a test: an observer keeps every one shown.
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.seenToasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        // Added nodes can be plain text, which has no classList, hence the instanceof test. A
        // toast is noted when its own element is inserted; a later change of its text adds no
        // entry.
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("toast"))
            seen.push(node.textContent ?? "");
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
});

const seenToasts = (page: Page) => page.evaluate(() => window.seenToasts ?? []);

for (const [locale, language] of [
  ["ko-KR", "ko"],
  ["en-US", "en"],
  ["ja-JP", "ja"],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test("a connect that fails says so and lets the fan try again", async ({ page }) => {
      const words = texts(language);
      await openWithClock(page, "/?air=one-new");
      await readyToConnect(page);
      // The fault is set once the button is ready and is not cleared before the second try. That
      // try connects all the same, so one call spoils a single connect.
      await page.evaluate((mac) => window.vantika?.air.stick(mac).faults.connectFails(), newStick);
      await connectButton(page).click();
      await until(page, "failure told", async () => (await seenToasts(page)).length > 0, 40);
      // Exact equality: a second notice about the same failure would fail here.
      expect(await seenToasts(page)).toEqual([words.lightStickConnectFailed]);
      await expect(page.getByRole("status")).toHaveText(words.lightStickConnectFailed);
      await expect(page.getByTestId("connecting-button")).toHaveAttribute("data-enabled", "true");
      expect((await screen(page))?.name).toBe("/lightstick_connect/ready");
      expect(await unhandled(page)).toEqual([]);

      // Tried again, it connects.
      await connectButton(page).click();
      await onScreen(page, "/lightstick_connect/server", 40);
    });
  });
}

test.describe("in en-US", () => {
  test.use({ locale: "en-US" });
  const en = texts("en");

  test("a stick that needs the phone's Bluetooth restarted leads to the screen that says how", async ({
    page,
  }) => {
    await openWithClock(page, "/?air=broken-fw");
    await readyToConnect(page);
    await connectButton(page).click();
    await onScreen(page, "/lightstick_connect/ble_reset", 40);
    await expect(page.getByTestId("ble-reset-title")).toHaveText(en.bleResetTitle);
    expect(await unhandled(page)).toEqual([]);
    await page.getByTestId("ble-reset-main").locator("button").click();
    await onScreen(page, "/main", 20);
  });

  test("opening the log viewer by its address shows no back-key toast, and the back key still works", async ({
    page,
  }) => {
    // Opening the start page first puts an entry behind the log viewer in the history, which the
    // first goBack returns to.
    await openWithClock(page);
    await page.goto("/#/logger");
    await onScreen(page, "/logger", 20);
    await page.clock.runFor(500);
    expect(await seenToasts(page)).toEqual([]);

    await page.goBack();
    await onScreen(page, "/main", 20);
    expect(await seenToasts(page)).toEqual([]);
    // Until the locale files are in, the notice would show its key: press once the texts are there.
    await expect(page.getByRole("button", { name: en.drawer_mainbutton1_alt, exact: true })).toBeVisible();
    // This press happens on the main page itself, where the back key raises the notice; the
    // earlier one only left the log viewer and had to stay silent.
    await page.goBack();
    await expect(page.getByRole("status")).toHaveText(en.homescreen_toast_message);
  });

  test("at the idle drop on the concert choice only the idle notice shows", async ({ page }) => {
    await openWithClock(page, "/?air=current");
    await readyToConnect(page);
    await connectButton(page).click();
    await onScreen(page, "/lightstick_connect/select_concert", 200);
    expect(await seenToasts(page)).toEqual([]);
    await until(page, "idle drop", async () => (await seenToasts(page)).length > 0, 800);
    await onScreen(page, "/main", 20);
    // Keeps the clock running after the main page shows, so that a late second toast, such as one
    // for the lost connection, would still be caught by the exact comparison.
    await page.clock.runFor(5000);
    expect(await seenToasts(page)).toEqual([en.disconnectAfter3Min]);
    expect(await page.evaluate(() => window.vantika?.linkStatus())).toBe("disconnected");
  });
});
