/*
 * Covers the cases where a ticket photo must not lead to a flash update: no date on it, a date
 * without a concert, and a fan who leaves during the reading. The first two run on seeded servers
 * of their own and record download requests, which must stay empty even after more app time has
 * passed. The last one starts a recognition inside the page and closes the screen under it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { appLog, keepLog, texts } from "./support/app-driver";
import { drawnTicket } from "./support/drawn-ticket";
import { onScreen, toTicketScreen, unhandled, until } from "./support/flow-driver";
import { ticketAnswer } from "./support/ticket-answers";
import { ticketDir } from "./support/ticket-camera";
import { startSeededServer, type TicketTourServer } from "./support/ticket-tour-server";

const en = texts("en");
const ko = texts("ko");

/**
 * The lookbehind keeps a date from starting inside a longer run of digits: 12025-01-01 does not
 * match.
 */
const datePattern = "(?<!\\d)\\d{4}-\\d{2}-\\d{2}";
/**
 * Each bracket lists a unit's syllable with others accepted in its place, so a misread unit still
 * matches while the numbers must be digits. "2층 18구역 22열 18번" fits, with 구 as the optional
 * syllable before 역.
 */
const seatPattern =
  "^\\d{1,2}[층증충총흥릉승숭중춤초] \\d{1,2}[구귀]?[역억엮엽여혁녁워액] \\d{1,2}[열얼엘옐영멸일월염] \\d{1,2}[번벌빈빌반변뻔먼분법믿배벤]";

test.beforeEach(async ({ page }) => keepLog(page));

/** Downloads of show data the page asked for. */
function downloads(page: Page): string[] {
  // The caller gets this same array and the listener keeps filling it, so call this before the app
  // is opened. A request without a body is still recorded, as an empty string.
  const asked: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/concert_download")) asked.push(request.postData() ?? "");
  });
  return asked;
}

/** Picks the photo in the gallery and waits until the reader has read it (its seat line found). */
async function pickAndRead(page: Page, photo: Buffer, fromGallery: string, name = "ticket.jpg") {
  const camera = page.getByTestId("ticket-camera");
  const chooser = page.waitForEvent("filechooser");
  await camera.getByRole("button", { name: fromGallery }).click();
  await (await chooser).setFiles({ name, mimeType: "image/jpeg", buffer: photo });
  // Only the seat pattern has to be reported as true, so this also returns for a ticket whose date
  // was not found. A missing report counts as empty text and the wait goes on.
  await until(
    page,
    "seat line read",
    async () => /좌석 : \^.*:true\n=>/.test(await page.evaluate(() => window.vantika?.ticketReport() ?? "")),
    2400,
  );
}

test.describe("five seat concerts of one tour", () => {
  test.use({ locale: "en-US" });
  let tour: TicketTourServer;
  test.beforeAll(async () => {
    tour = await startSeededServer((seed) => {
      const [, template] = seed.concerts;
      // Five copies of the seed's second concert, from id 10000011 in 3 days to 10000015 in 11
      // days. The spread comes first so that the fields after it win.
      seed.concerts = [3, 5, 7, 9, 11].map((days, i) => ({
        ...template,
        concertId: `100000${11 + i}`,
        daysAfterSeeding: days,
        ticketSeatRegex: [datePattern, seatPattern],
      }));
    });
  });
  test.afterAll(async () => tour?.close());

  test("a ticket whose date is covered gives no verdict and sends nothing as a concert id", async ({
    page,
    browser,
  }) => {
    test.slow();
    const asked = downloads(page);
    await toTicketScreen(page, en.updateConcertMode, tour.origin);
    // The date line keeps its label and time but no date, so the seat pattern matches while the
    // date pattern finds nothing.
    const photo = await drawnTicket(browser, [
      "VANTIKA FANCON ECHO",
      "일시          19:00",
      "2층 18구역 22열 18번",
    ]);
    await pickAndRead(page, photo, "From Gallery");
    // A few more readings of the same photo change nothing.
    await page.clock.runFor(3000);
    expect(await page.evaluate(() => window.vantika?.screen()?.name)).toBe(
      "/lightstick_connect/ticket_detector",
    );
    const log = await appLog(page);
    expect(log.filter((line) => line.startsWith("[I] ticket date : "))).toEqual([]);
    expect(log.filter((line) => line.includes("TicketDetector verifier listen"))).toEqual([]);
    expect(asked).toEqual([]);
  });
});

