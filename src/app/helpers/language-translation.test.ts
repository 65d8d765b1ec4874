/*
 * Drives the constructor of LanguageTranslation and reads the outcome through `tr`, its static
 * fields and the uncaught handler. The loader keeps its state in statics, so each test begins with
 * a reset, a new memory store and a cleared spy. Within a test the order counts: the asset bundle
 * must be in place before the constructor runs, because that starts the reads at once, and `ready`
 * must be awaited before any text is expected.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useAssetBundle } from "../../platform/asset-bundle";
import { MemoryKeyValueStore, useKeyValueStore } from "../../platform/key-value-store";
import { parseLocale, tr, translator } from "../../platform/translations";
import { setUncaughtHandler } from "../../platform/uncaught-errors";
import { publicAssetBundle, readPublicJson } from "../../test-support/public-asset-bundle";
import { LanguageTranslation } from "./language-translation";

let store: MemoryKeyValueStore;
/**
 * A failed load does not reject `ready`; the constructor passes the error to reportUncaught, so
 * this spy is where a test sees it.
 */
const caught = vi.fn();

/**
 * `ready` is read after the constructor, which replaces the settled promise left by the reset. The
 * device locale is set first, so a stored language can still override it.
 */
async function start(deviceLocale: string, overrides: Record<string, string> = {}): Promise<void> {
  useAssetBundle(publicAssetBundle(overrides));
  translator.locale.value = parseLocale(deviceLocale);
  new LanguageTranslation();
  await LanguageTranslation.ready;
}

beforeEach(() => {
  // Without this, `loadStarted` would stay true after the first test and later constructors would
  // return without loading.
  LanguageTranslation.resetForTest();
  store = new MemoryKeyValueStore();
  useKeyValueStore(store);
  caught.mockClear();
  setUncaughtHandler(caught);
});

