// Connecting again after "disconnect" on the main page: the ready step must hear the stick at once and keep
// offering it, although the last connect stopped the scan.
import { expect, type Page, test } from "@playwright/test";
import { openWithClock, texts } from "./support/app-driver";
import { connectButton, connectFromMain, onScreen } from "./support/flow-driver";

const en = texts("en");

test.use({ locale: "en-US" });

const offered = async (page: Page) =>
  (await page.getByTestId("connecting-button").getAttribute("data-enabled")) === "true";

/** Milliseconds of the app's clock from opening the ready step until it offers a stick (at most `limitMs`). */
async function msUntilOffered(page: Page, limitMs: number): Promise<number> {
  const stepMs = 100;
  for (let waited = 0; waited <= limitMs; waited += stepMs) {
    if (await offered(page)) return waited;
    await page.clock.runFor(stepMs);
  }
  return Number.POSITIVE_INFINITY;
}

test("after a disconnect the ready step offers the stick within 2 s and keeps offering it", async ({
  page,
}) => {
  await openWithClock(page, "/?air=current");
  await connectFromMain(page);
  await onScreen(page, "/lightstick_connect/select_concert", 1000);
  await page.getByTestId("select-second").getByRole("button", { name: en.notParticipateConcert }).click();
  await onScreen(page, "/main");
  // A while on the main page with the stick lit, as a fan spends it.
  await page.clock.runFor(10_000);
  await page.getByTestId("disconnect-button").click();
  await page.clock.runFor(400);
  await expect(page.getByTestId("disconnect-button")).toHaveCount(0);

  await page.getByTestId("drawer_mainbutton1").click();
  await onScreen(page, "/lightstick_connect/ready");
  expect(await msUntilOffered(page, 2000)).toBeLessThanOrEqual(2000);
  // An offer stands: the stick is still offered when the fan looks again.
  for (let check = 0; check < 6; check++) {
    await page.clock.runFor(250);
    expect(await offered(page)).toBe(true);
  }
  await expect(page.getByTestId("connecting-body3")).toHaveText(en.lightStickReadyPressConnect);

  await connectButton(page).click();
  await onScreen(page, "/lightstick_connect/select_concert", 1000);
});
