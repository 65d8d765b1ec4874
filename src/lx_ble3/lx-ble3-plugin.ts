// The BLE plugin's wire types: its method and event channels, their messages, and the adapter-status and
// permission services beside it. The real-stick adapter and the virtual sticks implement them; only types
// live here, so both sides and the link share them without sharing code.
import type { EventStream } from "../platform/event-stream";

export type { EventStream };

/** The arguments of each method of the method channel "lx_ble3". */
export interface LxBle3MethodArguments {
  /** Scan for sticks whose advertised name begins with `name`. */
  nativeStartScan: { name: string };
  nativeStopScan: undefined;
  /** Connect by address; `gatt` is the JSON text of the stick generation's characteristic table. */
  nativeConnectToDevice: { mac: string; gatt: string };
  nativeDisconnect: undefined;
  /** Write to the characteristic named `tag` in the table handed over at connect. */
  nativeWrite: { tag: string; bytes: number[] };
  /** Write with the plugin's default write type; `tag` is always "OTA control". */
  nativeWriteDefault: { tag: string; bytes: number[] };
  nativeRead: { tag: string };
  nativeGetMtuSize: undefined;
}

export interface LxBle3MethodResults {
  nativeStartScan: boolean | null;
  nativeStopScan: boolean | null;
  nativeConnectToDevice: boolean;
  nativeDisconnect: boolean;
  nativeWrite: boolean | null;
  nativeWriteDefault: boolean | null;
  /** The characteristic's value as byte values. */
  nativeRead: number[] | null;
  /** The bytes one write may carry. */
  nativeGetMtuSize: number | null;
}

export type LxBle3Method = keyof LxBle3MethodArguments;

export type LxBle3EventChannelName =
  "lx_ble3_event_status" | "lx_ble3_event_scan" | "lx_ble3_event_notification";

/**
 * The native side of the channel. A failed call rejects with an `Error`; a call may also resolve with
 * `null`/`undefined` where the method allows no result. Event channels carry one JSON text per event and are
 * broadcast: every listener hears every event.
 */
export interface LxBle3Plugin {
  invokeMethod<M extends LxBle3Method>(
    method: M,
    args: LxBle3MethodArguments[M],
  ): Promise<LxBle3MethodResults[M] | null | undefined>;
  eventChannel(name: LxBle3EventChannelName): EventStream<string>;
}

/** Member names of the link's connection status, as the status events carry them. */
export type LxBleConnectionStatusName =
  "unknown" | "connected" | "connecting" | "disconnected" | "disconnecting" | "bleResetNeeded";

/** JSON of an event on "lx_ble3_event_status". */
export interface LxBle3StatusEvent {
  cmd: "connectionStatus" | "onServicesDiscovered";
  status: LxBleConnectionStatusName;
  /** Present whenever `status` is "connected". */
  deviceName?: string;
}

/** JSON of an event on "lx_ble3_event_scan": one advertisement heard. */
export interface LxBle3ScanEvent {
  name: string;
  mac: string;
  rssi: number;
}

/** JSON of an event on "lx_ble3_event_notification": the notified bytes in decimal joined by ",". */
export interface LxBle3NotificationEvent {
  data: string;
}

/** One entry of a characteristic's list in the GATT table JSON. */
export type LxBle3GattEntry = { service: string } | { characteristic: string } | { notification: "true" };

/** The GATT table JSON: characteristic name to its entries. */
export type LxBle3GattTable = Record<string, LxBle3GattEntry[]>;

/** What the phone's Bluetooth adapter reports, in this order. */
export type AdapterStatusName =
  "unknown" | "unsupported" | "unauthorized" | "poweredOff" | "locationServicesDisabled" | "ready";

/** The platform's Bluetooth adapter-status service. */
export interface BleStatusProvider {
  readonly status: AdapterStatusName;
  readonly statusStream: EventStream<AdapterStatusName>;
}

export type PermissionName =
  | "location"
  | "bluetoothConnect"
  | "bluetoothScan"
  | "bluetoothAdvertise"
  | "bluetooth"
  | "camera"
  | "storage";

export type PermissionStatusName =
  "granted" | "denied" | "restricted" | "limited" | "permanentlyDenied" | "provisional";

/** The platform's permission service. */
export interface PermissionService {
  status(permission: PermissionName): Promise<PermissionStatusName>;
  /** Asks the user; resolves with the answer. */
  request(permission: PermissionName): Promise<PermissionStatusName>;
}
