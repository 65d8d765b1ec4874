// Real sticks over the Bluetooth LE plugin's client: native scanning and MTU inside the app shell, Web
// Bluetooth (device chooser, no MTU) in a browser. The link talks to it through the method channel's methods.
import {
  type BleCharacteristicProperties,
  type BleClientInterface,
  ScanMode,
  type ScanResult,
} from "@capacitor-community/bluetooth-le";
import { logger } from "../../lxlogger/lxlogger";
import { BroadcastStream, type EventStream } from "../../platform/event-stream";
import { type GattRoute, parseGattTable, servicesOf } from "../../wire-format/gatt-table";
import { errorText, LxBleError } from "../lx-ble-error";
import { LxBleLightStickGatt } from "../lx-ble-lightstick-gatt";
import type {
  LxBle3EventChannelName,
  LxBle3Method,
  LxBle3MethodArguments,
  LxBle3MethodResults,
  LxBle3Plugin,
  LxBle3ScanEvent,
  LxBle3StatusEvent,
  LxBleConnectionStatusName,
} from "../lx-ble3-plugin";
import type { ChosenStick, StickChooser } from "../stick-chooser";
import { withTimeOut } from "../wait";
import { GattQueue } from "./gatt-queue";

/** The plugin client's calls this adapter uses. */
export type BleCentral = Pick<
  BleClientInterface,
  | "requestDevice"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "disconnect"
  | "getDevices"
  | "getServices"
  | "getMtu"
  | "read"
  | "write"
  | "writeWithoutResponse"
  | "startNotifications"
>;

/** "native": the app shell's radio (open scan with RSSI, MTU); "web": Web Bluetooth (chooser, no MTU). */
export type BleStickPluginKind = "native" | "web";

export interface BleStickPluginOptions {
  kind: BleStickPluginKind;
  /** Bytes one write may carry where the radio does not say (Web Bluetooth); default 244. */
  mtu?: number;
  /** Bound on one read or write once it runs; default 12 s, past the link's own 10 s. */
  operationTimeOutMs?: number;
  /** Bound on connecting and finding the services; default 20 s, within the link's 30 s. */
  connectTimeOutMs?: number;
  /** The strength a chosen stick is reported at (the ready step's threshold); default −80. */
  chosenRssi?: number;
  /** How often a chosen stick is reported while scanning, in ms; default 250. */
  chosenReportMs?: number;
}

/** Packet characteristics: written without response where the stick allows it, for speed. */
const unansweredTags = new Set(["OTA data", "otaFwData", "otaFlashData"]);

/** ATT's header takes 3 bytes of the negotiated MTU. */
const attHeaderBytes = 3;

interface Connection {
  mac: string;
  name: string;
  routes: Map<string, GattRoute>;
  properties: Map<string, BleCharacteristicProperties>;
  queue: GattQueue;
  /** Bytes one write may carry, from the radio; undefined where it does not say. */
  mtu: number | undefined;
  ended: boolean;
}

