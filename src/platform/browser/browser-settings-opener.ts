import type { SettingsOpener } from "../settings-opener";
import { toasts as appToasts, type Toasts } from "../toasts";
import { tr } from "../translations";

export interface BrowserSettingsOpenerOptions {
  toasts?: Toasts;
  /** Where the opener says what it would have opened; the app passes its logger. */
  log?: (text: string) => void;
}

/** Long enough to read two lines of directions. */
const explanationMs = 6000;

/**
 * A web page cannot open the phone's settings, so the fan is told where to switch Bluetooth or the app's
 * permissions on instead.
 */
export class BrowserSettingsOpener implements SettingsOpener {
  readonly #toasts: Toasts;
  readonly #log: (text: string) => void;

  constructor({ toasts = appToasts, log = (text) => console.info(text) }: BrowserSettingsOpenerOptions = {}) {
    this.#toasts = toasts;
    this.#log = log;
  }

  async openBluetoothSettings(): Promise<void> {
    this.#explain("Bluetooth settings", "bluetoothSettingsHint");
  }

  async openAppSettings(): Promise<void> {
    this.#explain("app settings", "appSettingsHint");
  }

  #explain(page: string, key: string): void {
    this.#log(`would open the phone's ${page}; the browser has none, so the fan was told where to find them`);
    this.#toasts.show(tr(key), { durationMs: explanationMs, position: "center" });
  }
}
