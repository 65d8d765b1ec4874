/*
 * Starts the app in one ordered run of main(). Error handlers come first, then the browser
 * implementations of the platform services, then the choice between Bluetooth and virtual sticks,
 * which everything after it waits for. Next come the language, the registry's models and the
 * routes, and only then is the splash page pushed and the root component rendered. The order
 * matters because later steps use what earlier ones install: splashPage, for example, looks up
 * models that InitialBindingModels must have registered.
 */
import { render } from "preact";
import { LxBle } from "../lx_ble3/lx-ble";
import { LxBleAndroidPermission } from "../lx_ble3/lx-ble-android-permission";
import { installLxBle3Plugin } from "../lx_ble3/method-channel-lx-ble3";
import { logger } from "../lxlogger/lxlogger";
import { useAppExit } from "../platform/app-exit";
import { useAssetBundle } from "../platform/asset-bundle";
import { BrowserDeviceFacts } from "../platform/browser/browser-device-facts";
import { BrowserSettingsOpener } from "../platform/browser/browser-settings-opener";
import { FetchAssetBundle } from "../platform/browser/fetch-asset-bundle";
import { FileInputImagePicker } from "../platform/browser/file-input-image-picker";
import { LocalStorageKeyValueStore } from "../platform/browser/local-storage-store";
import { MediaCameraService } from "../platform/browser/media-camera-service";
import { ScreenOrientationLock } from "../platform/browser/screen-orientation-lock";
import { ScreenWakeLock } from "../platform/browser/screen-wake-lock";
import { registerServiceWorker } from "../platform/browser/service-worker";
import { StorePageLookup } from "../platform/browser/store-page-lookup";
import { routeSystemBack } from "../platform/browser/system-back";
import { TesseractTextRecognizer } from "../platform/browser/tesseract-text-recognizer";
import { WindowAppExit } from "../platform/browser/window-app-exit";
import { WindowLinkOpener } from "../platform/browser/window-link-opener";
import { useCameraService, useImagePicker } from "../platform/camera";
import { deviceFacts, useDeviceFacts } from "../platform/device-facts";
import { keyValueStore, useKeyValueStore } from "../platform/key-value-store";
import { useLinkOpener } from "../platform/link-opener";
import { Navigator } from "../platform/navigator";
import { orientationLock, useOrientationLock } from "../platform/orientation-lock";
import { usePackageInfo } from "../platform/package-info";
import { registry } from "../platform/registry";
import { useSettingsOpener } from "../platform/settings-opener";
import { useStoreVersionLookup } from "../platform/store-version-lookup";
import { useTextRecognizer } from "../platform/text-recognizer";
import { parseLocale, translator } from "../platform/translations";
import { setUncaughtHandler } from "../platform/uncaught-errors";
import { useWakeLock, wakeLock } from "../platform/wake-lock";
import { AppInfoModel } from "../skeleton/models/app-info-model";
import { BleModel } from "../skeleton/models/ble-model";
import { useVirtualStickChoice, VirtualStickChoice } from "../skeleton/models/virtual-stick-choice";
import { BleViewModel } from "../skeleton/viewmodels/ble-view-model";
import { appNavigator } from "./app-navigator";
import { AppRoot } from "./app-root";
import { packageName, storeHost } from "./app-settings";
import { asset } from "./asset";
import { hasCheckedUpdateKey } from "./controllers/main-page-controller";
import { LanguageTranslation } from "./helpers/language-translation";
import { useWidgetModels } from "./helpers/widget-helper/widget-helper";
import { InitialBindingModels } from "./initial-binding-models";
import { appRoutes, splashPage } from "./routes";
import { chooseStickPlatform } from "./stick-platform";
import { installTestHook } from "./test-hook";
import { followTypedRoutes } from "./typed-route";
import { StickKindBadge } from "./views/stick-kind-badge";
import { VirtualStickPanel } from "./views/virtual-stick-panel";
import { HeldUpTicketCamera } from "./views/virtual-stick-panel/held-up-ticket";
import "./style.css";

/**
 * Thrown values need not be Error objects; a plain string, for instance, is logged by its text
 * with an empty stack.
 */
function logUnhandled(error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  logger.e(`Unhandled exception\n${String(error)}\n${stack}`);
}

/**
 * The service worker stores the app for starts without network. Its download waits until the main page
 * shows, so the first start's own files have the network to themselves; the native shell carries its files.
 */
function installWhenMainShows(): void {
  // In an ordinary browser page this global is absent, so the optional calls below give undefined
  // and the page counts as not native.
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!import.meta.env.PROD || native?.isNativePlatform?.()) return;
  // Watches for the named route "/main", which the splash page's toMain opens through offAllNamed.
  // A main page pushed as "PageMain" does not match.
  const stop = appNavigator.stack.listen((stack) => {
    if (stack.at(-1)?.name !== "/main") return;
    // Unsubscribing before the registration keeps later returns to the main page from registering
    // the worker again.
    stop();
    void registerServiceWorker(asset("sw.js"), (text) => logger.w(text));
  });
}

