/*
 * Follows a picked ticket photo from the ticket screen to the seat data in the stick, for a fan
 * without a camera. The tour server puts the concerts on the dates the photos print, so the
 * photo's date finds its concert, and the expected seat comes from the same answers file.
 */
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { appLog, keepLog, texts } from "./support/app-driver";
import { expectSeatInStick, seatIdOf, toTicketScreen, until } from "./support/flow-driver";
import { ticketAnswer } from "./support/ticket-answers";
import { ticketDir } from "./support/ticket-camera";
import { startTicketTourServer, type TicketTourServer } from "./support/ticket-tour-server";

const en = texts("en");
const ticket = ticketAnswer("ticket-03.jpg");

test.use({ locale: "en-US" });
test.beforeEach(async ({ page }) => keepLog(page));

let tour: TicketTourServer;
test.beforeAll(async () => {
  tour = await startTicketTourServer();
});
// The optional call keeps a failed server start from causing a second error here.
test.afterAll(async () => tour?.close());

test("without a camera the ticket screen offers the gallery, and a picked photo of the ticket works", async ({
  page,
}) => {
  test.slow();
  await toTicketScreen(page, en.updateConcertMode, tour.origin);
  const camera = page.getByTestId("ticket-camera");
  await expect(camera.getByRole("button", { name: "Take a picture" })).toBeVisible();
  // The fan is told why the frame shows no picture, not left holding a ticket up to nothing.
  await expect(camera.getByTestId("camera-missing")).toHaveText(en.cameraMissing);
  await expect(camera.getByTestId("camera-blocked")).toHaveCount(0);
  const chooser = page.waitForEvent("filechooser");
  await camera.getByRole("button", { name: "From Gallery" }).click();
  await (await chooser).setFiles(join(ticketDir, ticket.file));
  await expect(camera.getByText(/^Image path: /)).toBeVisible();
  await until(
    page,
    "photo read",
    async () =>
      (await page.evaluate(() => window.vantika?.screen()?.name)) === "/lightstick_connect/flash_update",
    2400,
  );
  const { floor, area, row, seat } = ticket.seat;
  expect(await appLog(page)).toContain(
    `[I] parsing seat info [${floor}, ${area}, ${row}, ${seat}] / ${floor} / int`,
  );
  // The space after the seat line is part of the match, so the screen's text must have one there
  // too. The seat id is hex: floor 2, area 18, row 22, seat 18 would give 02121612.
  await expectSeatInStick(page, en, {
    seatLine: `${ticket.seatLine} `,
    seatId: seatIdOf(ticket.seat),
    concertId: ticket.concertId,
  });
});
