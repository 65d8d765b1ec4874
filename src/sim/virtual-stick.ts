// One virtual light stick: its state, what it answers to reads, what writes do to it, its restart.

import { Rx } from "../platform/rx";
import { parseId, type StickGeneration } from "../wire-format/content-header";
import { BootloaderOtaReceiver } from "./bootloader-ota-receiver";
import { FlashReceiver } from "./flash-receiver";
import { OldFirmwareReceiver } from "./old-firmware-receiver";
import { VirtualStickFaults } from "./stick-faults";
import type { StickRole } from "./stick-gatt";
import { StickReceived } from "./stick-received";
import type { ReceiverHost, StickContent, StickReceiver, TransferKind } from "./stick-receiver";
import { VirtualBleError } from "./virtual-ble-error";

export interface VirtualStickConfig {
  /** Advertised name; one ending in "N" makes a new-generation stick. */
  name: string;
  /** "AA:BB:CC:DD:EE:FF"; the air gives one when missing. */
  address?: string;
  /** dBm; default −60. */
  rssi?: number;
  /** Default true. */
  powered?: boolean;
  /** Firmware text as read from "fw_ver_check"; any Latin-1 text, also invalid ones. */
  firmware?: string;
  /** Ids as 8 hex digits; a new-generation stick keeps flash id and concert id equal. */
  flashId?: string;
  concertId?: string;
  seatId?: string;
  /** Concert description (new generation), Latin-1. */
  description?: string;
  /** Bytes one write may carry, as the plugin reports it; default 244. */
  mtu?: number;
}

export type StickConnection = "off" | "advertising" | "connected" | "restarting";

export interface StickColor {
  red: number;
  green: number;
  blue: number;
}

export interface StickTransferProgress {
  kind: TransferKind;
  bytes: number;
}

/** A snapshot of everything a screen may show of a stick; replaced on every change. */
export interface VirtualStickState {
  readonly name: string;
  readonly address: string;
  readonly generation: StickGeneration;
  readonly rssi: number;
  readonly powered: boolean;
  readonly connection: StickConnection;
  readonly firmware: string;
  readonly flashId: string;
  readonly concertId: string;
  readonly seatId: string;
  readonly description: string;
  readonly color: StickColor;
  /** A transfer under way, if any. */
  readonly transfer: StickTransferProgress | undefined;
}

export interface TransferRecord {
  kind: TransferKind;
  outcome: "accepted" | "rejected";
  /** Why the stick refused it. */
  reason?: string;
  /** Image bytes received. */
  bytes: number;
}

/** What a stick needs of the air it lives in. */
export interface StickAir {
  /** How long a restart keeps the stick silent, in ms. */
  readonly restartMs: number;
  /** Whether sticks log what they receive. */
  readonly recording: boolean;
  /** The stick ended its connection itself (power off, restart, drop). */
  stickDropped(stick: VirtualStick): void;
  /** The stick tells the connected link a changed value. */
  stickNotifies(stick: VirtualStick, role: StickRole, bytes: number[]): void;
}

const addressPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
const maxAttributeBytes = 512;
const progressStep = 4096;

export class VirtualStick {
  readonly faults = new VirtualStickFaults();
  readonly received = new StickReceived();
  /** Every transfer the stick finished, good or refused, oldest first. */
  readonly transfers: TransferRecord[] = [];
  readonly state: Rx<VirtualStickState>;
  /** The firmware image the stick runs, when a transfer gave it one. */
  firmwareImage: Uint8Array | undefined;
  /** The show data the stick holds, when a transfer gave it some (without transfer padding). */
  showData: Uint8Array | undefined;
  readonly mtu: number;

  #air: StickAir;
  #pending: StickContent | undefined;
  #restartTimer: ReturnType<typeof setTimeout> | undefined;
  #values = new Map<StickRole, number[]>();
  #receivers = new Map<StickRole, StickReceiver>();