async function main(): Promise<void> {
  // Every error that escapes ours ends here, logged, and the page goes on.
  setUncaughtHandler(logUnhandled);
  // An error event may carry no error object, as with scripts from another origin, so its message
  // is the fallback.
  window.addEventListener("error", (event) => logUnhandled(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => logUnhandled(event.reason));

  useKeyValueStore(new LocalStorageKeyValueStore());
  useAssetBundle(new FetchAssetBundle());
  useDeviceFacts(new BrowserDeviceFacts());
  useWakeLock(new ScreenWakeLock());
  useOrientationLock(new ScreenOrientationLock());
  useLinkOpener(new WindowLinkOpener());
  useAppExit(new WindowAppExit());
  // Kept in a variable because, with virtual sticks, HeldUpTicketCamera is built around this same
  // service further down.
  const browserCameras = new MediaCameraService();
  useCameraService(browserCameras);
  useImagePicker(new FileInputImagePicker());
  // The recognizer fetches its code and model only when a ticket screen opens it.
  useTextRecognizer(() => new TesseractTextRecognizer());
  useStoreVersionLookup(new StorePageLookup(storeHost()));
  useSettingsOpener(new BrowserSettingsOpener({ log: (text) => logger.i(text) }));
  usePackageInfo({
    packageName,
    // A getter, because AppInfoModel is registered only later in main(); reading the version here
    // at once would look it up too early.
    get version() {
      return registry.find(AppInfoModel).appVersion;
    },
  });

  // Nothing is on screen until this settles. A "?air=" parameter or the "virtual" setting decides
  // first; otherwise the page's Bluetooth support does.
  const sticks = await chooseStickPlatform();
  // With virtual sticks, the panel can also hold up a drawn ticket to the camera.
  const ticketCamera = sticks.air && new HeldUpTicketCamera(browserCameras);
  // Replaces the camera service set above. With real sticks there is no air, so the browser's
  // cameras stay in place.
  if (ticketCamera) useCameraService(ticketCamera);
  // The plugin, status provider and permission service must come from the same platform choice,
  // and be in place before splashPage reads LxBle.instance.
  installLxBle3Plugin(sticks.plugin);
  LxBle.bleStatusProvider = sticks.statusProvider;
  LxBleAndroidPermission.permissionService = sticks.permissionService;
  // Without Bluetooth the virtual sticks wait for the fan's choice, made on the ready step.
  const choice = sticks.kind === "noBluetooth" ? new VirtualStickChoice() : undefined;
  // For the other two kinds this passes undefined: no choice is pending there.
  useVirtualStickChoice(choice);

  // The wake lock and the orientation lock are not awaited, so a slow answer from either does not
  // hold up the start.
  void wakeLock().enable();
  void orientationLock().allow(["portraitUp", "portraitDown"]);
  // Awaited, so the stored flag is gone before a main page controller can exist.
  await keyValueStore().remove(hasCheckedUpdateKey);

  new LanguageTranslation();
  translator.fallbackLocale = { languageCode: "en", countryCode: "US" };
  // Only the first preferred locale counts; an empty list gives "en-US".
  translator.locale.value = parseLocale(deviceFacts().preferredLocales()[0] ?? "en-US");

  registry.put(Navigator, appNavigator);
  // Must precede installTestHook, which may look up the log's view model at once, and splashPage,
  // which finds BleModel and AppInfoModel.
  new InitialBindingModels().dependencies();
  // This only stores the finder. The lookups run when a WidgetHelper is made without models of its
  // own, as mainPage does.
  useWidgetModels(() => ({
    bleModel: registry.find(BleModel),
    bleViewModel: registry.put(BleViewModel, new BleViewModel()),
  }));
  // Named routes have to be known before the splash page leaves for "/main" by name.
  for (const route of appRoutes()) appNavigator.addRoute(route);
  routeSystemBack(appNavigator as Navigator<unknown>);
  installTestHook(sticks, appNavigator as Navigator<unknown>);
  followTypedRoutes(appNavigator as Navigator<unknown>);
  void appNavigator.pushAll("PageSplash", () => splashPage());
  installWhenMainShows();

  const root = document.getElementById("app");
  // Without an element of id "app" nothing is drawn, though the steps above have already run.
  if (root) {
    // The badge shows for both virtual kinds, while sticksShown is set only for "noBluetooth",
    // where the fan's choice decides. A false badge renders as nothing.
    render(
      <AppRoot
        navigator={appNavigator}
        badge={sticks.kind !== "bluetooth" && <StickKindBadge kind={sticks.kind} />}
        panel={sticks.air && <VirtualStickPanel air={sticks.air} ticketCamera={ticketCamera} />}
        sticksShown={choice?.chosen}
      />,
      root,
    );
  }
}

// A step that throws inside main() skips the ones after it, rendering included, and the error is
// logged here.
main().catch(logUnhandled);
