import { logger } from "../../lxlogger/lxlogger";
import { assetBundle } from "../../platform/asset-bundle";
import { getString, keyValueStore } from "../../platform/key-value-store";
import { Rx } from "../../platform/rx";
import { parseLocale, type TranslationTable, translator } from "../../platform/translations";
import { reportUncaught } from "../../platform/uncaught-errors";

const selectedLanguageKey = "selected_language";

const sharedLocaleFiles = ["ko", "en", "ja"].map(
  (language) => `packages/lightstick_app_skeleton/assets/locale/${language}.json`,
);
const appLocaleFiles = ["ko", "en", "ja"].map((language) => `assets/locale/${language}.json`);
const localeOrder = ["ko_KR", "en_US", "ja_JP"] as const;

function builtInTable(): TranslationTable {
  return new Map([
    [
      "ko_KR",
      new Map([
        ["language", "한국어"],
        ["greeting", "안녕하세요"],
      ]),
    ],
    [
      "en_US",
      new Map([
        ["language", "English"],
        ["greeting", "Hello"],
      ]),
    ],
    [
      "ja_JP",
      new Map([
        ["language", "日本語"],
        ["greeting", "こんにちは"],
      ]),
    ],
  ]);
}

export class LanguageInfo {
  constructor(readonly code: string) {}

  toString(): string {
    return `[LanguageInfo:${this.code}]`;
  }

  /** Makes this language the current one and remembers it for the next start. */
  async updateToLanguage(): Promise<void> {
    logger.d(`언어 ${this.toString()} 로 변경합니다.`);
    await translator.updateLocale(parseLocale(this.code));
    LanguageTranslation.selectedCode.value = this.code;
    LanguageTranslation.selectedCode.refresh();
    LanguageTranslation.selectedLanguageInfo.value = this;
    LanguageTranslation.selectedLanguageInfo.refresh();
    keyValueStore().set(selectedLanguageKey, this.code).catch(reportUncaught);
  }
}

/** The translation table of the whole process, loaded once from the locale files. */
export class LanguageTranslation {
  static languageTranslationData: TranslationTable = builtInTable();
  static languagesInfo: LanguageInfo[] = [];
  static readonly selectedCode = new Rx("");
  static readonly selectedLanguageInfo = new Rx(new LanguageInfo(""));
  static loadStarted = false;
  /** Settles when loading and restoring the saved language are over, whether they succeeded or not. */
  static ready: Promise<void> = Promise.resolve();

  constructor() {
    if (LanguageTranslation.loadStarted) return;
    LanguageTranslation.loadStarted = true;
    translator.table = LanguageTranslation.languageTranslationData;
    LanguageTranslation.ready = LanguageTranslation._init()
      .then(async () => {
        for (const [code, texts] of LanguageTranslation.languageTranslationData) {
          logger.v(`key:${code}, value:${JSON.stringify(Object.fromEntries(texts))}`);
          LanguageTranslation.languagesInfo.push(new LanguageInfo(code));
        }
        const last = await LanguageTranslation.getLastLanguage();
        if (last) await last.updateToLanguage();
      })
      .catch(reportUncaught);
  }

  static async _init(): Promise<void> {
    // All six are asked for at once: on a venue's network each file one after the other costs a round
    // trip each, seconds in all. They are still added in their order, and a failure stops at its file.
    const reads = [...sharedLocaleFiles, ...appLocaleFiles].map((path) => {
      const read = assetBundle().loadString(path);
      // Its failure is met when its turn comes; a failure before that one ends the loading there.
      read.catch(() => undefined);
      return read;
    });
    logger.d("공용 언어를 불러옵니다.");
    await addLocaleFiles(sharedLocaleFiles, reads.slice(0, 3));
    logger.d("앱 언어를 불러옵니다.");
    await addLocaleFiles(appLocaleFiles, reads.slice(3));
    logger.d("언어 불러오기 완료됨.");
  }

  static async getLastLanguage(): Promise<LanguageInfo | undefined> {
    const code = await getString(keyValueStore(), selectedLanguageKey);
    if (code === undefined) return undefined;
    return LanguageTranslation.languagesInfo.find((info) => info.code === code);
  }

  /** Back to the state of a process that has not loaded anything (tests). */
  static resetForTest(): void {
    LanguageTranslation.languageTranslationData = builtInTable();
    LanguageTranslation.languagesInfo = [];
    LanguageTranslation.selectedCode.value = "";
    LanguageTranslation.selectedLanguageInfo.value = new LanguageInfo("");
    LanguageTranslation.loadStarted = false;
    LanguageTranslation.ready = Promise.resolve();
  }
}

async function addLocaleFiles(paths: readonly string[], reads: readonly Promise<string>[]): Promise<void> {
  for (const [index, path] of paths.entries()) {
    const texts = parseLocaleFile(path, await reads[index]);
    const target = LanguageTranslation.languageTranslationData.get(localeOrder[index]);
    for (const [key, text] of texts) target?.set(key, text);
    translator.tableChanged();
  }
}

function parseLocaleFile(path: string, source: string): [string, string][] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(source);
  } catch (error) {
    throw new Error(`Locale file "${path}" is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new Error(`Locale file "${path}" is not a JSON object`);
  }
  const entries = Object.entries(decoded);
  const wrong = entries.find(([, text]) => typeof text !== "string");
  if (wrong) throw new Error(`Locale file "${path}" has a text that is not a string, at key "${wrong[0]}"`);
  return entries as [string, string][];
}
