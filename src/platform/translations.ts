import { delay } from "./delay";
import { Rx } from "./rx";

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** "ko_KR" for Korean in Korea, "ko" when no country is known. */
export function localeCode(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** Reads "ko-KR", "ko_KR" or "ko" (script subtags such as "zh-Hant-TW" are skipped). */
export function parseLocale(tag: string): Locale {
  const parts = tag.trim().split(/[-_]/);
  const languageCode = (parts[0] ?? "").toLowerCase();
  const countryCode = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return countryCode ? { languageCode, countryCode: countryCode.toUpperCase() } : { languageCode };
}

/** Translation table: locale code ("en_US") to key to text. */
export type TranslationTable = Map<string, Map<string, string>>;

/**
 * Turns translation keys into the current language's text. A key no table knows shows as itself, so a
 * missing text is visible rather than blank.
 */
export class Translator {
  table: TranslationTable = new Map();
  readonly locale = new Rx<Locale | undefined>(undefined);
  /** Counts changes of the table or the locale; screens watch it to show new texts. */
  readonly revision = new Rx(0);
  fallbackLocale: Locale = { languageCode: "en", countryCode: "US" };

  constructor() {
    this.locale.listen(() => this.tableChanged());
  }

  tr(key: string): string {
    const locale = this.locale.value;
    if (!locale) return key;
    const exact = this.table.get(localeCode(locale))?.get(key);
    if (exact !== undefined) return exact;
    for (const [code, texts] of this.table) {
      if (parseLocale(code).languageCode !== locale.languageCode) continue;
      const text = texts.get(key);
      if (text !== undefined) return text;
    }
    const fallback =
      this.table.get(localeCode(this.fallbackLocale))?.get(key) ??
      this.table.get(this.fallbackLocale.languageCode)?.get(key);
    return fallback ?? key;
  }

  /**
   * The language the texts are shown in, as a language tag ("ko", "en"): the current locale's language when
   * the table has it, else the fallback's.
   */
  get shownLanguage(): string {
    const language = this.locale.value?.languageCode;
    if (language && [...this.table.keys()].some((code) => parseLocale(code).languageCode === language)) {
      return language;
    }
    return this.fallbackLocale.languageCode;
  }

  /** Makes a locale current; resolves once screens have had a turn to show it. */
  async updateLocale(locale: Locale): Promise<void> {
    this.locale.value = locale;
    await delay(0);
  }

  tableChanged(): void {
    this.revision.value += 1;
  }
}

/** The process-wide translator that every screen uses. */
export const translator = new Translator();

export function tr(key: string): string {
  return translator.tr(key);
}
