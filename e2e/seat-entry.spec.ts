import { expect, type Page, test } from "@playwright/test";
import { appLog, keepLog, screen, texts } from "./support/app-driver";
import { expectSeatInStick, onScreen, stickShowData, storedOta, toTicketScreen } from "./support/flow-driver";

const en = texts("en");

test.use({ locale: "en-US" });
test.beforeEach(async ({ page }) => keepLog(page));

async function openSeatInput(page: Page) {
  // An impatient double tap opens the page once.
  await page.getByTestId("ticket-seat-input").getByRole("button", { name: en.seatInput }).dblclick();
  await onScreen(page, "/seatinput");
  const frame = page.frameLocator("[data-testid=seat-input-view] iframe");
  await expect(frame.locator("#concert option")).toHaveCount(1);
  return frame;
}

test("the concert web page: close or the arrow goes back to the ticket; a chosen seat ends in the stick", async ({
  page,
}) => {
  await toTicketScreen(page, en.updateConcertMode);
  let frame = await openSeatInput(page);
  await frame.getByRole("button", { name: "닫기" }).click();
  await onScreen(page, "/lightstick_connect/ticket_detector");
  // The screen's own arrow leads back too, also when the page could not load.
  await openSeatInput(page);
  await page.getByTestId("seat-input-view").getByRole("button", { name: "Back" }).click();
  await onScreen(page, "/lightstick_connect/ticket_detector");

  frame = await openSeatInput(page);
  await frame.locator("#floor").selectOption("2");
  await frame.locator("#area").selectOption("3");
  await frame.locator("#seat_row").selectOption("12");
  await frame.locator("#seat").selectOption("20");
  await expect(frame.locator("#summary")).toHaveText("2층 3구역 12열 20번");
  await frame.getByRole("button", { name: "선택 완료" }).click();
  await onScreen(page, "/lightstick_connect/flash_update");
  const record = await storedOta(page);
  expect(record).toMatchObject({ type: "concert", version: "10000001_2_3_12_20" });
  await expectSeatInStick(page, en, {
    seatLine: "2층 3구역 12열 20번 ",
    seatId: "02030C14",
    concertId: "10000001",
  });
  const log = await appLog(page);
  expect(log.filter((line) => line.startsWith("[D] WebFromFlashToApp Message : "))).toHaveLength(2);
});

test.describe("with the server's content policy set aside", () => {
  // The policy already keeps frames of other origins out of the app; this checks the app's own rule
  // beneath it, which also holds where a page of another origin does get in.
  test.use({ bypassCSP: true });

  test("a seat posted by the app's own window or from another origin changes nothing", async ({
    page,
    baseURL,
  }) => {
    const url = new URL(baseURL ?? "");
    // The same server under another name is another origin; this page answers there without any network.
    const otherOrigin = `http://localhost:${url.port}`;
    const forged = JSON.stringify({
      floor: "1",
      area: "1",
      seat_row: "1",
      seat: "1",
      concert_id: "10000001",
      statusconcert: "0",
    });
    await page.context().route(`${otherOrigin}/forger.html`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<script>for (const message of [${JSON.stringify(forged)}, '{"status":"close"}'])
        parent.postMessage({ channel: "WebFromFlashToApp", message }, "*");</script>`,
      }),
    );
    await toTicketScreen(page, en.updateConcertMode);
    await openSeatInput(page);
    const before = await stickShowData(page);
    await page.evaluate(() => {
      const seen = { count: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      window.addEventListener("message", () => seen.count++);
    });
    await page.evaluate(
      ({ forged, forger }) => {
        window.postMessage({ channel: "WebFromFlashToApp", message: forged }, "*");
        window.postMessage({ channel: "WebFromFlashToApp", message: '{"status":"close"}' }, "*");
        const other = document.createElement("iframe");
        other.src = forger;
        document.body.append(other);
        // The seat frame itself, moved to a page of another origin (without a history entry).
        document
          .querySelector<HTMLIFrameElement>("[data-testid=seat-input-view] iframe")
          ?.contentWindow?.location.replace(forger);
      },
      { forged, forger: `${otherOrigin}/forger.html` },
    );
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: { count: number } }).seen.count))
      .toBe(6);
    await page.clock.runFor(5000);
    expect((await screen(page))?.name).toBe("/seatinput");
    expect(await stickShowData(page)).toEqual(before);
    expect((await appLog(page)).some((line) => line.includes("WebFromFlashToApp Message"))).toBe(false);

    // The phone's back key leaves the seat input; on the ticket screen it is ignored; the arrow goes back.
    await page.goBack();
    await onScreen(page, "/lightstick_connect/ticket_detector");
    await page.goBack();
    await page.clock.runFor(1000);
    expect((await screen(page))?.name).toBe("/lightstick_connect/ticket_detector");
    await page.getByTestId("ticket-view").getByRole("button", { name: "Back" }).click();
    await onScreen(page, "/lightstick_connect/select_concert");
  });
});
