// The virtual radio: any number of sticks and the plugin side of the link's method and event channels.
import type {
  EventStream,
  LxBle3EventChannelName,
  LxBle3Method,
  LxBle3MethodArguments,
  LxBle3MethodResults,
  LxBle3Plugin,
  LxBle3ScanEvent,
  LxBle3StatusEvent,
  LxBleConnectionStatusName,
} from "../lx_ble3/lx-ble3-plugin";
import { delay } from "../platform/delay";
import { BroadcastStream } from "../platform/event-stream";
import { RxList } from "../platform/rx";
import { type GattRoute, parseGattTable } from "../wire-format/gatt-table";
import { seededRandom } from "./seeded-random";
import { type StickRole, stickRoleOf } from "./stick-gatt";
import { keptWrites, trimToNewest } from "./stick-received";
import { VirtualBleError } from "./virtual-ble-error";
import { type StickAir, VirtualStick, type VirtualStickConfig } from "./virtual-stick";

export interface VirtualAirOptions {
  /**
   * "instant" (default): every read and write completes at once, with no timer, so tests and benchmarks
   * measure only their own waits. "realistic": a small radio delay per operation and a slower connect.
   */
  timing?: "instant" | "realistic";
  /** Delay of each read and write in ms; overrides the timing's. */
  radioDelayMs?: number;
  /** Time from the connect call to "connected" in ms; overrides the timing's. */
  connectDelayMs?: number;
  /** How long a connect to a stick that does not answer takes to fail, in ms; default 5000. */
  connectTimeoutMs?: number;
  /** Time between two advertisements of a stick in ms; default 250. */
  advertiseIntervalMs?: number;
  /** How long a restarting stick stays silent, in ms; default 2000. */
  restartMs?: number;
  /** Largest RSSI change of one advertisement, in dB either way; default 2. */
  rssiJitter?: number;
  /** Seed of the RSSI jitter; default 1. */
  seed?: number;
  /**
   * Log every plugin call (`calls`) and every write a stick receives (`stick.received`); default true.
   * An air that people use for a long time turns it off, or the logs grow with every transfer.
   */
  record?: boolean;
}

export interface PluginCall {
  method: LxBle3Method;
  args: unknown;
}

interface Link {
  stick: VirtualStick;
  table: Map<string, GattRoute>;
  /** Tags already resolved on this connection. */
  roles: Map<string, StickRole>;
  /** The stick's roles whose changes the connect table asked to be notified of. */
  notified: Set<StickRole>;
  /** Rejects of the operations waiting on this connection; all fail when it ends. */
  waiting: Set<(error: Error) => void>;
  ended: boolean;
}

const timings = {
  instant: { radioDelayMs: 0, connectDelayMs: 0 },
  realistic: { radioDelayMs: 8, connectDelayMs: 400 },
};

export class VirtualAir implements LxBle3Plugin, StickAir {
  readonly sticks = new RxList<VirtualStick>();
  /** Every method call the plugin got, in order (for tests). */
  readonly calls: PluginCall[] = [];
  readonly restartMs: number;
  readonly recording: boolean;

