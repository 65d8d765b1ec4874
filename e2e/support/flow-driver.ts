import { expect, type Page } from "@playwright/test";
import { appLog, screen } from "./app-driver";

/** Moves the fake clock in 250 ms steps until `check` holds; fails after `steps` steps of app time. */
export async function until(
  page: Page,
  what: string,
  check: () => Promise<boolean>,
  steps = 600,
): Promise<void> {
  for (let step = 0; step < steps; step++) {
    if (await check()) return;
    await page.clock.runFor(250);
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
