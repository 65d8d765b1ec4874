import { expect, type Page } from "@playwright/test";
import { appLog, openWithClock, screen } from "./app-driver";

/** Moves the fake clock in steps (250 ms unless told) until `check` holds; fails after `steps` steps. */
export async function until(
  page: Page,
  what: string,
  check: () => Promise<boolean>,
  steps = 600,
  stepMs = 250,
): Promise<void> {
  for (let step = 0; step < steps; step++) {
    if (await check()) return;
    await page.clock.runFor(stepMs);
  }
  const log = (await appLog(page)).slice(-25).join("\n");
  throw new Error(`${what}: not reached; screen ${(await screen(page))?.name}\n${log}`);
}

export const onScreen = (page: Page, name: string, steps?: number) =>
  until(page, name, async () => (await screen(page))?.name === name, steps);

/** From the main page through the ready step to a connection with the nearest stick. */
export async function connectFromMain(page: Page): Promise<void> {
  await page.getByTestId("drawer_mainbutton1").click();
  await onScreen(page, "/lightstick_connect/ready");
  await expect(page.getByTestId("connecting-button")).toHaveAttribute("data-enabled", "false");
  await until(
    page,
    "ready",
    async () => (await page.getByTestId("connecting-button").getAttribute("data-enabled")) === "true",
  );
  await page.getByTestId("connecting-button").locator("button").click();
}

export const newStick = "D0:0D:A1:B2:00:01";

/** What the new-generation stick holds. */
export function stickShowData(page: Page) {
  return page.evaluate((mac) => {
    const stick = window.vantika?.air.stick(mac);
    return { flashId: stick?.flashId, concertId: stick?.concertId, seatId: stick?.seatId };
  }, newStick);
}

/**
 * A stick on the newest firmware and live-react data, connected, then the concert-mode choice; the app is
 * opened at `origin` (by default the test server's).
 */
export async function toTicketScreen(page: Page, updateConcertMode: string, origin = ""): Promise<void> {
  await openWithClock(page, `${origin}/?air=current`);
  await connectFromMain(page);
  await onScreen(page, "/lightstick_connect/select_concert", 1000);
  await page.getByTestId("select-first").getByRole("button", { name: updateConcertMode }).click();
  await onScreen(page, "/lightstick_connect/ticket_detector");
}

/**
 * After the seat's flash update: the stick holds the seat's show data, the select-mode screen tells the
 * seat, and its lower button leads to the main page.
 */
export async function expectSeatInStick(
  page: Page,
  texts: Record<string, string>,
  seat: { seatLine: string; seatId: string; concertId: string },
): Promise<void> {
  await until(
    page,
    "seat written",
    async () => (await screen(page))?.name === "/lightstick_connect/select_concert",
    2000,
  );
  expect(await stickShowData(page)).toEqual({
    flashId: seat.concertId,
    concertId: seat.concertId,
    seatId: seat.seatId,
  });
  await expect(page.getByTestId("select-headline")).toHaveText(texts.currentIsConcertMode);
  await until(page, "seat line", async () =>
    ((await page.getByTestId("select-concert-text").textContent()) ?? "").includes(seat.seatLine),
  );
  await page.getByTestId("select-second").getByRole("button", { name: texts.concertSelectedCorrect }).click();
  await onScreen(page, "/main");
}

/** The seat id a seat's show data carries: floor, area, row and seat as four hex bytes. */
export function seatIdOf(seat: { floor: number; area: number; row: number; seat: number }): string {
  return [seat.floor, seat.area, seat.row, seat.seat]
    .map((n) => n.toString(16).toUpperCase().padStart(2, "0"))
    .join("");
}

/** The stick's last-OTA record once the flash update has stored it (after its download). */
export async function storedOta(page: Page): Promise<Record<string, unknown>> {
  const read = () =>
    page.evaluate(
      (mac) => JSON.parse(JSON.parse(localStorage.getItem(`${mac}_last_ota`) ?? "null")),
      newStick,
    ) as Promise<Record<string, unknown> | null>;
  await until(page, "last-OTA record", async () => (await read()) !== null);
  return (await read())!;
}

export const connectButton = (page: Page) => page.getByTestId("connecting-button").locator("button");

/** From the main page to the ready step, waiting until it offers the nearest stick. */
export async function readyToConnect(page: Page): Promise<void> {
  await page.getByTestId("drawer_mainbutton1").click();
  await onScreen(page, "/lightstick_connect/ready");
  await until(
    page,
    "stick offered",
    async () => (await page.getByTestId("connecting-button").getAttribute("data-enabled")) === "true",
  );
  await expect(connectButton(page)).toBeVisible();
}

/** Log lines of errors nothing caught. */
export async function unhandled(page: Page): Promise<string[]> {
  return (await appLog(page)).filter((line) => line.includes("Unhandled exception"));
}
