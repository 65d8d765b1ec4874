import { expect, test } from "@playwright/test";
import { openWithClock, texts } from "./support/app-driver";

// These browsers run without Web Bluetooth: the app falls back to virtual sticks and says why.
for (const language of ["ko", "en", "ja"]) {
  test(`without Bluetooth the app says so and talks to virtual sticks (${language})`, async ({ browser }) => {
    const page = await browser.newPage({ locale: language });
    await openWithClock(page);
    await expect(page.getByTestId("stick-kind")).toHaveText(texts(language).sticksNoBluetooth);
    await expect(page.getByTestId("virtual-stick-toggle")).toBeVisible();
    await page.close();
  });
}

test("?air= asks for virtual sticks", async ({ page }) => {
  await openWithClock(page, "/?air=one-new");
  await expect(page.getByTestId("stick-kind")).toHaveAttribute("data-kind", "virtual");
  await expect(page.getByTestId("stick-kind")).toHaveText(texts("en").sticksVirtual);
  expect(await page.evaluate(() => window.vantika?.sticks)).toBe("virtual");
});
