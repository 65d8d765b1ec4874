/*
 * Takes a ticket held up in the virtual stick panel through recognition and into the stick, once
 * against the default seed and once against a server with a single concert. The test reads the
 * seat from the panel, then expects the same values in the app's log and finally in the stick.
 */
import { expect, test } from "@playwright/test";
import { appLog, keepLog, texts } from "./support/app-driver";
import { expectSeatInStick, onScreen, seatIdOf, toTicketScreen } from "./support/flow-driver";
import { startSeededServer, type TicketTourServer } from "./support/ticket-tour-server";

const en = texts("en");

test.use({ locale: "en-US" });
test.beforeEach(async ({ page }) => keepLog(page));

let firstOnly: TicketTourServer;
test.beforeAll(async () => {
  firstOnly = await startSeededServer((seed) => {
    seed.concerts = seed.concerts.filter((concert) => concert.concertId === "10000001");
  });
});
// Optional, because a failed start leaves the variable unset and closing would then hide the first
// error.
test.afterAll(async () => firstOnly?.close());

// The origin is a function because this table is built while the tests are being declared, before
// beforeAll has assigned the server.
for (const { tour, origin } of [
  { tour: "the default seed", origin: () => "" },
  { tour: "a seed of only the first seat concert", origin: () => firstOnly.origin },
]) {
  test(`with ${tour}, a ticket held up from the panel takes the fan from select mode into the stick`, async ({
    page,
  }) => {
    test.slow();
    // No camera on this computer: the screen offers the gallery until the panel holds up a ticket.
    await toTicketScreen(page, en.updateConcertMode, origin());
    await expect(
      page.getByTestId("ticket-camera").getByRole("button", { name: en.fromGallery }),
    ).toBeVisible();
    await page.getByTestId("virtual-stick-toggle").click();
    await page.getByTestId("held-up-ticket").getByRole("button", { name: "hold up a ticket" }).click();
    const held = page.getByTestId("held-up-ticket-text");
    await expect(held).toBeVisible();
    // Cuts the text at the first " (" and splits the rest at " · ", so "D · S (x)" gives date D
    // and seat line S.
    const [date, seatLine] = ((await held.textContent()) ?? "").split(" (")[0].split(" · ");
    // Relies on the order floor, area, row, seat: "2층 1구역 5열 8번" would give 2, 1, 5, 8.
    const [floor, area, row, seat] = (seatLine.match(/\d+/g) ?? []).map(Number);
    await page.screenshot({ path: test.info().outputPath("held-up-ticket-panel.png") });
    await page.getByTestId("virtual-stick-toggle").click();
    await expect(page.getByTestId("ticket-camera").locator("video")).toBeVisible();
    await page.clock.runFor(250);
    await page.screenshot({ path: test.info().outputPath("held-up-ticket-screen.png") });
    await onScreen(page, "/lightstick_connect/flash_update", 2400);
    const log = await appLog(page);
    expect(log).toContain(`[I] 인식된 콘서트 일자 : ${date}`);
    expect(log).toContain(`[I] parsing seat info [${floor}, ${area}, ${row}, ${seat}] / ${floor} / int`);
    await expectSeatInStick(page, en, {
      seatLine,
      seatId: seatIdOf({ floor, area, row, seat }),
      concertId: "10000001",
    });
  });
}
