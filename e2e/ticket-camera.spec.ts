import { expect, test } from "@playwright/test";
import { appLog, keepLog, texts } from "./support/app-driver";
import { browserFlags } from "./support/browser-flags";
import { findChromium } from "./support/find-chromium";
import {
  expectSeatInStick,
  onScreen,
  seatIdOf,
  storedOta,
  toTicketScreen,
  until,
} from "./support/flow-driver";
import { ticketAnswer } from "./support/ticket-answers";
import { cameraFileOf, fakeCameraFlags } from "./support/ticket-camera";
import { startTicketTourServer, type TicketTourServer } from "./support/ticket-tour-server";

const en = texts("en");
const ticket = ticketAnswer("ticket-01.jpg");

// The browser's camera is this still photo of a ticket, and the camera prompt is answered yes.
test.use({
  locale: "en-US",
  launchOptions: {
    executablePath: findChromium(),
    args: [...browserFlags, ...fakeCameraFlags(cameraFileOf(ticket.file))],
  },
});
test.beforeEach(async ({ page }) => keepLog(page));

let tour: TicketTourServer;
test.beforeAll(async () => {
  tour = await startTicketTourServer();
});
test.afterAll(async () => tour?.close());

test("a ticket held up to the camera takes the fan to the flash update with its date and seat, and into the stick", async ({
  page,
}) => {
  test.slow();
  await toTicketScreen(page, en.updateConcertMode, tour.origin);
  // An impatient fan goes back while the reader is still loading, then comes again.
  await page.getByTestId("ticket-view").getByRole("button", { name: "Back" }).click();
  await onScreen(page, "/lightstick_connect/select_concert");
  await page.getByTestId("select-first").getByRole("button", { name: en.updateConcertMode }).click();
  await onScreen(page, "/lightstick_connect/ticket_detector");
  await expect(page.getByTestId("ticket-camera").locator("video")).toBeVisible();
  // Recognition runs in its worker in real time while the app's clock is moved on.
  await until(
    page,
    "ticket read",
    async () =>
      (await page.evaluate(() => window.vantika?.screen()?.name)) === "/lightstick_connect/flash_update",
    2400,
  );
  await expect(page.getByText(en.ticketRecognized)).toBeVisible();
  const { floor, area, row, seat } = ticket.seat;
  // The unit words may be misread; the date and the four numbers are the ticket's.
  const log = await appLog(page);
  expect(log).toContain(`[I] 인식된 콘서트 일자 : ${ticket.date}`);
  expect(log).toContain(`[I] parsing seat info [${floor}, ${area}, ${row}, ${seat}] / ${floor} / int`);
  const record = await storedOta(page);
  expect(record).toMatchObject({
    type: "concert",
    version: `${ticket.date}_${floor}_${area}_${row}_${seat}`,
  });
  await expectSeatInStick(page, en, {
    seatLine: `${ticket.seatLine} `,
    seatId: seatIdOf(ticket.seat),
    concertId: ticket.concertId,
  });
  // One accepted ticket, one move: the flash update ran once.
  expect((await appLog(page)).filter((line) => line.startsWith("[I] ticket date : "))).toHaveLength(1);
  await onScreen(page, "/main");
});