test.describe("a ticket of a day without a concert", () => {
  test.use({ locale: "ko-KR" });
  let tour: TicketTourServer;
  test.beforeAll(async () => {
    // The seed stays as it is, so its concerts are not moved to the photos' dates.
    tour = await startSeededServer(() => undefined);
  });
  test.afterAll(async () => tour?.close());

  test("is read in a Korean gallery that names the photo, and the fan stays, told, with nothing downloaded", async ({
    page,
  }) => {
    test.slow();
    const asked = downloads(page);
    await toTicketScreen(page, ko.updateConcertMode, tour.origin);
    const camera = page.getByTestId("ticket-camera");
    await expect(camera.getByRole("button", { name: ko.takeAPicture })).toBeVisible();
    await expect(camera).not.toContainText("Gallery");
    // A photo of the project's set: it prints a date years after the seeded concerts.
    const ticket = ticketAnswer("ticket-03.jpg");
    await pickAndRead(page, readFileSync(join(ticketDir, ticket.file)), ko.fromGallery, "내 티켓.jpg");
    await expect(camera.getByText(`${ko.imagePath}내 티켓.jpg`)).toBeVisible();
    await expect(camera).not.toContainText("blob:");
    const notice = page.getByTestId("ticket-no-concert");
    await expect(notice).toContainText(ko.ticketNoConcertOnDate);
    await expect(notice).toContainText(`${ko.date}${ticket.date}`);
    await page.clock.runFor(3000);
    expect(await page.evaluate(() => window.vantika?.screen()?.name)).toBe(
      "/lightstick_connect/ticket_detector",
    );
    await expect(
      page.getByTestId("ticket-seat-input").getByRole("button", { name: ko.seatInput }),
    ).toBeVisible();
    expect(asked).toEqual([]);
    await page.screenshot({ path: test.info().outputPath("no-concert-ko.png") });
  });
});

test.describe("leaving while a photo is being read", () => {
  test.use({ locale: "en-US" });

  test("ends the reading quietly: the closed reader is never asked", async ({ page }) => {
    test.slow();
    await toTicketScreen(page, en.updateConcertMode);
    await until(
      page,
      "reader ready",
      async () => (await page.getByTestId("ticket-reader").count()) === 0,
      2400,
    );
    // The start and the tap share one evaluate call, so no round trip to the browser lets the
    // reading finish in between.
    const ended = await page.evaluate(async () => {
      // A large picture: decoding it takes long enough for the fan's tap on the back arrow to land first.
      const canvas = document.createElement("canvas");
      canvas.width = 4000;
      canvas.height = 3000;
      // Not awaited here, so the tap can follow. Both outcomes become strings, which also keeps
      // the rejection from going unhandled in the test's own code.
      const reading = window.vantika?.recognizeText(canvas.toDataURL("image/png")).then(
        () => "read",
        (error: unknown) => String(error),
      );
      // Ten microtask turns let the call get past its first awaits without giving the browser's
      // other tasks a turn.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      document
        .querySelector<HTMLButtonElement>('[data-testid="ticket-view"] button[aria-label="Back"]')
        ?.click();
      return reading;
    });
    expect(ended).toBe("RecognizerClosedError: The text recognizer was closed");
    await onScreen(page, "/lightstick_connect/select_concert");
    expect(await unhandled(page)).toEqual([]);
  });
});
