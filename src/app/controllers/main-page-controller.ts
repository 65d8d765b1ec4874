import { LxBleConnectionStatus } from "../../lx_ble3/lx-ble-connection-status";
import { logger } from "../../lxlogger/lxlogger";
import { type AppExit, appExit } from "../../platform/app-exit";
import { storeDetailsUrl } from "../../platform/browser/store-page-lookup";
import { delay } from "../../platform/delay";
import type { EventStream } from "../../platform/event-stream";
import { getBool, type KeyValueStore, keyValueStore } from "../../platform/key-value-store";
import { linkOpener } from "../../platform/link-opener";
import { orientationLock } from "../../platform/orientation-lock";
import { type PackageInfo, packageInfo } from "../../platform/package-info";
import { Rx, type Unsubscribe, type Watchable } from "../../platform/rx";
import { type StoreVersionLookup, storeVersionLookup } from "../../platform/store-version-lookup";
import { toasts } from "../../platform/toasts";
import { tr } from "../../platform/translations";
import { VersionHelper } from "../../skeleton/helper/version-helper";
import { ScrollController } from "../helpers/widget-helper/scroll-controller";
import { shortToastMs } from "../helpers/widget-helper/widget-helper";

/** What the main page uses of the link. */
export interface MainPageLink {
  readonly statusController: EventStream<LxBleConnectionStatus>;
  readonly connectionStatus: LxBleConnectionStatus;
  disconnect(): Promise<boolean>;
}

export interface MainPageServices {
  link: MainPageLink;
  /** The light-stick model's connection status (`BleModel.connectionStatus`). */
  stickStatus: Watchable<LxBleConnectionStatus>;
  /** Replaces the whole stack with a new main page (a page, not the named route). */
  openFreshMain: () => Promise<unknown>;
  store?: KeyValueStore;
  packageInfo?: PackageInfo;
  storeLookup?: StoreVersionLookup;
  /** The store's host, for its details page ("http://127.0.0.1:8080"). */
  storeHost: string;
  appExit?: AppExit;
}

export interface UpdateNotice {
  storeVersion: string;
  storeUrl: string;
}

export const hasCheckedUpdateKey = "hasCheckedUpdate";
/** The version as the store's details page carries it. */
export const storeVersionPattern = /\[\[\["(\d+\.\d+(\.[a-z]+)?(\.([^"]|\\")*)?)"\]\]/;
const backPressWindowMs = 3000;
const disconnectDelayMs = 300;
const storePageTimeOutMs = 10_000;

/**
 * The main page's state and actions; the page only renders it. The page's one source of the connection
 * state: `linkStatus` decides the list's items (disconnect button, music videos and their note),
 * `stickStatus` the button groups. Both follow the link's status events.
 */
export class MainPageController {
  readonly linkStatus = new Rx(LxBleConnectionStatus.unknown);
  readonly updateNotice = new Rx<UpdateNotice | undefined>(undefined);
  lastBackPress: number | undefined;
  /** The scroll position of the page's list. */
  readonly scrollController = new ScrollController();
  /** Settles when the check started by `onInit` has ended. */
  updateCheck: Promise<void> = Promise.resolve();

  readonly #services: Required<MainPageServices>;
  #unsubscribe: Unsubscribe | undefined;
  #shown = false;
  #closeNotice: (() => void) | undefined;

