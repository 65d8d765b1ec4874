import type { LxBleDeviceInfo } from "../../lx_ble3/lx-ble-device-info";
import { errorText } from "../../lx_ble3/lx-ble-error";
import { stickChooser } from "../../lx_ble3/stick-chooser";
import { logger } from "../../lxlogger/lxlogger";
import { Rx, type Unsubscribe } from "../../platform/rx";
import { toasts, usualToast } from "../../platform/toasts";
import { tr } from "../../platform/translations";
import { guarded } from "../../platform/uncaught-errors";
import { virtualStickChoice } from "../models/virtual-stick-choice";
import { BleConnectingBaseViewModel } from "./ble-connecting-base-view-model";
import { connectingRoutes } from "./connecting-routes";

/** Weaker than this (dBm) is too far to offer: the fan should bring the stick closer. */
export const nearEnoughRssi = -80;
const refreshWindowMs = 100;

/** A throttled watcher: one call per window, with the value at the window's end. */
class ThrottledWorker {
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #unsubscribe: Unsubscribe;

  constructor(
    source: Rx<readonly LxBleDeviceInfo[]>,
    windowMs: number,
    call: (list: readonly LxBleDeviceInfo[]) => void,
  ) {
    this.#unsubscribe = source.listen(() => {
      if (this.#timer !== undefined) return;
      this.#timer = setTimeout(
        guarded(() => {
          this.#timer = undefined;
          call(source.value);
        }),
        windowMs,
      );
    });
  }

  dispose(): void {
    this.#unsubscribe();
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

/** The step's texts while it looks for a stick, and where the page cannot reach one. */
interface StepTexts {
  readonly title: string;
  readonly body1: string;
  readonly body2: string;
  readonly body3: string;
  readonly button: string;
}

const lookingTexts: StepTexts = {
  title: "getReadyConnectLightStick",
  body1: "detectscreen_sub_text1",
  body2: "detectscreen_sub_text2",
  body3: "lightStickNotFoundCheckLightStick",
  button: "connectToLightStickV2",
};

const noBluetoothTexts: StepTexts = {
  title: "noBluetoothTitle",
  body1: "noBluetoothBrowsers",
  body2: "noBluetoothSwitchOn",
  body3: "noBluetoothInstalledApp",
  button: "tryVirtualStick",
};

/** The first step: offers the nearest stick once it is close enough, and connects to it on a press. */
export class BleConnectingReadyViewModel extends BleConnectingBaseViewModel {
  static override readonly typeName: string = "BleConnectingReadyViewModel";

  override readonly title = new Rx(tr(lookingTexts.title));
  override readonly body1 = new Rx(tr(lookingTexts.body1));
  override readonly body2 = new Rx(tr(lookingTexts.body2));
  override readonly body3 = new Rx(tr(lookingTexts.body3));
  override readonly buttonText = new Rx(tr(lookingTexts.button));
  override readonly isButtonEnabled = new Rx(false);
  override buttonPressCallback: (() => Promise<void>) | undefined = () => this.connect();
  refreshWorker: ThrottledWorker | undefined;
  /**
   * A connect of this step is under way. The refresh keeps setting the texts meanwhile, but the button stays
   * disabled: a second connect would reach the stick after the flow has moved on and drop it mid-update.
   */
  #connecting = false;
  /** The browser's chooser is open; a second press would only be refused by it. */
  #choosing = false;

  override onInit(): void {
    super.onInit();
    // The step starts without a connected stick.
    this.bleModel.disconnect().catch((error: unknown) => logger.w(`disconnect : ${String(error)}`));
    // The last connect stopped the scan; waiting for the scanner's own restart would leave a stick that is
    // right here unheard for up to a minute.
    void this.bleModel.scanStart();
    this.refreshWorker?.dispose();
    if (virtualStickChoice()?.pending) this.#showNoBluetooth();
    this.refreshWorker = new ThrottledWorker(this.bleModel.scannedDevices, refreshWindowMs, (list) =>
      this.refreshWorkerCallback(list),
    );
  }

  override onClose(): void {
    super.onClose();
    this.refreshWorker?.dispose();
    this.refreshWorker = undefined;
  }

  /**
   * The page cannot reach a stick: says where it can and how, and offers the virtual sticks as the fan's
   * own choice.
   */
  #showNoBluetooth(): void {
    this.#show(noBluetoothTexts, true);
  }

  /**
   * The fan chose to try a virtual stick: the step starts afresh with the usual texts, the button off until
   * the next refresh, so the second tap of a double tap cannot connect at once.
   */
  #useVirtualSticks(): void {
    virtualStickChoice()?.choose();
    this.#show(lookingTexts, false);
  }

  #show(texts: StepTexts, buttonEnabled: boolean): void {
    this.title.value = tr(texts.title);
    this.body1.value = tr(texts.body1);
    this.body2.value = tr(texts.body2);
    this.body3.value = tr(texts.body3);
    this.buttonText.value = tr(texts.button);
    this.isButtonEnabled.value = buttonEnabled;
  }

  /** One published list, strongest first: only the strongest stick decides. */
  refreshWorkerCallback(list: readonly LxBleDeviceInfo[]): void {
    if (virtualStickChoice()?.pending) {
      this.#showNoBluetooth();
      return;
    }
    const nearest = list[0];
    if (!nearest) {
      // A connect of this step counts as connecting before (or after) the link's status says so.
      if (this.#connecting || this.bleModel.isConnecting || this.bleModel.isConnected) {
        this.buttonText.value = tr("lightStickV2Connecting");
      } else if (stickChooser()) {
        // Nothing can be heard without the browser's chooser: the button opens it.
        this.buttonText.value = tr("chooseLightStick");
        this.body3.value = tr("chooseLightStickHelp");
        this.isButtonEnabled.value = !this.#choosing;
        return;
      } else {
        this.buttonText.value = tr("lightStickNotFound");
        this.body3.value = tr("lightStickNotFoundCheckLightStick");
      }
      this.isButtonEnabled.value = false;
    } else if (nearest.rssi < nearEnoughRssi) {
      this.body3.value = tr("lightStickIsTooFar");
      this.buttonText.value = tr("tooFar");
      this.isButtonEnabled.value = false;
    } else {
      this.buttonText.value = tr("connectToLightStickV2");
      this.body3.value = tr("lightStickReadyPressConnect");
      this.isButtonEnabled.value = !this.#connecting;
    }
  }

  /** The stick the fan picks in the browser's chooser, where that is the way in; the press goes on with it. */
  async #choose(): Promise<{ mac: string } | undefined> {
    const chooser = stickChooser();
    if (!chooser) return undefined;
    this.#choosing = true;
    const chosen = await chooser.choose(this.bleModel.lightStickName).finally(() => {
      this.#choosing = false;
    });
    if (!chosen) {
      this.buttonText.value = tr("chooseLightStick");
      this.isButtonEnabled.value = true;
    }
    return chosen;
  }

  /** Connects to the strongest stick heard at this moment; on success the server step follows. */
  async connect(): Promise<void> {
    if (this.#connecting || this.#choosing) return;
    if (virtualStickChoice()?.pending) {
      this.#useVirtualSticks();
      return;
    }
    this.isButtonEnabled.value = false;
    this.buttonText.value = tr("lightStickV2Connecting");
    const nearest = this.bleModel.scannedDevices.value[0] ?? (await this.#choose());
    if (!nearest) return;
    this.#connecting = true;
    let connected = false;
    try {
      connected = await this.bleModel.connectToDevice(nearest.mac);
    } catch (error) {
      // The link has dropped a stick the phone can only talk to again after a Bluetooth restart: say how.
      if (errorText(error) === "needBleReset") {
        logger.w(`connect : ${errorText(error)}`);
        this.replaceRoute(connectingRoutes.bleReset);
        return;
      }
      logger.w(`connect failed : ${errorText(error)}`);
    } finally {
      // Moving on to the server step, no press may start another connect before this route has left.
      this.#connecting = connected && this.bleModel.isConnected;
    }
    if (!connected) {
      this.isButtonEnabled.value = true;
      if (!this.isClosed) toasts.show(tr("lightStickConnectFailed"), usualToast);
      return;
    }
    if (this.bleModel.isConnected) {
      void this.bleModel.scanStop();
      this.replaceRoute(connectingRoutes.server);
    }
  }
}