  constructor(config: VirtualStickConfig & { address: string }, air: StickAir) {
    this.#air = air;
    this.received.enabled = air.recording;
    const generation: StickGeneration = config.name.endsWith("N") ? "new" : "old";
    const address = config.address.toUpperCase();
    if (!addressPattern.test(address)) {
      throw new VirtualBleError(
        "badArguments",
        `A stick address is six hex pairs like D0:0D:A1:B2:00:01, not "${config.address}"`,
      );
    }
    this.mtu = config.mtu ?? 244;
    if (!Number.isInteger(this.mtu) || this.mtu < 20 || this.mtu > maxAttributeBytes) {
      throw new VirtualBleError(
        "badArguments",
        `A stick's MTU is 20 to ${maxAttributeBytes} bytes, not ${config.mtu}`,
      );
    }
    const flashId = checkedId(config.flashId ?? config.concertId ?? "00000000");
    const concertId = checkedId(config.concertId ?? (generation === "new" ? flashId : "00000000"));
    if (generation === "new" && flashId !== concertId) {
      throw new VirtualBleError(
        "badArguments",
        `A new-generation stick has one id for flash and concert, not ${flashId} and ${concertId}`,
      );
    }
    const rssi = config.rssi ?? -60;
    if (!Number.isFinite(rssi))
      throw new VirtualBleError("badArguments", `RSSI must be a number, not ${rssi}`);
    this.state = new Rx<VirtualStickState>({
      name: config.name,
      address,
      generation,
      rssi: Math.round(rssi),
      powered: config.powered ?? true,
      connection: (config.powered ?? true) ? "advertising" : "off",
      firmware: checkedLatin1(config.firmware ?? (generation === "new" ? "FW_2.0.3" : "FW_1.4.2")),
      flashId,
      concertId,
      seatId: checkedId(config.seatId ?? "00000000"),
      description: checkedLatin1(config.description ?? ""),
      color: { red: 0, green: 0, blue: 0 },
      transfer: undefined,
    });
    const host = this.#receiverHost();
    const receivers: StickReceiver[] =
      generation === "new"
        ? [new BootloaderOtaReceiver(host)]
        : [new OldFirmwareReceiver(host), new FlashReceiver(host)];
    for (const receiver of receivers) for (const role of receiver.roles) this.#receivers.set(role, receiver);
  }

  get name(): string {
    return this.state.value.name;
  }
  get address(): string {
    return this.state.value.address;
  }
  get generation(): StickGeneration {
    return this.state.value.generation;
  }
  get rssi(): number {
    return this.state.value.rssi;
  }
  get powered(): boolean {
    return this.state.value.powered;
  }
  get connection(): StickConnection {
    return this.state.value.connection;
  }
  get firmware(): string {
    return this.state.value.firmware;
  }
  get flashId(): string {
    return this.state.value.flashId;
  }
  get concertId(): string {
    return this.state.value.concertId;
  }
  get seatId(): string {
    return this.state.value.seatId;
  }
  get color(): StickColor {
    return this.state.value.color;
  }
  get isConnected(): boolean {
    return this.connection === "connected";
  }
  /** The latest finished transfer. */
  get lastTransfer(): TransferRecord | undefined {
    return this.transfers.at(-1);
  }

  // Driver calls.

  powerOff(): void {
    if (!this.powered) return;
    this.#stopRestart();
    const wasConnected = this.isConnected;
    this.#resetReceivers();
    this.#set({ powered: false, connection: "off", transfer: undefined });
    if (wasConnected) this.#air.stickDropped(this);
  }

  /** Powers the stick on; content a transfer left for the next restart boots now. */
  powerOn(): void {
    if (this.powered) return;
    this.#takePending();
    this.#set({ powered: true, connection: "advertising" });
  }

  setRssi(rssi: number): void {
    if (!Number.isFinite(rssi))
      throw new VirtualBleError("badArguments", `RSSI must be a number, not ${rssi}`);
    this.#set({ rssi: Math.round(rssi) });
  }

  setFirmware(text: string): void {
    this.#set({ firmware: checkedLatin1(text) });
  }

  setFlashId(id: string): void {
    const flashId = checkedId(id);
    this.#set(this.generation === "new" ? { flashId, concertId: flashId } : { flashId });
  }

  setConcertId(id: string): void {
    const concertId = checkedId(id);
    this.#set(this.generation === "new" ? { flashId: concertId, concertId } : { concertId });
  }

  setSeatId(id: string): void {
    this.#set({ seatId: checkedId(id) });
  }

  setDescription(text: string): void {
    this.#set({ description: checkedLatin1(text) });
  }

  /** Drops the connection now, as a stick walking out of range would. */
  drop(): void {
    if (!this.isConnected) return;
    this.#resetReceivers();
    this.#set({ connection: "advertising", transfer: undefined });
    this.#air.stickDropped(this);
  }

