import { logger } from "../lxlogger/lxlogger";
import type { EventStream } from "../platform/event-stream";
import { errorText, LxBleError, stackText } from "./lx-ble-error";
import { LxBle3Platform } from "./lx-ble3-platform";
import type {
  LxBle3Method,
  LxBle3MethodArguments,
  LxBle3MethodResults,
  LxBle3Plugin,
} from "./lx-ble3-plugin";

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
