// The phone's Bluetooth adapter as the real-stick adapter sees it.
import type { BleClientInterface } from "@capacitor-community/bluetooth-le";
import { logger } from "../../lxlogger/lxlogger";
import { BroadcastStream } from "../../platform/event-stream";
import { errorText } from "../lx-ble-error";
import type { AdapterStatusName, BleStatusProvider } from "../lx-ble3-plugin";
import type { WebBluetooth } from "./bluetooth-presence";

export class BluetoothAdapterStatus implements BleStatusProvider {
  readonly statusStream = new BroadcastStream<AdapterStatusName>();
  #status: AdapterStatusName = "unknown";

  get status(): AdapterStatusName {
    return this.#status;
  }

  set(status: AdapterStatusName): void {
    this.#status = status;
    this.statusStream.add(status);
  }

  /** From now on follows the app shell's radio, on or off; the plugin must be initialised first. */
  async followNative(
    central: Pick<BleClientInterface, "isEnabled" | "startEnabledNotifications">,
  ): Promise<void> {
    try {
      this.set((await central.isEnabled()) ? "ready" : "poweredOff");
      await central.startEnabledNotifications((enabled) => this.set(enabled ? "ready" : "poweredOff"));
    } catch (error) {
      logger.w(`Bluetooth state not available : ${errorText(error)}`);
      this.set("unsupported");
    }
  }

  /** Follows the browser's view of the radio: an adapter present or not. */
  static async ofBrowser(bluetooth: WebBluetooth): Promise<BluetoothAdapterStatus> {
    const adapter = new BluetoothAdapterStatus();
    const update = async () => {
      try {
        adapter.set((await bluetooth.getAvailability()) ? "ready" : "poweredOff");
      } catch (error) {
        logger.w(`Bluetooth availability not known : ${errorText(error)}`);
        adapter.set("unsupported");
      }
    };
    bluetooth.addEventListener?.("availabilitychanged", () => void update());
    await update();
    return adapter;
  }
}
