import { logger } from "../lxlogger/lxlogger";
import type { EventStream } from "../platform/event-stream";
import { errorText, LxBleError, stackText } from "./lx-ble-error";
import type {
  LxBle3Method,
  LxBle3MethodArguments,
  LxBle3MethodResults,
  LxBle3Plugin,
} from "./lx-ble3-platform";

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

/** Installs the plugin the link talks to. Called once at start-up; tests call it with virtual sticks. */
export function installLxBle3Plugin(plugin: LxBle3Plugin): MethodChannelLxBle3 {
  const platform = new MethodChannelLxBle3(plugin);
  LxBle3Platform.instance = platform;
  return platform;
}

// The channel carries a byte list; anything else would be cut or refused somewhere below, so it is refused here.
// One plain loop: every packet of a transfer passes here.
function checkBytes(bytes: readonly number[]): number[] {
  const copy = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    // `byte >>> 0 === byte` holds for integers 0 … 2³²−1 only, so NaN, fractions and negatives fail it.
    if (byte >>> 0 !== byte || byte > 255) {
      throw new LxBleError("invalidBytes", `bytes must be integers 0 to 255, got ${byte}`);
    }
    copy[i] = byte;
  }
  return copy;
}

/** `LxBle3Platform` over the plugin's method channel "lx_ble3" and its three event channels. */
export class MethodChannelLxBle3 extends LxBle3Platform {
  readonly eventStatusStream: EventStream<string>;
  readonly eventScanStream: EventStream<string>;
  readonly eventNotificationStream: EventStream<string>;

  constructor(readonly plugin: LxBle3Plugin) {
    super();
    // Opened once: every listener shares the same broadcast channel.
    this.eventStatusStream = plugin.eventChannel("lx_ble3_event_status");
    this.eventScanStream = plugin.eventChannel("lx_ble3_event_scan");
    this.eventNotificationStream = plugin.eventChannel("lx_ble3_event_notification");
  }

  async #invoke<M extends LxBle3Method>(
    method: M,
    args: LxBle3MethodArguments[M],
  ): Promise<LxBle3MethodResults[M] | null> {
    return (await this.plugin.invokeMethod(method, args)) ?? null;
  }

  async #required<M extends "nativeConnectToDevice" | "nativeDisconnect">(
    method: M,
    args: LxBle3MethodArguments[M],
  ): Promise<boolean> {
    const result = await this.#invoke(method, args);
    if (result === null) throw new LxBleError("noResult", `${method} gave no result`);
    return result;
  }

  nativeStartScan(name: string): Promise<boolean | null> {
    return this.#invoke("nativeStartScan", { name });
  }

  nativeStopScan(): Promise<boolean | null> {
    return this.#invoke("nativeStopScan", undefined);
  }

  nativeConnectToDevice(mac: string, gatt: string): Promise<boolean> {
    return this.#required("nativeConnectToDevice", { mac, gatt });
  }

  nativeDisconnect(): Promise<boolean> {
    return this.#required("nativeDisconnect", undefined);
  }

  async nativeWrite(tag: string, bytes: readonly number[]): Promise<boolean | null> {
    try {
      return await this.#invoke("nativeWrite", { tag, bytes: checkBytes(bytes) });
    } catch (error) {
      logger.e(`nativeWrite method channel exception\n${errorText(error)}\n${stackText(error)}`);
      throw new LxBleError("channel", `NativeWrite ${errorText(error)}\n${stackText(error)}`);
    }
  }

  async nativeWriteDefault(bytes: readonly number[]): Promise<boolean | null> {
    try {
      return await this.#invoke("nativeWriteDefault", { tag: "OTA control", bytes: checkBytes(bytes) });
    } catch (error) {
      logger.e(`nativeWriteDefault method channel exception\n${errorText(error)}\n${stackText(error)}`);
      throw new LxBleError("channel", `NativeWriteDefault ${errorText(error)}\n${stackText(error)}`);
    }
  }

  nativeRead(tag: string): Promise<number[] | null> {
    return this.#invoke("nativeRead", { tag });
  }

  nativeGetMtuSize(): Promise<number | null> {
    return this.#invoke("nativeGetMtuSize", undefined);
  }
}
