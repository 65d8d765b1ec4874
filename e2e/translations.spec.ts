/*
 * Opens the main page in three browser locales and checks its button image and leaving message;
 * fr-FR expects the English set.
 */
import { expect, test } from "@playwright/test";
import { texts } from "./support/app-driver";

for (const [locale, file] of [
  ["ko-KR", "ko"],
  ["en-US", "en"],
  ["fr-FR", "en"],
]) {
  test.describe(`a phone in ${locale}`, () => {
    test.use({ locale });

    test(`shows the ${file} texts and button images`, async ({ page }) => {
      await page.goto("/");
      await expect(page.getByTestId("page-main")).toBeVisible({ timeout: 5000 });
      // The image path is itself an entry of the texts, kept without the leading slash added here.
      await expect(page.getByTestId("drawer_mainbutton1").locator("img")).toHaveAttribute(
        "src",
        `/${texts(file).drawer_mainbutton1}`,
      );
      // The back key's first press tells how to leave.
      await page.goBack();
      await expect(page.getByRole("status")).toHaveText(texts(file).homescreen_toast_message);
    });
  });
}
