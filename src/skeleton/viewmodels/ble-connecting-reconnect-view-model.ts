import { LxBleConnectionStatus } from "../../lx_ble3/lx-ble-connection-status";
import type { LxBleDeviceInfo } from "../../lx_ble3/lx-ble-device-info";
import { Stopwatch } from "../../lx_ble3/stopwatch";
import { logger } from "../../lxlogger/lxlogger";
import type { Unsubscribe } from "../../platform/rx";
import { tr } from "../../platform/translations";
import { BleConnectingBaseViewModel } from "./ble-connecting-base-view-model";
import { connectingRoutes } from "./connecting-routes";

const bodyKeys: Record<string, readonly [string, string, string, string]> = {
  update_firmware: [
    "reconnectLightStick",
    "lightStickUpdatedCompleted",
    "lightStickPress",
    "powerOnThenPressTwice",
  ],
  update_flash: [
    "reconnectLightStick",
    "lightStickUpdatedCompleted",
    "lightStickPress",
    "powerOnThenPressTwice",
  ],
  error: ["updateError", "updateErrorMsg", "updateErrorMsg2", "updateErrorMsg3"],
};

/**
 * After an update the stick restarts and drops the link: this step waits until the same stick (same
 * address) is heard again and reconnects on its own, then the server step checks it again.
 */
export class BleConnectingReconnectViewModel extends BleConnectingBaseViewModel {
  static override readonly typeName: string = "BleConnectingReconnectViewModel";

  scanner: Unsubscribe | undefined;
  #connecting = false;
  /** Time since the stick was last known to be gone: a record heard before that is its old advertising. */
  readonly #sinceGone = new Stopwatch();
  #statusWatch: Unsubscribe | undefined;

  get lastProcess(): string {
    const args = this.routeArguments;
    const value =
      typeof args === "object" && args !== null ? (args as Record<string, unknown>).last_process : undefined;
    return typeof value === "string" ? value : "";
  }

  override onInit(): void {
    super.onInit();
    logger.d(`BleConnectingReconnectViewModel get arguments ${JSON.stringify(this.routeArguments)}`);
    this.title.value = tr("reconnectLightStick");
    this.isButtonEnabled.value = false;
    const keys = bodyKeys[this.lastProcess];
    if (keys) {
      const [title, body1, body2, body3] = keys;
      this.title.value = tr(title);
      this.body1.value = tr(body1);
      this.body2.value = tr(body2);
      this.body3.value = tr(body3);
    } else {
      logger.w(`reconnect step without a known last_process : ${this.lastProcess}`);
      this.body1.value = "";
      this.body2.value = "";
      this.body3.value = tr("powerOnThenPressTwice");
    }
    this.bodyFooter.value = "\n\n";
    this.buttonText.value = tr("sensingLightStick");
    this.#statusWatch = this.bleModel.connectionStatus.listen((status) => {
      if (status === LxBleConnectionStatus.disconnected) this.#sinceGone.reset();
    });
    this.scanner = this.bleModel.scannedDevices.listen((list) => {
      this.onScanned(list).catch((error: unknown) => logger.w(`reconnect : ${String(error)}`));
    });
    // The connect before the update stopped the scan; without a fresh one the restarted stick would be heard
    // only at the scanner's next restart, up to a minute later.
    void this.bleModel.scanStart();
  }

  override onClose(): void {
    super.onClose();
    this.scanner?.();
    this.scanner = undefined;
    this.#statusWatch?.();
    this.#statusWatch = undefined;
  }

  /** One published list: only the stick connected before counts, and only while nothing is connected. */
  async onScanned(list: readonly LxBleDeviceInfo[]): Promise<void> {
    // A list published while one connect is under way starts no second one.
    if (list.length === 0 || this.#connecting) return;
    const model = this.bleModel;
    for (const device of [...list]) {
      if (device.mac !== model.lastConnectedMac) continue;
      // The list keeps a silent stick for a few seconds: wait until the restarted stick is heard again.
      if (device.lastSeen.elapsedMilliseconds >= this.#sinceGone.elapsedMilliseconds) continue;
      if (model.connectionStatus.value !== LxBleConnectionStatus.disconnected || this.isClosed) return;
      logger.d(`재연결 : ${device.mac}`);
      void model.scanStop();
      this.#connecting = true;
      let connected: boolean;
      try {
        connected = await model.connectToDevice(device.mac);
      } catch (error) {
        // The link refuses a stick that needs the phone's Bluetooth reset; trying again cannot help.
        if (!model.isBleResetNeed) throw error;
        logger.w(`재연결 실패 : ${String(error)}`);
        connected = true;
      } finally {
        this.#connecting = false;
      }
      if (!connected) continue;
      if (model.isBleResetNeed) this.replaceRoute(connectingRoutes.bleReset);
      else if (model.isConnected) this.replaceRoute(connectingRoutes.server);
      return;
    }
  }
}
