// Shared set-up of the transfer tests: a link over virtual sticks, images the sticks accept, and a way to
// let fake time run until a transfer settles.
import { vi } from "vitest";
import { MemoryKeyValueStore, useKeyValueStore } from "../platform/key-value-store";
import { VirtualAir } from "../sim/virtual-air";
import type { VirtualStick, VirtualStickConfig } from "../sim/virtual-stick";
import {
  encodeFirmware,
  encodeShowData,
  type FirmwareHeader,
  type ShowDataHeader,
} from "../wire-format/content-header";
import { LxBle } from "./lx-ble";
import { MethodChannelLxBle3 } from "./method-channel-lx-ble3";
import type { OtaProgress } from "./ota-progress";

export const newStickSpec: VirtualStickConfig = {
  name: "VANTIKA_LIGHTSTICK_A1B2N",
  address: "D0:0D:A1:B2:00:01",
  firmware: "FW_2.0.3",
  flashId: "22000001",
};

export const oldStickSpec: VirtualStickConfig = {
  name: "VANTIKA_LIGHTSTICK_C3D4",
  address: "D0:0D:C3:D4:00:02",
  firmware: "FW_1.4.2",
  flashId: "21000001",
  mtu: 244,
};

/** Deterministic payload bytes, never all zeros, so padding and content are told apart. */
export function payload(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = (state >>> 16) & 0xff || 1;
  }
  return bytes;
}

/** A firmware image of exactly `length` bytes (header included). */
export function firmwareImage(header: FirmwareHeader, length: number): Uint8Array {
  return encodeFirmware(header, payload(length - 20));
}

/** Show data of exactly `length` bytes (24-byte header included, whose first 20 bytes are the intro). */
export function showData(header: ShowDataHeader, length: number): Uint8Array {
  return encodeShowData(header, payload(length - 24, 7));
}

export interface OtaRig {
  air: VirtualAir;
  stick: VirtualStick;
  link: LxBle;
  reports: (OtaProgress & { at: number })[];
  onProgress: (progress: OtaProgress) => void;
  dispose(): void;
}

/** One stick in an instant air and a link connected to it; the reports record the fake time of each. */
export async function connectedRig(spec: VirtualStickConfig): Promise<OtaRig> {
  useKeyValueStore(new MemoryKeyValueStore());
  const air = new VirtualAir({ rssiJitter: 0 });
  const stick = air.add({ ...spec });
  const link = new LxBle(new MethodChannelLxBle3(air));
  // As the scanner would have told it: the name picks the generation's table at connect.
  link.deviceName = stick.name;
  await settle(link.connectToDevice(stick.address));
  stick.received.clear();
  const reports: OtaRig["reports"] = [];
  return {
    air,
    stick,
    link,
    reports,
    onProgress: (progress) => reports.push({ ...progress, at: Date.now() }),
    dispose() {
      link.dispose();
      air.dispose();
    },
  };
}

/** Runs fake time in small steps until `work` settles; fails when it has not after `limitMs`. */
export async function settle<T>(work: Promise<T>, limitMs = 600_000, stepMs = 10): Promise<T> {
  let settled = false;
  work.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  for (let elapsed = 0; !settled; elapsed += stepMs) {
    if (elapsed > limitMs) throw new Error(`Still running after ${limitMs} ms of fake time`);
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return work;
}
