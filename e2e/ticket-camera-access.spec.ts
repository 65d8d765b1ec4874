/*
 * Checks the ticket screen's camera panel against a fake camera that plays a still ticket photo,
 * first with the camera refused and then with it granted. The shared launch flags leave out the
 * automatic yes to the camera prompt, so a group gets the camera only by setting the permission
 * itself. The tests reach the screen through toTicketScreen, then judge it by its elements and by
 * the lines of the app's log. App timers are moved on by the fake clock, while the reader's own
 * loading takes real time, so some tests wait on both.
 */
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { appLog, keepLog, texts } from "./support/app-driver";
import { browserFlags } from "./support/browser-flags";
import { findChromium } from "./support/find-chromium";
import { onScreen, toTicketScreen, unhandled, until } from "./support/flow-driver";
import { cameraFileOf, fakeCameraFlags, ticketDir } from "./support/ticket-camera";

const en = texts("en");

// A camera is there (a still photo of a ticket as a large picture); whether the page may use it is up to
// each test's permissions.
test.use({
  locale: "en-US",
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...browserFlags,
      ...fakeCameraFlags(cameraFileOf("ticket-01.jpg", { width: 1920, height: 1080 }), false),
    ],
  },
});
test.beforeEach(async ({ page }) => keepLog(page));

test.describe("a camera the fan refused", () => {
  // The page is never allowed to use it.
  test("is said to be blocked, with how to allow it, beside the gallery's buttons", async ({ page }) => {
    await toTicketScreen(page, en.updateConcertMode);
    const camera = page.getByTestId("ticket-camera");
    const blocked = camera.getByTestId("camera-blocked");
    await expect(blocked).toHaveText(en.cameraBlocked);
    await expect(camera.getByRole("button", { name: en.fromGallery })).toBeVisible();
    await expect(camera.getByRole("button", { name: en.takeAPicture })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("camera-blocked-en.png") });
  });

  test("with a picked photo and its no-concert notice under it, the title bar keeps its height", async ({
    page,
  }) => {
    // Triples the time limit, since the photo is read in real time while the wait below may take
    // up to 2400 clock steps of 250 ms, ten minutes of app time.
    test.slow();
    await toTicketScreen(page, en.updateConcertMode);
    const bar = page.getByTestId("ticket-view").locator("header");
    const height = async () => (await bar.boundingBox())?.height;
    // Measured while the panel holds only the blocked message, before the photo and its notice add
    // content below the bar.
    const before = await height();
    // Starts listening before the click and is awaited only after it: awaiting here would stop the
    // click that opens the chooser.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("ticket-camera").getByRole("button", { name: en.fromGallery }).click();
    // The project's photos name a concert day years away: no concert of the seed is on it.
    await (await chooser).setFiles(join(ticketDir, "ticket-01.jpg"));
    await until(
      page,
      "no-concert notice",
      async () => (await page.getByTestId("ticket-no-concert").count()) > 0,
      2400,
    );
    expect(await height()).toBe(before);
    await expect(page.getByTestId("ticket-view").getByRole("button", { name: en.back_alt })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("camera-blocked-photo-picked-en.png") });
  });
});

test.describe("a camera with a large picture", () => {
  // Granted in the browser context, so the page gets the camera without a prompt that nobody would
  // answer.
  test.use({ permissions: ["camera"] });

  test("is asked for its largest size, and the reader gets its frames whole", async ({ page }) => {
    await toTicketScreen(page, en.updateConcertMode);
    const video = page.getByTestId("ticket-camera").locator("video");
    await expect(video).toBeVisible();
    await until(page, "camera frames", async () =>
      (await appLog(page)).some((line) => line.startsWith("[I] camera frames ")),
    );
    // Compares the whole list, so a second line, with another size or the same one, fails as well.
    expect((await appLog(page)).filter((line) => line.startsWith("[I] camera frames "))).toEqual([
      "[I] camera frames 1920 x 1080",
    ]);
    // The preview shows the same stream, at the same size (its element gets the stream once effects run).
    await page.clock.runFor(250);
    expect(
      await video.evaluate((element: HTMLVideoElement) => {
        // The track's settings give the size the camera delivers, whatever size the element has in
        // the layout.
        const { width, height } = (element.srcObject as MediaStream).getVideoTracks()[0].getSettings();
        return [width, height];
      }),
    ).toEqual([1920, 1080]);
    await page.screenshot({ path: test.info().outputPath("camera-live-en.png") });
  });
});

test.describe("leaving while the reader starts", () => {
  test.use({ permissions: ["camera"] });

  test("ends the reader quietly, however early the fan goes back", async ({ page }) => {
    test.slow();
    await toTicketScreen(page, en.updateConcertMode);
    // Back at different moments of the reader's start: before its model is in, while frames wait, after.
    for (const waitMs of [0, 50, 300, 1000, 2000, 4000]) {
      await expect(page.getByTestId("ticket-camera").locator("video")).toBeVisible();
      // Real time, not the fake clock. The six rounds wait 7350 ms together, and each ends on a
      // newly opened ticket screen.
      await page.waitForTimeout(waitMs);
      await page.getByTestId("ticket-view").getByRole("button", { name: "Back" }).click();
      await onScreen(page, "/lightstick_connect/select_concert");
      await page.getByTestId("select-first").getByRole("button", { name: en.updateConcertMode }).click();
      await onScreen(page, "/lightstick_connect/ticket_detector");
    }
    // Leaves real time for late failures of the closed readers to arrive, then runs the app's
    // timers for a second. Without this the empty lists below could be read too early.
    await page.waitForTimeout(3000);
    await page.clock.runFor(1000);
    expect(await unhandled(page)).toEqual([]);
    expect((await appLog(page)).filter((line) => line.startsWith("[E] "))).toEqual([]);
  });
});
