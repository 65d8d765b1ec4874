/*
 * Checks where keyboard focus lands after a screen change and how a focused card is drawn. Both
 * tests read the browser's active element through one helper, which returns its identity together
 * with its computed outline and shadow.
 */
import { expect, type Page, test } from "@playwright/test";
import { openWithClock, texts } from "./support/app-driver";
import { onScreen } from "./support/flow-driver";

/** The focused element: its tag, its text and the ring it is drawn with. */
function focused(page: Page) {
  return page.evaluate(() => {
    // When nothing holds the focus this is normally the body, so a tag or test id read too early
    // is simply a wrong value; the callers poll until the title has it.
    const element = document.activeElement as HTMLElement | null;
    const style = element ? getComputedStyle(element) : undefined;
    return {
      tag: element?.tagName.toLowerCase(),
      text: element?.textContent?.trim() ?? "",
      testId: element?.dataset.testid,
      ring: style && { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor },
      inner: style?.boxShadow ?? "",
    };
  });
}

for (const language of ["ko", "en"]) {
  test(`after a screen change the focus is on the new screen's title (${language})`, async ({ browser }) => {
    // The page comes from the browser fixture so that each round can set its own locale, and the
    // test therefore closes it itself.
    const page = await browser.newPage({ locale: language });
    const t = texts(language);
    await openWithClock(page, "/?air=one-new");
    await expect.poll(async () => (await focused(page)).tag).toBe("h1");
    expect((await page.locator(".pm-heading img").getAttribute("alt")) ?? "").toBe("VANTIKA");

    await page.getByTestId("drawer_mainbutton1").click();
    await onScreen(page, "/lightstick_connect/ready");
    await expect.poll(async () => (await focused(page)).testId).toBe("connecting-title");
    expect((await focused(page)).text).toBe(t.getReadyConnectLightStick);

    await page.getByRole("button", { name: t.back_alt }).click();
    await onScreen(page, "/main");
    await expect.poll(async () => (await focused(page)).tag).toBe("h1");

    await page.getByTestId("drawer_info_guidebtn").click();
    await expect.poll(async () => (await focused(page)).text).toBe("FAQ");
    await page.close();
  });
}

test("a card focused from the keyboard wears a ring that shows on white and on the dark page", async ({
  page,
}) => {
  await openWithClock(page, "/?air=one-new");
  await page.getByTestId("drawer_mainbutton1").focus();
  // Focus from a script shows no ring; from the keyboard it does.
  await page.keyboard.press("Shift+Tab");
  // Shift+Tab leaves the card and Tab returns to it, so the same card is focused again, now by
  // keyboard.
  await page.keyboard.press("Tab");
  const card = await focused(page);
  expect(card.testId).toBe("drawer_mainbutton1");
  expect(card.ring).toEqual({ style: "solid", width: "3px", color: "rgb(247, 167, 187)" });
  // The light outline stands out on the dark page, this dark shadow on white.
  expect(card.inner).toContain("rgb(23, 21, 29)");
});
