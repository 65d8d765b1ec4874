/*
 * Checks the order in which a language is chosen, with unknown codes passed over until Korean is
 * left, and that the translations agree on their placeholders.
 */
import { describe, expect, it } from "vitest";
import { chooseLanguage, languages, words } from "./texts";

describe("the operator page's language", () => {
  it.each([
    ["en", "ja", ["ko-KR"], "en"],
    [null, "ja", ["en-US"], "ja"],
    [null, null, ["fr-FR", "ja-JP"], "ja"],
    ["de", "xx", ["fr-FR"], "ko"],
    [null, null, [], "ko"],
  ])("asked %s, chosen before %s, browser %j: %s", (asked, stored, browser, language) => {
    expect(chooseLanguage(asked, stored, browser)).toBe(language);
  });

  it("fills the same places in every language", () => {
    // Sorted because word order differs: English names the ready seats before the total, Korean
    // and Japanese after. Repeats are kept, so a place used twice in one language alone fails.
    const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((found) => found[1]).sort();
    for (const language of languages) {
      for (const [key, text] of Object.entries(words[language])) {
        expect(text, `${language}.${key}`).not.toBe("");
        expect(places(text), `${language}.${key}`).toEqual(places(words.en[key as keyof typeof words.en]));
      }
    }
  });
});
