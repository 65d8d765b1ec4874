/*
 * Runs axe on the app's screens in Korean and in English and fails on serious or critical
 * findings. Each test brings the app to a state, moving the page's clock where a step needs time,
 * and then audits the page as it stands, so the wanted screen must be showing before each audit.
 * The connection flow is one long run in which every screen is reached from the one before, so its
 * steps can't be reordered.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { connect, keepLog, openWithClock, pausedClock, screen, texts } from "./support/app-driver";
import {
  connectButton,
  newStick,
  onScreen,
  readyToConnect,
  toTicketScreen,
  until,
} from "./support/flow-driver";

/** The serious and critical findings of axe on the page as it is now, one line per element. */
async function seriousViolations(page: Page): Promise<string[]> {
  // axe waits on timers, and the tests' clock moves only when told: nudge it a millisecond at a time. axe runs
  // in the page itself (the app has no frames), so no second page of the context meets the clock.
  let done = false;
  // Both outcomes become plain values, so a failing analysis sets `done` too. Otherwise the loop
  // below would never end; the error is rethrown after it.
  const analysis = new AxeBuilder({ page })
    .setLegacyMode(true)
    .analyze()
    .then(
      (result) => ({ result }),
      (error: unknown) => ({ error }),
    );
  void analysis.then(() => {
    done = true;
  });
  // Each pass is a round trip to the page, which gives the analysis room to go on between ticks.
  // The app's own timers move along with it, so a screen that leaves by itself must last longer
  // than its audit takes.
  while (!done) await page.clock.runFor(1);
  const outcome = await analysis;
  if ("error" in outcome) throw outcome.error;
  const { violations } = outcome.result;
  // Moderate and minor findings pass. A violation found on three elements gives three lines, so a
  // failure names each of them.
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} ${node.failureSummary ?? ""}`),
    );
}

async function expectAccessible(page: Page, what: string): Promise<void> {
  // Comparing with an empty list, not a count, puts the findings themselves into the failure
  // message.
  expect(await seriousViolations(page), what).toEqual([]);
}

// The browser's locale and the language of the looked-up labels must stay paired: buttons are
// found by their translated names below.
for (const [locale, language] of [
  ["ko-KR", "ko"],
  ["en-US", "en"],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    const words = texts(language);

    test("the splash and the main page, without and with a stick", async ({ page }) => {
      // The clock is taken over before the page loads; on real time the splash could be gone
      // before its audit is done.
      await pausedClock(page);
      await page.goto("/");
      await page.getByTestId("page-splash").waitFor();
      await expectAccessible(page, "splash");
      // The splash lasts 2 s and its audit has used up a little of that, so this surely passes its
      // end.
      await page.clock.runFor(2000);
      await page.getByTestId("page-main").waitFor();
      await expect(page.getByRole("button", { name: words.drawer_mainbutton1_alt })).toBeVisible();
      await expectAccessible(page, "main page");
      // The music-video row loads when it is first shown.
      await page.getByTestId("page-youtube").scrollIntoViewIfNeeded();
      await until(page, "music videos", () => page.getByTestId("mv-card-0").isVisible(), 40);
      await expectAccessible(page, "main page with its music videos");
      await connect(page, newStick);
      await expect(page.getByTestId("disconnect-button")).toBeVisible();
      await expectAccessible(page, "main page with a stick");
    });

    test("the FAQ, the licences and the log viewer", async ({ page }) => {
      await openWithClock(page);
      await page.getByTestId("drawer_info_guidebtn").click();
      // Attached is enough here: the answer has to be in the page, not in view.
      await expect(page.getByText(words.info_power_a3)).toBeAttached();
      await expectAccessible(page, "FAQ");
      await page.getByRole("button", { name: "About Licenses" }).click();
      // Effects run after a frame, and frames follow the test's clock.
      await page.clock.runFor(100);
      // The anchors demand an entry for preact alone; one that names further packages in its title
      // doesn't match.
      await expect(page.locator("summary", { hasText: /^preact$/ })).toBeVisible();
      await expectAccessible(page, "licences");
      await page.goto("/#/logger");
      await onScreen(page, "/logger", 20);
      await expectAccessible(page, "log viewer");
    });

    test("every screen of the connection flow", async ({ page }) => {
      await keepLog(page);
      await openWithClock(page, "/?air=one-new");
      await readyToConnect(page);
      await expectAccessible(page, "ready");

      // The first fetch fails, so the server step waits 2 s before it tries again.
      let failed = false;
      // Set before the connect button is pressed, so it catches the first request; later ones go
      // through to the server. The 2 s pause keeps the server step on screen for its audit, whose
      // ticks count towards that pause.
      await page.route("**/api/firmware-info", (route) => {
        if (failed) return route.continue();
        failed = true;
        return route.abort("internetdisconnected");
      });
      await connectButton(page).click();
      await onScreen(page, "/lightstick_connect/server", 40);
      await expectAccessible(page, "server");
      await onScreen(page, "/lightstick_connect/fw_update", 200);
      await expectAccessible(page, "firmware update");
      await onScreen(page, "/lightstick_connect/reconnect", 2000);
      await expectAccessible(page, "reconnect");
      await onScreen(page, "/lightstick_connect/select_concert", 1000);
      await expectAccessible(page, "concert choice");
      // Taking part in no concert still leads on to the show-data update, so the last step is
      // reached without choosing one.
      await page.getByRole("button", { name: words.notParticipateConcert }).click();
      await onScreen(page, "/lightstick_connect/flash_update", 200);
      await expectAccessible(page, "show-data update");
    });

    test("the error screen and the Bluetooth-restart screen", async ({ page }) => {
      await openWithClock(page, "/?air=one-new");
      // The fault is planted before the flow starts, so that the write fails while the flow is
      // running. If `window.vantika` were absent, the optional chaining would skip this silently
      // and the test would fail only at the wait for the error screen.
      await page.evaluate(
        (mac) => window.vantika?.air.stick(mac).faults.writeFails("OTA data", "radio gone", { after: 5 }),
        newStick,
      );
      await readyToConnect(page);
      await connectButton(page).click();
      await onScreen(page, "/lightstick_connect/error", 1000);
      await expectAccessible(page, "error");

      // Another query loads the page afresh, so the splash shows again and has to be run through
      // by hand.
      await page.goto("/?air=broken-fw");
      await page.getByTestId("page-splash").waitFor();
      await page.clock.runFor(2000);
      await readyToConnect(page);
      await connectButton(page).click();
      await until(
        page,
        "Bluetooth restart",
        async () => (await screen(page))?.name === "/lightstick_connect/ble_reset",
        40,
      );
      await expectAccessible(page, "Bluetooth restart");
    });

    test("the ready step without Bluetooth, the virtual sticks' bar, and a music video playing", async ({
      page,
    }) => {
      // Opened without the `air` setting that the flow tests use, the ready step offers the
      // virtual sticks on its connect button.
      await openWithClock(page);
      await page.getByTestId("drawer_mainbutton1").click();
      await onScreen(page, "/lightstick_connect/ready");
      await expect(connectButton(page)).toHaveText(words.tryVirtualStick);
      await expectAccessible(page, "ready without Bluetooth");
      await connectButton(page).click();
      await expect(page.getByTestId("stick-kind")).toBeVisible();
      await expectAccessible(page, "ready with the virtual sticks chosen");
      await page.getByRole("button", { name: words.back_alt }).click();
      await onScreen(page, "/main");
      await page.getByTestId("page-youtube").scrollIntoViewIfNeeded();
      await until(page, "music videos", () => page.getByTestId("mv-card-0").isVisible(), 40);
      await page.getByTestId("mv-card-0").getByRole("button").first().click();
      // The pause button is the sign that the video plays; an audit before it shows would look at
      // the wrong state.
      await until(page, "playing", () => page.getByTestId("mv-pause").isVisible(), 200);
      await expectAccessible(page, "main page with a music video playing");
    });

    test("the ticket screen and the seat input", async ({ page }) => {
      // This helper also has to open the app, since nothing before it in the test does.
      await toTicketScreen(page, words.updateConcertMode);
      await expectAccessible(page, "ticket screen");
      await page.getByTestId("ticket-seat-input").getByRole("button", { name: words.seatInput }).click();
      await onScreen(page, "/seatinput");
      await expectAccessible(page, "seat input");
    });
  });
}