  constructor(services: MainPageServices) {
    this.#services = {
      store: keyValueStore(),
      packageInfo: packageInfo(),
      storeLookup: storeVersionLookup(),
      appExit: appExit(),
      ...services,
    };
  }

  get stickStatus(): Watchable<LxBleConnectionStatus> {
    return this.#services.stickStatus;
  }

  get isShown(): boolean {
    return this.#shown;
  }

  onInit(): void {
    this.#shown = true;
    logger.i("Page : Main 생성됨");
    this.updateCheck = this._checkForUpdate();
    orientationLock().allow(["portraitUp"]);
    const link = this.#services.link;
    this.#unsubscribe = link.statusController.listen((status) => {
      this.linkStatus.value = status;
      this.linkStatus.refresh();
    });
    this.linkStatus.value = link.connectionStatus;
    this.linkStatus.refresh();
  }

  onClose(): void {
    this.#shown = false;
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.closeUpdateNotice();
    logger.i("Page : Main 제거됨");
  }

  /** The back key: a first press warns, a second within 3 s leaves. True when the program is being left. */
  onWillPopBtn(): boolean {
    const now = Date.now();
    let leaving: boolean;
    if (this.lastBackPress === undefined || now - this.lastBackPress > backPressWindowMs) {
      this.lastBackPress = now;
      toasts.show(tr("homescreen_toast_message"), {
        background: "#6E6E6E",
        position: "bottom",
        durationMs: shortToastMs,
        fontSize: 10,
      });
      leaving = false;
    } else {
      this.#services.appExit.close();
      leaving = true;
    }
    logger.d(`onWillPop : ${leaving}`);
    return leaving;
  }

  /** The disconnect button: a short pause, the link's disconnect, then a fresh main page. */
  async disconnectPressed(): Promise<void> {
    await delay(disconnectDelayMs);
    await this.#services.link.disconnect();
    await this.#services.openFreshMain();
  }

  /** Whether the store offers a newer version; shows the notice once per start of the program. */
  async _checkForUpdate(): Promise<void> {
    const { packageName, version } = this.#services.packageInfo;
    logger.d(`앱 현재 버전: ${version} / ${packageName}`);
    try {
      const store = this.#services.store;
      if ((await getBool(store, hasCheckedUpdateKey)) === true) {
        logger.i("이미 업데이트 알림 확인됨 => 알림 표시 안 함");
        return;
      }
      const release = await this.#services.storeLookup.lookup(packageName);
      let storeVersion = release.storeVersion;
      const page = storeDetailsUrl(this.#services.storeHost, packageName, { gl: "US" });
      const response = await fetch(page, { signal: AbortSignal.timeout(storePageTimeOutMs) });
      if (response.status === 200) {
        const parsed = storeVersionPattern.exec(await response.text())?.[1];
        logger.i(`parsing android app version ${parsed ?? "null"}`);
        if (parsed !== storeVersion) storeVersion = parsed;
      }
      logger.d(`현재 버전: ${version} / 스토어 버전: ${storeVersion ?? "null"}`);
      if (storeVersion === undefined) throw new Error("The store's page names no version");
      const current = VersionHelper.parse(version);
      const offered = VersionHelper.parse(storeVersion);
      logger.d(`current version : ${current} vs store version : ${offered}`);
      if (!isOlder(current, offered)) {
        logger.i("최신 버전 사용 중");
        return;
      }
      if (!this.#shown) return;
      // A page replaced while its notice was open stores the key as it closes: one notice per start.
      if ((await getBool(store, hasCheckedUpdateKey)) === true) return;
      logger.i("업데이트 필요!");
      await this.#showNotice({ storeVersion, storeUrl: release.storeUrl });
      await store.set(hasCheckedUpdateKey, true);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      logger.w(`업데이트 확인 중 오류 발생: ${error}\n${stack}`);
    }
  }

  /** The notice's update button: the store's page, in an external application; the notice stays. */
  openStorePage(): void {
    const notice = this.updateNotice.value;
    if (notice) void linkOpener().openExternal(notice.storeUrl);
  }

  closeUpdateNotice(): void {
    this.updateNotice.value = undefined;
    const close = this.#closeNotice;
    this.#closeNotice = undefined;
    close?.();
  }

  #showNotice(notice: UpdateNotice): Promise<void> {
    return new Promise((resolve) => {
      this.#closeNotice = resolve;
      this.updateNotice.value = notice;
    });
  }
}

/** Place by place from the first: a smaller place calls for an update, a greater one ends the comparison. */
export function isOlder(current: VersionHelper, offered: VersionHelper): boolean {
  for (let place = 0; place < 3; place++) {
    if (current.version[place] < offered.version[place]) return true;
    if (current.version[place] > offered.version[place]) return false;
  }
  return false;
}