export class BleStickPlugin implements LxBle3Plugin, StickChooser {
  readonly kind: BleStickPluginKind;
  readonly mtuSetting: number;
  readonly #central: BleCentral;
  readonly #operationTimeOutMs: number;
  readonly #connectTimeOutMs: number;
  readonly #chosenRssi: number;
  readonly #chosenReportMs: number;
  readonly #channels = {
    lx_ble3_event_status: new BroadcastStream<string>(),
    lx_ble3_event_scan: new BroadcastStream<string>(),
    lx_ble3_event_notification: new BroadcastStream<string>(),
  };
  /** Advertised names by address, from scans and the chooser. */
  readonly #names = new Map<string, string>();
  /** Sticks chosen in the browser's chooser; the only ones Web Bluetooth lets the page reach. */
  readonly #chosen = new Set<string>();
  #connection: Connection | undefined;
  /** The connection being made; a disconnect meanwhile cancels it. */
  #pending: Connection | undefined;
  #scanPrefix: string | undefined;
  #reportTimer: ReturnType<typeof setInterval> | undefined;

  constructor(central: BleCentral, options: BleStickPluginOptions) {
    this.#central = central;
    this.kind = options.kind;
    this.mtuSetting = options.mtu ?? 244;
    this.#operationTimeOutMs = options.operationTimeOutMs ?? 12_000;
    this.#connectTimeOutMs = options.connectTimeOutMs ?? 20_000;
    this.#chosenRssi = options.chosenRssi ?? -80;
    this.#chosenReportMs = options.chosenReportMs ?? 250;
  }

  eventChannel(name: LxBle3EventChannelName): EventStream<string> {
    return this.#channels[name];
  }

  async invokeMethod<M extends LxBle3Method>(
    method: M,
    args: LxBle3MethodArguments[M],
  ): Promise<LxBle3MethodResults[M] | null | undefined> {
    return (await this.#invoke(method, args)) as LxBle3MethodResults[M] | null;
  }

  async #invoke(method: LxBle3Method, args: unknown): Promise<unknown> {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case "nativeStartScan":
        return this.#startScan(String(a.name ?? ""));
      case "nativeStopScan":
        return this.#stopScan();
      case "nativeConnectToDevice":
        return this.#connect(String(a.mac ?? ""), a.gatt);
      case "nativeDisconnect":
        return this.#disconnect();
      case "nativeWrite":
      case "nativeWriteDefault":
        return this.#write(String(a.tag ?? ""), a.bytes as number[]);
      case "nativeRead":
        return this.#read(String(a.tag ?? ""));
      case "nativeGetMtuSize":
        return this.#connection ? (this.#connection.mtu ?? this.mtuSetting) : null;
      default:
        throw new LxBleError("channel", `No method "${String(method)}" on the lx_ble3 channel`);
    }
  }

  // The chooser (Web Bluetooth).

  /**
   * Opens the browser's device chooser for sticks whose name begins with `namePrefix`; must run within a
   * user gesture. The chosen stick is reported as heard from then on. Undefined when the fan cancels.
   */
  async choose(namePrefix: string): Promise<ChosenStick | undefined> {
    const tables = [LxBleLightStickGatt.newGatts, LxBleLightStickGatt.oldGatts];
    const services = new Set(
      tables.flatMap((table) => servicesOf(parseGattTable(LxBleLightStickGatt.jsonOf(table)).values())),
    );
    try {
      const device = await this.#central.requestDevice({ namePrefix, optionalServices: [...services] });
      const stick = { mac: device.deviceId, name: device.name ?? "" };
      logger.i(`stick chosen : ${stick.name} / ${stick.mac}`);
      this.#names.set(stick.mac, stick.name);
      this.#chosen.add(stick.mac);
      this.#reportChosen();
      return stick;
    } catch (error) {
      logger.w(`no stick chosen : ${errorText(error)}`);
      return undefined;
    }
  }

  // Scanning.

  async #startScan(prefix: string): Promise<boolean> {
    this.#scanPrefix = prefix;
    if (this.kind === "web") {
      this.#reportTimer ??= setInterval(() => this.#reportChosen(), this.#chosenReportMs);
      this.#reportChosen();
      return true;
    }
    await this.#central.stopLEScan().catch(() => undefined);
    await this.#central.requestLEScan(
      { namePrefix: prefix, allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY },
      (result) => this.#heard(result),
    );
    return true;
  }

  async #stopScan(): Promise<boolean> {
    // Web Bluetooth has no scan to stop: a chosen stick stays known, and is offered again (the reconnect
    // step retries its connection) whenever it is not connected.
    if (this.kind === "web") return true;
    this.#scanPrefix = undefined;
    await this.#central.stopLEScan();
    return true;
  }

  #heard(result: ScanResult): void {
    const name = result.localName ?? result.device.name;
    if (name === undefined || typeof result.rssi !== "number") return;
    this.#names.set(result.device.deviceId, name);
    this.#scanEvent({ name, mac: result.device.deviceId, rssi: result.rssi });
  }

  /** A chosen stick that is not connected counts as heard at the threshold: Web Bluetooth gives no RSSI. */
  #reportChosen(): void {
    const prefix = this.#scanPrefix;
    if (prefix === undefined) return;
    for (const mac of this.#chosen) {
      const name = this.#names.get(mac) ?? "";
      if (!name.startsWith(prefix) || this.#connection?.mac === mac || this.#pending?.mac === mac) continue;
      this.#scanEvent({ name, mac, rssi: this.#chosenRssi });
    }
  }

  #scanEvent(event: LxBle3ScanEvent): void {
    this.#channels.lx_ble3_event_scan.add(JSON.stringify(event));
  }

  // The connection.

  async #connect(mac: string, gatt: unknown): Promise<boolean> {
    const routes = parseGattTable(gatt, (message) => new LxBleError("channel", message));
    if (!mac) throw new LxBleError("channel", "nativeConnectToDevice needs an address");
    if (this.#pending) throw new LxBleError("channel", "A connect is already under way");
    if (this.kind === "web" && !this.#chosen.has(mac))
      throw new LxBleError("channel", `The stick ${mac} was not chosen in this browser`);
    const connection: Connection = {
      mac,
      name: this.#names.get(mac) ?? "",
      routes,
      properties: new Map(),
      queue: new GattQueue(this.#operationTimeOutMs, (what) => this.#wedged(connection, what)),
      mtu: undefined,
      ended: false,
    };
    if (this.#connection) await this.#disconnect();
    this.#pending = connection;
    try {
      this.#status("connecting");
      try {
        await withTimeOut(this.#open(connection), this.#connectTimeOutMs, `Connecting to ${mac} timed out`);
        if (connection.ended) throw new LxBleError("channel", "cancelled by a disconnect");
      } catch (error) {
        this.#end(connection, `The connect to ${mac} failed`);
        await this.#central.disconnect(mac).catch(() => undefined);
        throw new LxBleError("channel", `Connecting to ${mac} failed: ${errorText(error)}`);
      }
      this.#connection = connection;
      this.#status("connected", connection.name);
      this.#status("connected", connection.name, "onServicesDiscovered");
      return true;
    } finally {
      this.#pending = undefined;
    }
  }

  /** Connects, learns the characteristics' write types, turns on the table's notifications, asks the MTU. */
  async #open(connection: Connection): Promise<void> {
    const { mac } = connection;
    await this.#central.connect(mac, () => this.#dropped(connection), { timeout: this.#connectTimeOutMs });
    if (connection.ended) throw new LxBleError("channel", "The connection ended at once");
    if (!connection.name && this.kind === "native") connection.name = await this.#recordedName(mac);
    // Until the services are found nothing can be read: a stick still starting up fails the connect here.
    const found = new Set<string>();
    for (const service of await this.#central.getServices(mac)) {
      found.add(service.uuid.toLowerCase());
      for (const characteristic of service.characteristics) {
        connection.properties.set(key(service.uuid, characteristic.uuid), characteristic.properties);
      }
    }
    const wanted = servicesOf(connection.routes.values());
    if (!wanted.some((service) => found.has(service))) {
      throw new LxBleError("channel", `The stick offers none of the services ${wanted.join(", ")}`);
    }
    for (const [tag, route] of connection.routes) {
      if (!route.notify) continue;
      try {
        await connection.queue.run(`notifications of ${tag}`, () =>
          this.#central.startNotifications(mac, route.service, route.characteristic, (value) =>
            this.#channels.lx_ble3_event_notification.add(JSON.stringify({ data: bytesOf(value).join(",") })),
          ),
        );
      } catch (error) {
        // The transfers read the status as well, so they still work without its notifications.
        logger.w(`notifications of ${tag} not available : ${errorText(error)}`);
      }
    }
    if (this.kind === "native") {
      try {
        const mtu = await this.#central.getMtu(mac);
        if (Number.isInteger(mtu) && mtu > attHeaderBytes) connection.mtu = mtu - attHeaderBytes;
      } catch (error) {
        logger.w(`MTU not available : ${errorText(error)}`);
      }
    }
  }

  /**
   * The name the radio's record of a device holds (the one it advertises), for a stick connected without
   * having been heard: the link tells the generations apart by it. Empty where the radio has none.
   */
  async #recordedName(mac: string): Promise<string> {
    try {
      const [device] = await withTimeOut(
        this.#central.getDevices([mac]),
        this.#operationTimeOutMs,
        "Reading the device record timed out",
      );
      return device?.name ?? "";
    } catch (error) {
      logger.w(`device name of ${mac} not available : ${errorText(error)}`);
      return "";
    }
  }

  async #disconnect(): Promise<boolean> {
    const connection = this.#connection ?? this.#pending;
    if (!connection) return true;
    this.#end(connection, "The connection was closed");
    try {
      await withTimeOut(
        this.#central.disconnect(connection.mac),
        this.#operationTimeOutMs,
        "Disconnect timed out",
      );
    } catch (error) {
      logger.w(`disconnect : ${errorText(error)}`);
    }
    return true;
  }

  /** The stick (or the radio) ended the connection. */
  #dropped(connection: Connection): void {
    this.#end(connection, "The connection to the stick was lost");
  }

  /** An operation ran out of time: the radio is stuck on it, so the connection is given up. */
  #wedged(connection: Connection, what: string): void {
    logger.w(`${what} : no answer, the connection is closed`);
    if (connection.ended) return;
    this.#end(connection, `The stick stopped answering (${what})`);
    void this.#central.disconnect(connection.mac).catch(() => undefined);
  }

  #end(connection: Connection, reason: string): void {
    if (connection.ended) return;
    connection.ended = true;
    connection.queue.close(reason);
    if (this.#connection === connection) this.#connection = undefined;
    this.#status("disconnected");
  }

  // Reads and writes.

  #route(tag: string): { connection: Connection; route: GattRoute } {
    const connection = this.#connection;
    if (!connection) throw new LxBleError("channel", `No stick is connected (tag "${tag}")`);
    const route = connection.routes.get(tag);
    if (!route)
      throw new LxBleError("channel", `No characteristic "${tag}" in the GATT table of this connection`);
    return { connection, route };
  }

  async #read(tag: string): Promise<number[]> {
    const { connection, route } = this.#route(tag);
    const value = await connection.queue.run(`read ${tag}`, () =>
      this.#central.read(connection.mac, route.service, route.characteristic),
    );
    return bytesOf(value);
  }

  async #write(tag: string, bytes: number[]): Promise<boolean> {
    if (!Array.isArray(bytes) || !bytes.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)) {
      throw new LxBleError("invalidBytes", '"bytes" must be a list of integers 0 to 255');
    }
    const { connection, route } = this.#route(tag);
    const properties = connection.properties.get(key(route.service, route.characteristic));
    const unanswered =
      properties?.writeWithoutResponse === true && (unansweredTags.has(tag) || properties.write !== true);
    const value = new DataView(Uint8Array.from(bytes).buffer);
    await connection.queue.run(`write ${tag}`, () =>
      unanswered
        ? this.#central.writeWithoutResponse(connection.mac, route.service, route.characteristic, value)
        : this.#central.write(connection.mac, route.service, route.characteristic, value),
    );
    return true;
  }

  #status(
    status: LxBleConnectionStatusName,
    deviceName?: string,
    cmd: LxBle3StatusEvent["cmd"] = "connectionStatus",
  ): void {
    const event: LxBle3StatusEvent = deviceName === undefined ? { cmd, status } : { cmd, status, deviceName };
    this.#channels.lx_ble3_event_status.add(JSON.stringify(event));
  }
}

function key(service: string, characteristic: string): string {
  return `${service.toLowerCase()}|${characteristic.toLowerCase()}`;
}

function bytesOf(value: DataView | undefined): number[] {
  return value ? Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) : [];
}
