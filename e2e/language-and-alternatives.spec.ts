/*
 * Checks what the fan's language changes on the page: the `lang` attribute, the leading font, the
 * line-breaking rules and the names given to buttons and images. The same three tests run for each
 * row of a table of locales, with the browser's locale set per group and the expected wording
 * taken from that language's texts. Fonts and breaking rules are read from computed styles, so the
 * tests judge what the browser resolved. A last group starts an English browser with a stored
 * Japanese choice and expects the stored one to win.
 */
import { expect, type Page, test } from "@playwright/test";
import { connect, openWithClock, texts } from "./support/app-driver";
import { newStick, onScreen, until } from "./support/flow-driver";

/**
 * Takes the first match, so a selector that fits several elements does not trip Playwright's
 * strict mode. The result is the whole font list, fallbacks included.
 */
const fontOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).fontFamily);

/**
 * Computed lists may quote a family name: `"Noto Sans JP", sans-serif` comes out as `Noto Sans
 * JP`.
 */
const firstFont = (list: string) => list.split(",")[0].trim().replace(/"/g, "");

/**
 * `as const` keeps `language` a union of three literals, which lets it index the object of
 * expected `wordBreak` values further down.
 */
const languages = [
  { locale: "ko-KR", language: "ko", font: "NotoSansKR" },
  { locale: "en-US", language: "en", font: "system-ui" },
  { locale: "ja-JP", language: "ja", font: "Noto Sans JP" },
] as const;

for (const { locale, language, font } of languages) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    const words = texts(language);

    test("the document names the language, its font comes first, and buttons use the page's font", async ({
      page,
    }) => {
      await openWithClock(page);
      await expect(page.locator("html")).toHaveAttribute("lang", language);
      const body = await fontOf(page, "body");
      expect(firstFont(body)).toBe(font);
      await page.getByTestId("drawer_info_guidebtn").click();
      // The licence button uses a named text style; its text still comes in the language's own font.
      const licence = page.getByRole("button", { name: "About Licenses" });
      expect(firstFont(await licence.evaluate((element) => getComputedStyle(element).fontFamily))).toBe(font);
      // Browsers give buttons a font of their own unless a style overrides it, so the whole list
      // is compared with the body's, not just its first entry.
      expect(await fontOf(page, "button.wh-appbar-back")).toBe(body);
    });

    test("text breaks as the language breaks it: Korean between words, Japanese by its strict rules", async ({
      page,
    }) => {
      await openWithClock(page, "/?air=one-new");
      await page.getByTestId("drawer_info_guidebtn").click();
      const answer = page.getByText(words.info_bluetooth_a1);
      const style = await answer.evaluate((element) => {
        const computed = getComputedStyle(element);
        return { wordBreak: computed.wordBreak, lineBreak: computed.lineBreak };
      });
      // For Korean only `wordBreak` is pinned; the other two languages pin both properties.
      if (language === "ko") expect(style.wordBreak).toBe("keep-all");
      if (language === "ja") expect(style).toEqual({ wordBreak: "auto-phrase", lineBreak: "strict" });
      if (language === "en") expect(style).toEqual({ wordBreak: "normal", lineBreak: "auto" });

      await page.getByRole("button", { name: words.back_alt }).click();
      await page.getByTestId("drawer_mainbutton1").click();
      await onScreen(page, "/lightstick_connect/ready");
      const body = await page
        .getByTestId("connecting-body2")
        .evaluate((element) => getComputedStyle(element).wordBreak);
      expect(body).toBe(({ ko: "keep-all", en: "normal", ja: "auto-phrase" } as const)[language]);
    });

    test("every image and image button says what it is in the language, never a translation key", async ({
      page,
    }) => {
      await openWithClock(page);
      // A name equal to one of these keys means that a lookup fell through to the key itself.
      const keys = new Set(Object.keys(words));
      const named = async () =>
        page.evaluate(() => {
          // `??` moves on only from null or undefined. An empty `aria-label` or `alt` therefore
          // ends the search with "" and fails the check, even if the button has text.
          const nameOf = (element: Element) =>
            element.getAttribute("aria-label") ??
            element.querySelector("img")?.getAttribute("alt") ??
            element.textContent?.trim() ??
            "";
          return {
            buttons: [...document.querySelectorAll("button, [role=img]")].map(nameOf),
            images: [...document.querySelectorAll("img")].map((image) => image.getAttribute("alt")),
          };
        });
      // Takes one snapshot and does not retry, so the waits before a call decide which state is
      // examined.
      const check = async () => {
        const { buttons, images } = await named();
        for (const name of buttons) {
          expect(name, "a button without a name").not.toBe("");
          expect(keys.has(name), `"${name}" is a translation key`).toBe(false);
        }
        for (const alt of images) {
          // An empty `alt` passes, since that is how a decorative image is marked; a missing
          // attribute fails.
          expect(alt, "an image without a text alternative").not.toBeNull();
          expect(keys.has(alt ?? ""), `"${alt}" is a translation key`).toBe(false);
        }
      };
      // Until the locale files are in, keys show as themselves by design: look once the texts are there.
      for (const key of ["drawer_mainbutton1", "drawer_info_guidebtn", "drawer_bottombutton2"]) {
        await expect(page.getByRole("button", { name: words[`${key}_alt`], exact: true })).toBeVisible();
      }
      await check();
      await page.getByTestId("page-youtube").scrollIntoViewIfNeeded();
      await until(page, "music videos", () => page.getByTestId("mv-card-0").isVisible(), 40);
      await check();
      // The starting point for the opposite assertion once a stick is connected.
      await expect(page.getByTestId("drawer_middlebutton2")).not.toHaveAttribute("aria-disabled", "true");
      await connect(page, newStick);
      await expect(page.getByTestId("disconnect-button")).toBeVisible();
      // Grey and inert while connected: said to be unavailable.
      await expect(page.getByTestId("drawer_middlebutton2")).toHaveAttribute("aria-disabled", "true");
      await check();
      await page.getByTestId("drawer_info_guidebtn").click();
      await check();
    });
  });
}

test.describe("a language chosen earlier", () => {
  test.use({ locale: "en-US" });

  test("the document follows it once the texts have loaded", async ({ page }) => {
    // Init scripts run before the page's own, so the choice is there when the app starts. It is
    // stored as JSON, quotes included.
    await page.addInitScript(() => localStorage.setItem("selected_language", JSON.stringify("ja_JP")));
    await openWithClock(page);
    await expect(page.getByTestId("drawer_mainbutton1").locator("img")).toHaveAttribute(
      "alt",
      texts("ja").drawer_mainbutton1_alt,
    );
    await expect(page.locator("html")).toHaveAttribute("lang", "ja");
    // This font is read once without retrying, so it comes after the waits for the Japanese `alt`
    // and `lang`.
    expect(firstFont(await fontOf(page, "body"))).toBe("Noto Sans JP");
  });
});
