import { render } from "preact";
import { logger } from "../lxlogger/lxlogger";
import { useAssetBundle } from "../platform/asset-bundle";
import { BrowserDeviceFacts } from "../platform/browser/browser-device-facts";
import { FetchAssetBundle } from "../platform/browser/fetch-asset-bundle";
import { LocalStorageKeyValueStore } from "../platform/browser/local-storage-store";
import { routeSystemBack } from "../platform/browser/system-back";
import { deviceFacts, useDeviceFacts } from "../platform/device-facts";
import { useKeyValueStore } from "../platform/key-value-store";
import { Navigator } from "../platform/navigator";
import { parseLocale, translator } from "../platform/translations";
import { setUncaughtHandler } from "../platform/uncaught-errors";
import { AppRoot, type Screen } from "./app-root";
import { LanguageTranslation } from "./helpers/language-translation";
import { PageStart } from "./views/page-start";
import "./style.css";

function logUnhandled(error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  logger.e(`Unhandled exception\n${String(error)}\n${stack}`);
}

function main(): void {
  setUncaughtHandler(logUnhandled);
  window.addEventListener("error", (event) => logUnhandled(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => logUnhandled(event.reason));

  useKeyValueStore(new LocalStorageKeyValueStore());
  useAssetBundle(new FetchAssetBundle());
  useDeviceFacts(new BrowserDeviceFacts());

  new LanguageTranslation();
  translator.fallbackLocale = { languageCode: "en", countryCode: "US" };
  translator.locale.value = parseLocale(deviceFacts().preferredLocales()[0] ?? "en-US");

  const navigator = new Navigator<Screen>();
  routeSystemBack(navigator as Navigator<unknown>);
  navigator.pushAll("/", () => ({ view: () => <PageStart /> }));

  const root = document.getElementById("app");
  if (root) render(<AppRoot navigator={navigator} />, root);
}

main();
