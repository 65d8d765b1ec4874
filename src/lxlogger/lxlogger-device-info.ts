/*
 * Collects an installation id, the first-run time, a country and the Android device details into
 * one shared object. `init` starts the work on the singleton and remembers its promise. The steps
 * run in order, id, install time, country, device, so a failure leaves earlier fields filled and
 * later ones at their initial values. The id and install time are written to the key-value store
 * only when absent there, which is how they outlast a restart.
 */
import { formatDate } from "../platform/date-format";
import { deviceFacts } from "../platform/device-facts";
import { getString, keyValueStore } from "../platform/key-value-store";
import { Rx } from "../platform/rx";
import { parseLocale } from "../platform/translations";

const uuidKey = "__uuid__";
const firstInstalledKey = "__first_installed__";

/** The facts that head every log, gathered once per process. */
export class LxLoggerDeviceInfo {
  static #instance: LxLoggerDeviceInfo | undefined;
  /**
   * Holds the promise, not the result, so a call made during gathering joins it instead of
   * creating a second id.
   */
  static #gathering: Promise<LxLoggerDeviceInfo> | undefined;

  /**
   * Until its step has run, a field keeps its initial value; await `init` before relying on any of
   * them.
   */
  readonly os = new Rx("");
  readonly manufacturer = new Rx("");
  readonly device = new Rx("");
  readonly sdk = new Rx("");
  readonly uuid = new Rx("");
  readonly newly = new Rx(false);
  readonly installed = new Rx("");
  readonly locale = new Rx("");

  private constructor() {}

  static get instance(): LxLoggerDeviceInfo {
    LxLoggerDeviceInfo.#instance ??= new LxLoggerDeviceInfo();
    return LxLoggerDeviceInfo.#instance;
  }

  /** Gathers once; every call returns the same future, failed ones included. */
  static init(): Promise<LxLoggerDeviceInfo> {
    LxLoggerDeviceInfo.#gathering ??= LxLoggerDeviceInfo.instance._initFunction();
    return LxLoggerDeviceInfo.#gathering;
  }

  async _initFunction(): Promise<LxLoggerDeviceInfo> {
    const store = keyValueStore();
    const facts = deviceFacts();

    const storedUuid = await getString(store, uuidKey);
    // Only undefined counts as a first run; any stored text is taken over as the id.
    if (storedUuid === undefined) {
      this.uuid.value = crypto.randomUUID();
      await store.set(uuidKey, this.uuid.value);
      facts.debugPrint(`uuid has not been created. new uuid is : ${this.uuid.value}`);
      this.newly.value = true;
    } else {
      this.uuid.value = storedUuid;
      facts.debugPrint(`uuid is : ${this.uuid.value}`);
    }

    const storedInstalled = await getString(store, firstInstalledKey);
    if (storedInstalled === undefined) {
      // `hh` is the 12-hour clock: 14:05:09 on 3 April 2025 is stored as 250403-020509.
      this.installed.value = formatDate(new Date(), "yyMMdd-hhmmss");
      await store.set(firstInstalledKey, this.installed.value);
    } else {
      this.installed.value = storedInstalled;
    }

    // Only the first preference counts: "ko-KR" gives "KR", while "fr" or an empty list throws
    // before the device is asked.
    const first = facts.preferredLocales()[0];
    const country = first === undefined ? undefined : parseLocale(first).countryCode;
    if (!country) throw new Error(`The first preferred locale "${first ?? ""}" names no country`);
    this.locale.value = country;

    const android = await facts.androidInfo();
    // The app only ships for Android; the operating-system text says so even in a desktop browser.
    this.os.value = "android";
    this.manufacturer.value = android.manufacturer;
    this.device.value = android.device;
    this.sdk.value = `sdk ${android.sdkInt}`;
    return this;
  }

  toString(): string {
    return (
      `[${this.os.value}/${this.manufacturer.value}/${this.device.value}/${this.sdk.value}/${this.uuid.value}` +
      `/newly:${this.newly.value}/installed:${this.installed.value}/locale:${this.locale.value}]`
    );
  }

  /** Forgets the singleton and its gathering (tests that model a new run of the app). */
  static resetForTest(): void {
    // Both fields must go together: with the old promise left in place, `init` would still return
    // the old object.
    LxLoggerDeviceInfo.#instance = undefined;
    LxLoggerDeviceInfo.#gathering = undefined;
  }
}
