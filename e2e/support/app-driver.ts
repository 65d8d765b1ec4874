import { readFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";

/** The texts of one language, app and shared locale files merged as the app merges them. */
export function texts(language: string): Record<string, string> {
  const read = (path: string) =>
    JSON.parse(
      readFileSync(new URL(`../../public/${path}/${language}.json`, import.meta.url), "utf8"),
    ) as Record<string, string>;
  return { ...read("packages/lightstick_app_skeleton/assets/locale"), ...read("assets/locale") };
}

export const oldStick = "D0:0D:C3:D4:00:02";

/** A fake clock that moves only when the test says so. */
export async function pausedClock(page: Page): Promise<void> {
  const start = new Date("2026-12-19T10:00:00Z");
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
}

/** The fake clock is installed before the page loads, so the splash's 2 s and the idle ticks follow it. */
export async function openWithClock(page: Page, path = "/"): Promise<void> {
  await pausedClock(page);
  await page.goto(path);
  await page.getByTestId("page-splash").waitFor();
  await page.clock.runFor(2000);
  await page.getByTestId("page-main").waitFor();
}

/** Connects the app's link to a virtual stick at once, where a test is not about the connection flow. */
export async function connect(page: Page, address = oldStick): Promise<void> {
  const done = page.evaluate((mac) => window.vantika?.connect(mac), address);
  // The link waits 500 ms before it asks the stick.
  await page.clock.runFor(600);
  await done;
}

export function screen(page: Page) {
  return page.evaluate(() => window.vantika?.screen());
}

export function appLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.vantika?.log() ?? []);
}

/** Keeps every request of the page on loopback; any other address is answered here, never fetched. */
export async function stayOnLoopback(page: Page): Promise<void> {
  await page.context().route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>outside</title>" }),
  );
}

/** Keeps the app's log from its first line (the log viewer's store is attached at start). */
export async function keepLog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.vantikaKeepLog = true;
  });
}

/** Waits until the page's service worker is active: from then on it keeps what the page asks for. */
export async function serviceWorkerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
      timeout: 10_000,
    })
    .toBe(true);
}
