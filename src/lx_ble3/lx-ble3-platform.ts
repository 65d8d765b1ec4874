import type { EventStream } from "../platform/event-stream";
import { LxBleError } from "./lx-ble-error";

/**
 * The link's view of the BLE plugin: one method per method-channel call and the three event streams. The
 * methods add no time-outs of their own; the callers (`LxBle`, the scanner) bound every wait.
 */
export abstract class LxBle3Platform {
  static #instance: LxBle3Platform | undefined;

  /** The platform object chosen at start-up (virtual sticks or real Bluetooth). */
  static get instance(): LxBle3Platform {
    if (!LxBle3Platform.#instance) {
      throw new LxBleError(
        "notInstalled",
        "No BLE plugin installed: call installLxBle3Plugin(plugin) at start-up, before the link is used",
      );
    }
    return LxBle3Platform.#instance;
  }

  static set instance(platform: LxBle3Platform) {
    LxBle3Platform.#instance = platform;
  }

  static get isInstalled(): boolean {
    return LxBle3Platform.#instance !== undefined;
  }

  /** Status events, one JSON text each (`LxBle3StatusEvent`). */
  abstract readonly eventStatusStream: EventStream<string>;
  /** One JSON text per advertisement heard (`LxBle3ScanEvent`). */
  abstract readonly eventScanStream: EventStream<string>;
  /** Notified values (`LxBle3NotificationEvent`). */
  abstract readonly eventNotificationStream: EventStream<string>;

  /** Starts scanning for names beginning with `name`; the result is not examined by the link. */
  abstract nativeStartScan(name: string): Promise<boolean | null>;
  abstract nativeStopScan(): Promise<boolean | null>;
  /**
   * Resolves once the stick is connected and its characteristics can be read; `gatt` is the JSON text of
   * the generation's table, against which every later tag is resolved. Rejects on failure or no result.
   */
  abstract nativeConnectToDevice(mac: string, gatt: string): Promise<boolean>;
  /** Rejects on failure or no result. */
  abstract nativeDisconnect(): Promise<boolean>;
  /** True once the bytes are written; false or null otherwise. Rejects with "NativeWrite …" on failure. */
  abstract nativeWrite(tag: string, bytes: readonly number[]): Promise<boolean | null>;
  /** A write to "OTA control" with the plugin's default write type; rejects with "NativeWriteDefault …". */
  abstract nativeWriteDefault(bytes: readonly number[]): Promise<boolean | null>;
  /** The characteristic's value as byte values, or null. */
  abstract nativeRead(tag: string): Promise<number[] | null>;
  /** The bytes one write may carry, or null. */
  abstract nativeGetMtuSize(): Promise<number | null>;
}
