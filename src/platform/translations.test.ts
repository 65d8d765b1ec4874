/*
 * Checks how a key finds its text: the exact locale's table first, then a table of the same
 * language, then the fallback locale, and last the key itself. Each case builds its own
 * `Translator`, so no locale carries over.
 */
import { describe, expect, it } from "vitest";
import { parseLocale, Translator } from "./translations";

function translator(): Translator {
  const t = new Translator();
  t.table = new Map([
    ["ko_KR", new Map([["hi", "안녕"]])],
    [
      "en_US",
      new Map([
        ["hi", "Hi"],
        ["onlyEnglish", "English only"],
      ]),
    ],
    ["ja_JP", new Map([["hi", "やあ"]])],
  ]);
  return t;
}

describe("Translator", () => {
  it("shows keys as themselves while no locale is set", () => {
    expect(translator().tr("hi")).toBe("hi");
  });

  // "ko-US" has no table and borrows from ko_KR. "en-GB" reaches en_US by its language, while
  // "fr-FR" gets there only through the fallback.
  it.each([
    ["ko-KR", "hi", "안녕"],
    ["ko-US", "hi", "안녕"],
    ["ja", "hi", "やあ"],
    ["fr-FR", "hi", "Hi"],
    ["en-GB", "hi", "Hi"],
    ["ko-KR", "onlyEnglish", "English only"],
    ["ko-KR", "missing", "missing"],
  ])("locale %s, key %s gives %s", (tag, key, text) => {
    const t = translator();
    t.locale.value = parseLocale(tag);
    expect(t.tr(key)).toBe(text);
  });

  it.each([
    ["ko-KR", "ko"],
    ["ko-US", "ko"],
    ["ja", "ja"],
    ["fr-FR", "en"],
  ])("the texts of locale %s are shown in %s", (tag, language) => {
    const t = translator();
    t.locale.value = parseLocale(tag);
    expect(t.shownLanguage).toBe(language);
  });

  // With no en_US table, the lookup goes on to plain "en".
  it("falls back to an entry named by the fallback's language alone", () => {
    const t = new Translator();
    t.table = new Map([["en", new Map([["hi", "Hi there"]])]]);
    t.locale.value = parseLocale("de-DE");
    expect(t.tr("hi")).toBe("Hi there");
  });

  // "Hant" has four letters, so it is passed over and "TW" becomes the country.
  it.each([
    ["ko-KR", { languageCode: "ko", countryCode: "KR" }],
    ["ja_JP", { languageCode: "ja", countryCode: "JP" }],
    ["zh-Hant-TW", { languageCode: "zh", countryCode: "TW" }],
    ["fr", { languageCode: "fr" }],
  ])("reads the language tag %s", (tag, locale) => {
    expect(parseLocale(tag)).toEqual(locale);
  });
});
