import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";

const texts = (language: string) =>
  JSON.parse(
    readFileSync(
      new URL(`../public/packages/lightstick_app_skeleton/assets/locale/${language}.json`, import.meta.url),
      "utf8",
    ),
  ) as Record<string, string>;

for (const [locale, file] of [
  ["ko-KR", "ko"],
  ["en-US", "en"],
  ["fr-FR", "en"],
]) {
  test.describe(`a phone in ${locale}`, () => {
    test.use({ locale });

    test(`shows the ${file} texts`, async ({ page }) => {
      await page.goto("/");
      await expect(page.getByTestId("ready-text")).toHaveText(texts(file).getReadyConnectLightStick);
    });
  });
}
