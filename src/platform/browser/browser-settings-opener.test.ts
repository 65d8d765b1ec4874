/*
 * Runs the opener against the real locale files and checks that both requests end in a toast with
 * directions and a log line. The translator is shared by the whole app, so each run sets its table
 * and locale before the opener is called; the toasts and the log are passed in and belong to the
 * run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readPublicJson } from "../../test-support/public-asset-bundle";
import { Toasts } from "../toasts";
import { translator } from "../translations";
import { BrowserSettingsOpener } from "./browser-settings-opener";

afterEach(() => {
  vi.useRealTimers();
});

describe("BrowserSettingsOpener", () => {
  it.each(["ko", "en", "ja"])(
    "explains where to go, in %s, and logs what it would have opened",
    async (language) => {
      // On before the toasts are shown, so that their timeouts belong to the fake clock.
      vi.useFakeTimers();
      const texts = await readPublicJson(`packages/lightstick_app_skeleton/assets/locale/${language}.json`);
      translator.table = new Map([[language, new Map(Object.entries(texts))]]);
      translator.locale.value = { languageCode: language };
      const toasts = new Toasts();
      const logged: string[] = [];
      const opener = new BrowserSettingsOpener({ toasts, log: (text) => logged.push(text) });

      await opener.openBluetoothSettings();
      await opener.openAppSettings();

      const shown = toasts.shown.value.map((toast) => toast.message);
      expect(shown).toEqual([texts.bluetoothSettingsHint, texts.appSettingsHint]);
      expect(logged).toEqual([
        expect.stringContaining("Bluetooth settings"),
        expect.stringContaining("app settings"),
      ]);
      // Long enough to be read, and then gone.
      await vi.advanceTimersByTimeAsync(5000);
      // Both are still up at 5 s; the next second completes the opener's 6000 ms.
      expect(toasts.shown.length).toBe(2);
      await vi.advanceTimersByTimeAsync(1000);
      expect(toasts.shown.length).toBe(0);
    },
  );
});