  #radioDelayMs: number;
  #connectDelayMs: number;
  #connectTimeoutMs: number;
  #advertiseIntervalMs: number;
  #rssiJitter: number;
  #random: () => number;
  #channels = {
    lx_ble3_event_status: new BroadcastStream<string>(),
    lx_ble3_event_scan: new BroadcastStream<string>(),
    lx_ble3_event_notification: new BroadcastStream<string>(),
  };
  #scanPrefix: string | undefined;
  #advertiseTimer: ReturnType<typeof setInterval> | undefined;
  #link: Link | undefined;
  #connecting = false;
  /** Counts disconnect calls, so that one made while a connect waits cancels that connect. */
  #disconnects = 0;
  /** Cancels the connects that hang (a stick's "connect never completes" fault); a disconnect runs them. */
  readonly #hungConnects = new Set<() => void>();
  #nextAddress = 1;

  constructor(options: VirtualAirOptions = {}) {
    const timing = timings[options.timing ?? "instant"];
    this.#radioDelayMs = options.radioDelayMs ?? timing.radioDelayMs;
    this.#connectDelayMs = options.connectDelayMs ?? timing.connectDelayMs;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    this.#advertiseIntervalMs = options.advertiseIntervalMs ?? 250;
    this.restartMs = options.restartMs ?? 2000;
    this.recording = options.record ?? true;
    this.#rssiJitter = options.rssiJitter ?? 2;
    this.#random = seededRandom(options.seed ?? 1);
  }

  // Driver calls.

  /** Adds a stick; without an address it gets the next free one of the form D0:0D:00:00:00:NN. */
  add(config: VirtualStickConfig): VirtualStick {
    if (typeof config?.name !== "string") throw new VirtualBleError("badArguments", "A stick needs a name");
    const address = config.address ?? this.#freeAddress();
    if (this.find(address))
      throw new VirtualBleError("badArguments", `A stick with the address ${address} is already here`);
    const stick = new VirtualStick({ ...config, address }, this);
    this.sticks.push(stick);
    return stick;
  }

  /** Takes a stick out of the air (its connection drops). */
  remove(stick: VirtualStick): void {
    stick.drop();
    stick.dispose();
    this.sticks.remove(stick);
  }

  /** The stick with this address or name; undefined when there is none. */
  find(addressOrName: string): VirtualStick | undefined {
    const key = addressOrName.toUpperCase();
    return this.sticks.value.find((stick) => stick.address === key || stick.name === addressOrName);
  }

  /** The stick with this address or name; throws when there is none. */
  stick(addressOrName: string): VirtualStick {
    const stick = this.find(addressOrName);
    if (!stick) throw new VirtualBleError("badArguments", `No virtual stick "${addressOrName}"`);
    return stick;
  }

  /** The stick the link is connected to. */
  get connected(): VirtualStick | undefined {
    return this.#link?.stick;
  }

  /** The name prefix of the running scan, or undefined when not scanning. */
  get scanPrefix(): string | undefined {
    return this.#scanPrefix;
  }

  /** Puts a raw text on an event channel, as a misbehaving plugin might (for the link's robustness tests). */
  inject(channel: LxBle3EventChannelName, text: string): void {
    this.#channels[channel].add(text);
  }

  /** Stops the air's timers and fails what still waits; for the end of a test. */
  dispose(): void {
    this.#stopAdvertising();
    if (this.#link) this.#endLink(this.#link);
    for (const cancel of [...this.#hungConnects]) cancel();
    for (const stick of this.sticks) stick.dispose();
  }

  // The plugin.

  eventChannel(name: LxBle3EventChannelName): EventStream<string> {
    const channel = this.#channels[name];
    if (!channel) throw new VirtualBleError("badArguments", `No event channel "${name}"`);
    return channel;
  }

  invokeMethod<M extends LxBle3Method>(
    method: M,
    args: LxBle3MethodArguments[M],
  ): Promise<LxBle3MethodResults[M] | null | undefined> {
    if (this.recording) {
      this.calls.push({ method, args });
      trimToNewest(this.calls, keptWrites);
    }
    return this.#invoke(method, args) as Promise<LxBle3MethodResults[M] | null | undefined>;
  }

  async #invoke(method: LxBle3Method, args: unknown): Promise<unknown> {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case "nativeStartScan":
        return this.#startScan(a.name);
      case "nativeStopScan":
        this.#scanPrefix = undefined;
        this.#stopAdvertising();
        return true;
      case "nativeConnectToDevice":
        return this.#connect(a.mac, a.gatt);
      case "nativeDisconnect":
        this.#disconnects++;
        for (const cancel of [...this.#hungConnects]) cancel();
        if (this.#link) {
          const link = this.#link;
          link.stick.detach();
          this.#endLink(link);
        }
        return true;
      case "nativeWrite":
      case "nativeWriteDefault":
        return this.#write(a.tag, a.bytes);
      case "nativeRead":
        return this.#read(a.tag);
      case "nativeGetMtuSize":
        return this.#link ? this.#link.stick.mtu : null;
      default:
        throw new VirtualBleError("unknownMethod", `No method "${String(method)}" on the lx_ble3 channel`);
    }
  }

  #startScan(prefix: unknown): boolean {
    if (typeof prefix !== "string")
      throw new VirtualBleError("badArguments", 'nativeStartScan needs a text "name"');
    this.#scanPrefix = prefix;
    if (this.#advertiseTimer === undefined) {
      this.#advertiseTimer = setInterval(() => this.#advertise(), this.#advertiseIntervalMs);
    }
    return true;
  }

  #advertise(): void {
    const prefix = this.#scanPrefix;
    if (prefix === undefined) return;
    for (const stick of [...this.sticks]) {
      if (stick.connection !== "advertising" || !stick.name.startsWith(prefix)) continue;
      const jitter = Math.round((this.#random() * 2 - 1) * this.#rssiJitter);
      const event: LxBle3ScanEvent = { name: stick.name, mac: stick.address, rssi: stick.rssi + jitter };
      this.#channels.lx_ble3_event_scan.add(JSON.stringify(event));
    }
  }

  #stopAdvertising(): void {
    if (this.#advertiseTimer !== undefined) clearInterval(this.#advertiseTimer);
    this.#advertiseTimer = undefined;
  }

  async #connect(mac: unknown, gatt: unknown): Promise<boolean> {
    if (typeof mac !== "string")
      throw new VirtualBleError("badArguments", 'nativeConnectToDevice needs a text "mac"');
    const table = parseGattTable(gatt, (message) => new VirtualBleError("badArguments", message));
    if (this.#connecting) throw new VirtualBleError("connectFailed", "A connect is already under way");
    this.#connecting = true;
    try {
      if (this.#link) {
        const previous = this.#link;
        previous.stick.detach();
        this.#endLink(previous);
      }
      this.#status("connecting");
      const disconnects = this.#disconnects;
      await latency(this.#connectDelayMs);
      const stick = this.find(mac);
      if (stick?.faults.takeConnectHang()) await this.#hang();
      const failure = stick?.faults.takeConnectFailure();
      if (this.#disconnects === disconnects && (!stick?.reachable || failure)) {
        if (!failure) await latency(this.#connectTimeoutMs);
        this.#status("disconnected");
        throw new VirtualBleError("connectFailed", `No stick answered at ${mac}`);
      }
      if (this.#disconnects !== disconnects || !stick?.reachable) {
        this.#status("disconnected");
        throw new VirtualBleError("connectFailed", `The connect to ${mac} was cancelled by a disconnect`);
      }
      stick.attach();
      const notified = new Set<StickRole>();
      for (const entry of table.values()) {
        const role = entry.notify && stickRoleOf(stick.generation, entry.service, entry.characteristic);
        if (role) notified.add(role);
      }
      this.#link = { stick, table, roles: new Map(), notified, waiting: new Set(), ended: false };
      this.#status("connected", stick.name);
      this.#status("connected", stick.name, "onServicesDiscovered");
      return true;
    } finally {
      this.#connecting = false;
    }
  }

  /** Never resolves; rejects when a disconnect cancels the connect. */
  #hang(): Promise<never> {
    return new Promise((_resolve, reject) => {
      const cancel = () => {
        this.#hungConnects.delete(cancel);
        this.#status("disconnected");
        reject(new VirtualBleError("connectFailed", "The connect was cancelled by a disconnect"));
      };
      this.#hungConnects.add(cancel);
    });
  }

  async #read(tag: unknown): Promise<number[] | null> {
    const { link, role } = this.#resolve(tag);
    const fault = link.stick.faults.takeRead(tag as string);
    await this.#wait(link, this.#radioDelayMs);
    if (fault?.kind === "neverAnswers") await this.#wait(link, Number.POSITIVE_INFINITY);
    if (fault?.kind === "fails") throw new VirtualBleError("readFailed", fault.message);
    if (fault?.kind === "answers") return fault.bytes && [...fault.bytes];
    return link.stick.read(role);
  }

  async #write(tag: unknown, bytes: unknown): Promise<boolean> {
    const data = checkedBytes(bytes);
    const { link, role } = this.#resolve(tag);
    const fault = link.stick.faults.takeWrite(tag as string);
    // Without a radio delay the write goes straight to the stick, as fast as the caller sends.
    if (this.#radioDelayMs > 0) await this.#wait(link, this.#radioDelayMs);
    if (fault?.kind === "neverCompletes") await this.#wait(link, Number.POSITIVE_INFINITY);
    if (fault?.kind === "fails") throw new VirtualBleError("writeFailed", fault.message);
    if (fault?.kind === "givesFalse") return false;
    if (fault?.kind === "stalls") await this.#wait(link, fault.ms);
    link.stick.write(role, tag as string, data);
    if (link.stick.faults.countBytes(data.length)) {
      link.stick.drop();
      throw new VirtualBleError("disconnected", "The connection to the stick was lost");
    }
    return true;
  }

  /** The connection and the stick's role behind `tag`, looked up only in the table handed over at connect. */
  #resolve(tag: unknown): { link: Link; role: StickRole } {
    if (typeof tag !== "string") throw new VirtualBleError("badArguments", 'The call needs a text "tag"');
    const link = this.#link;
    if (!link) throw new VirtualBleError("notConnected", `No stick is connected (tag "${tag}")`);
    const known = link.roles.get(tag);
    if (known) return { link, role: known };
    const entry = link.table.get(tag);
    if (!entry)
      throw new VirtualBleError(
        "unknownTag",
        `No characteristic "${tag}" in the GATT table of this connection`,
      );
    const role = stickRoleOf(link.stick.generation, entry.service, entry.characteristic);
    if (role) link.roles.set(tag, role);
    else {
      throw new VirtualBleError(
        "characteristicNotFound",
        `The stick has no characteristic ${entry.characteristic} in service ${entry.service} ("${tag}")`,
      );
    }
    return { link, role };
  }

  /** Waits `ms` (forever for Infinity); fails when the connection ends first. */
  #wait(link: Link, ms: number): Promise<void> {
    if (link.ended) return Promise.reject(lost());
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (error: Error) => {
        clearTimeout(timer);
        reject(error);
      };
      link.waiting.add(fail);
      if (Number.isFinite(ms)) {
        timer = setTimeout(() => {
          link.waiting.delete(fail);
          if (link.ended) reject(lost());
          else resolve();
        }, ms);
      }
    });
  }

  #endLink(link: Link): void {
    if (link.ended) return;
    link.ended = true;
    if (this.#link === link) this.#link = undefined;
    for (const fail of [...link.waiting]) fail(lost());
    link.waiting.clear();
    this.#status("disconnected");
  }

  #status(
    status: LxBleConnectionStatusName,
    deviceName?: string,
    cmd: LxBle3StatusEvent["cmd"] = "connectionStatus",
  ): void {
    const event: LxBle3StatusEvent = deviceName === undefined ? { cmd, status } : { cmd, status, deviceName };
    this.#channels.lx_ble3_event_status.add(JSON.stringify(event));
  }

  #freeAddress(): string {
    for (;;) {
      const n = this.#nextAddress++;
      const address = `D0:0D:00:00:${hex(n >> 8)}:${hex(n)}`;
      if (!this.find(address)) return address;
    }
  }

  // How the sticks reach the air.

  stickDropped(stick: VirtualStick): void {
    if (this.#link?.stick === stick) this.#endLink(this.#link);
  }

  stickNotifies(stick: VirtualStick, role: StickRole, bytes: number[]): void {
    const link = this.#link;
    if (link?.stick !== stick) return;
    // Only characteristics the connect table asked to be notified about are reported, as on a real plugin.
    if (link.notified.has(role))
      this.#channels.lx_ble3_event_notification.add(JSON.stringify({ data: bytes.join(",") }));
  }
}

function checkedBytes(bytes: unknown): Uint8Array {
  if (!Array.isArray(bytes)) throw badBytes();
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    // Also false for non-numbers, fractions and values outside 0 to 255.
    if ((b & 0xff) !== b) throw badBytes();
    out[i] = b;
  }
  return out;
}

function badBytes(): VirtualBleError {
  return new VirtualBleError("badArguments", '"bytes" must be a list of integers 0 to 255');
}

/** A wait of `ms`; none at all for 0, so an air without latency answers within the same turn. */
function latency(ms: number): Promise<void> {
  return ms > 0 ? delay(ms) : Promise.resolve();
}

function lost(): VirtualBleError {
  return new VirtualBleError("disconnected", "The connection to the stick was lost");
}

function hex(n: number): string {
  return (n & 0xff).toString(16).toUpperCase().padStart(2, "0");
}