describe("LanguageTranslation", () => {
  // The table has one entry per language, so ko-US has to reach ko_KR by its language alone, and
  // fr-FR, which has no entry, falls to English.
  it.each([
    ["ko-KR", "ko"],
    ["ko-US", "ko"],
    ["ja-JP", "ja"],
    ["en-US", "en"],
    ["fr-FR", "en"],
  ])("a device in %s reads the %s texts of the locale files", async (deviceLocale, file) => {
    await start(deviceLocale);
    const app = await readPublicJson(`assets/locale/${file}.json`);
    const shared = await readPublicJson(`packages/lightstick_app_skeleton/assets/locale/${file}.json`);
    expect(tr("drawer_info_bluetooth_title")).toBe(app.drawer_info_bluetooth_title);
    expect(tr("connectToLightStickV2")).toBe(shared.connectToLightStickV2);
    expect(tr("language")).toBe({ ko: "한국어", en: "English", ja: "日本語" }[file]);
    // A key found nowhere comes back as itself, which other tests use as the sign of a text that
    // was not loaded.
    expect(tr("no such key")).toBe("no such key");
    expect(caught).not.toHaveBeenCalled();
  });

  it("lets the app's file win over the shared file, and both over the built-in texts", async () => {
    // Files are merged key by key: "both" is set by the shared file and then overwritten,
    // "sharedOnly" survives the app's file, and "greeting" replaces the built-in "Hello".
    await start("en-US", {
      "packages/lightstick_app_skeleton/assets/locale/en.json":
        '{"both": "shared", "sharedOnly": "s", "greeting": "Yo"}',
      "assets/locale/en.json": '{"both": "app"}',
    });
    expect([tr("both"), tr("sharedOnly"), tr("greeting")]).toEqual(["app", "s", "Yo"]);
    expect(LanguageTranslation.languagesInfo.map(String)).toEqual([
      "[LanguageInfo:ko_KR]",
      "[LanguageInfo:en_US]",
      "[LanguageInfo:ja_JP]",
    ]);
  });

  it("restores the stored language and writes it back", async () => {
    await store.set("selected_language", "ja_JP");
    // Spied on only after the store is seeded, so the seeding call cannot satisfy the expectation
    // below.
    const written = vi.spyOn(store, "set");
    await start("en-US");
    // updateToLanguage starts this write without awaiting it, so `ready` does not promise that it
    // has finished; only the call is checked.
    await vi.waitFor(() => expect(written).toHaveBeenCalledWith("selected_language", "ja_JP"));
    const ja = await readPublicJson("assets/locale/ja.json");
    expect(tr("drawer_info_power_title")).toBe(ja.drawer_info_power_title);
    expect(LanguageTranslation.selectedCode.value).toBe("ja_JP");
    expect(LanguageTranslation.selectedLanguageInfo.value.code).toBe("ja_JP");
  });

  it("ignores a stored language the table does not have", async () => {
    await store.set("selected_language", "de_DE");
    await start("en-US");
    // No entry of `languagesInfo` has the code de_DE, so updateToLanguage is not called: the
    // device's locale and the empty selected code both stay.
    expect(translator.locale.value).toEqual({ languageCode: "en", countryCode: "US" });
    expect(LanguageTranslation.selectedCode.value).toBe("");
  });

  it.each([
    ["not JSON", "{oops", "is not valid JSON"],
    ["not an object", "[1, 2]", "is not a JSON object"],
    ["a text that is a number", '{"a": 1}', 'at key "a"'],
  ])("stops at a locale file that is %s, keeping what was loaded before", async (_, source, message) => {
    // This language would be restored after a good load; the locale still being English at the end
    // shows that a failure skips the restoring too.
    await store.set("selected_language", "ko_KR");
    // This is the third of the six files. The shared Korean and English texts are already in the
    // table by then, while none of the app's files gets added.
    await start("en-US", { "packages/lightstick_app_skeleton/assets/locale/ja.json": source });
    expect(caught).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining(message) }),
    );
    const en = await readPublicJson("packages/lightstick_app_skeleton/assets/locale/en.json");
    expect(tr("connectToLightStickV2")).toBe(en.connectToLightStickV2);
    expect(tr("drawer_info_power_title")).toBe("drawer_info_power_title");
    expect(LanguageTranslation.languagesInfo).toEqual([]);
    expect(translator.locale.value?.languageCode).toBe("en");
  });

  it("asks for the six files at once and adds them in their order, whatever order they come in", async () => {
    const files = publicAssetBundle();
    // Each read stays pending until the test calls its entry here, and a Map keeps insertion
    // order, so the keys also record the order of asking.
    const answers = new Map<string, (text: string | Error) => void>();
    useAssetBundle({
      loadString: (path) =>
        new Promise((resolve, reject) =>
          answers.set(path, (text) => (text instanceof Error ? reject(text) : resolve(text))),
        ),
    });
    translator.locale.value = parseLocale("en-US");
    new LanguageTranslation();
    // Checked with no await since the constructor: a loader that waited for each file would have
    // asked for just the first one.
    expect([...answers.keys()]).toEqual([
      "packages/lightstick_app_skeleton/assets/locale/ko.json",
      "packages/lightstick_app_skeleton/assets/locale/en.json",
      "packages/lightstick_app_skeleton/assets/locale/ja.json",
      "assets/locale/ko.json",
      "assets/locale/en.json",
      "assets/locale/ja.json",
    ]);
    // Both English files name the same key; the app's, added later, wins even when it comes first.
    const appEnglish = JSON.stringify({ ...(await readPublicJson("assets/locale/en.json")), update: "app" });
    const sharedEnglish = JSON.stringify({ update: "shared" });
    // This rejects long before its turn as the sixth file. The loader has already attached a
    // handler to each read, so the error surfaces only when that file is reached.
    answers.get("assets/locale/ja.json")?.(new Error("no such file"));
    answers.get("assets/locale/en.json")?.(appEnglish);
    // The four remaining reads are answered last to first. The skip leaves out the two answered
    // above; shared paths start with "packages/", so they do not match it.
    for (const [path, answer] of [...answers].reverse()) {
      if (path.startsWith("assets/locale/e") || path.startsWith("assets/locale/j")) continue;
      answer(path.endsWith("skeleton/assets/locale/en.json") ? sharedEnglish : await files.loadString(path));
    }
    await LanguageTranslation.ready;
    expect(tr("update")).toBe("app");
    // The missing last file stops the loading there, as if it had been read last.
    expect(caught).toHaveBeenCalledWith(expect.objectContaining({ message: "no such file" }));
    // The list is filled only after all six files are in, so five good ones still leave it empty.
    expect(LanguageTranslation.languagesInfo).toEqual([]);
  });

  it("loads once however many are made", async () => {
    const bundle = publicAssetBundle();
    const read = vi.spyOn(bundle, "loadString");
    useAssetBundle(bundle);
    new LanguageTranslation();
    new LanguageTranslation();
    await LanguageTranslation.ready;
    // Three languages in two folders make six reads; a second load would make twelve.
    expect(read).toHaveBeenCalledTimes(6);
  });
});