  /** Restarts the stick: the link drops, it is silent for the air's restart time, then advertises again. */
  restart(): void {
    if (!this.powered) return;
    this.#stopRestart();
    const wasConnected = this.isConnected;
    this.#resetReceivers();
    this.#set({ connection: "restarting", transfer: undefined });
    if (wasConnected) this.#air.stickDropped(this);
    this.#restartTimer = setTimeout(() => {
      this.#restartTimer = undefined;
      this.#takePending();
      this.#set({ connection: "advertising" });
    }, this.#air.restartMs);
  }

  // What the air asks.

  /** Powered and not restarting: it advertises and accepts a connection. */
  get reachable(): boolean {
    return this.connection === "advertising" || this.connection === "connected";
  }

  attach(): void {
    this.#set({ connection: "connected" });
  }

  /** The link ended the connection. */
  detach(): void {
    if (!this.isConnected) return;
    this.#resetReceivers();
    this.#set({ connection: "advertising", transfer: undefined });
  }

  read(role: StickRole): number[] {
    const receiver = this.#receivers.get(role);
    if (receiver) return receiver.read(role);
    const state = this.state.value;
    switch (role) {
      case "firmwareRevision":
        return latin1(state.firmware);
      case "hardwareRevision":
        return latin1("HW_1.0");
      case "manufacturer":
        return latin1("VANTIKA");
      case "flashId":
        return idBytes(state.flashId);
      case "concertId":
        return idBytes(state.concertId);
      case "seatId":
        return idBytes(state.seatId);
      case "description":
        return latin1(state.description);
      case "color":
        return [state.color.red, state.color.green, state.color.blue, 0, 0, 0];
      default:
        return [...(this.#values.get(role) ?? [])];
    }
  }

  /** One write from the link; throws a "writeRejected" error when the stick refuses it. */
  write(role: StickRole, tag: string, bytes: Uint8Array): void {
    let accepted = false;
    try {
      if (bytes.length > maxAttributeBytes) {
        throw new VirtualBleError(
          "writeRejected",
          `A write carries at most ${maxAttributeBytes} bytes, not ${bytes.length}`,
        );
      }
      const receiver = this.#receivers.get(role);
      if (receiver) receiver.write(role, bytes);
      else if (role === "color") this.#writeColor(bytes);
      else this.#values.set(role, [...bytes]);
      accepted = true;
    } finally {
      this.received.record(tag, bytes, accepted);
    }
  }

  dispose(): void {
    this.#stopRestart();
  }

  #writeColor(bytes: Uint8Array): void {
    if (bytes.length < 3) {
      throw new VirtualBleError(
        "writeRejected",
        `A colour write needs red, green and blue, got ${bytes.length} bytes`,
      );
    }
    this.#set({ color: { red: bytes[0], green: bytes[1], blue: bytes[2] } });
  }

  #receiverHost(): ReceiverHost {
    return {
      generation: this.generation,
      faults: this.faults,
      progress: (kind, bytes) => {
        // A screen needs no more than one change per few kilobytes; a change per packet would cost the
        // fastest transfers a noticeable share of their time.
        const shown = this.state.value.transfer;
        if (shown?.kind === kind && bytes > shown.bytes && bytes - shown.bytes < progressStep) return;
        this.#set({ transfer: { kind, bytes } });
      },
      accept: (kind, image, content, when) => {
        this.received.lastImage = image;
        this.transfers.push({ kind, outcome: "accepted", bytes: image.length });
        this.#set({ transfer: undefined });
        if (when === "now") {
          this.#take(content);
        } else {
          this.#pending = content;
          // The stick answers the write first, then reboots.
          if (when === "restart") setTimeout(() => this.restart(), 0);
        }
      },
      reject: (kind, reason, bytes) => {
        this.transfers.push({ kind, outcome: "rejected", reason, bytes });
        this.#set({ transfer: undefined });
      },
      notify: (role, bytes) => {
        if (this.isConnected) this.#air.stickNotifies(this, role, bytes);
      },
      // Answered first, then the stick reboots.
      restart: () => setTimeout(() => this.restart(), 0),
    };
  }

  #take(content: StickContent): void {
    if (content.kind === "firmware") {
      this.firmwareImage = content.image;
      this.#set({ firmware: content.firmware });
    } else {
      this.showData = content.data;
      const flashId = content.flashId;
      this.#set({
        flashId,
        concertId: this.generation === "new" ? flashId : content.concertId,
        seatId: content.seatId,
      });
    }
  }

  #takePending(): void {
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending) this.#take(pending);
  }

  #resetReceivers(): void {
    for (const receiver of new Set(this.#receivers.values())) receiver.reset();
  }

  #stopRestart(): void {
    if (this.#restartTimer !== undefined) clearTimeout(this.#restartTimer);
    this.#restartTimer = undefined;
  }

  #set(change: Partial<VirtualStickState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}

function checkedId(id: string): string {
  try {
    return parseId(id).toString(16).toUpperCase().padStart(8, "0");
  } catch (error) {
    throw new VirtualBleError("badArguments", (error as Error).message);
  }
}

function checkedLatin1(text: string): string {
  if (typeof text !== "string" || [...text].some((char) => char.charCodeAt(0) > 0xff)) {
    throw new VirtualBleError("badArguments", `Stick texts are Latin-1, not ${JSON.stringify(text)}`);
  }
  return text;
}

function latin1(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0));
}

/** An id as the stick stores it: the 32-bit value, little-endian. */
function idBytes(id: string): number[] {
  const value = parseId(id);
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}
