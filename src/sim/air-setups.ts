// Named set-ups of the virtual air, chosen by a setting or the URL parameter "air" (e.g. ?air=one-old).
import { VirtualAir, type VirtualAirOptions } from "./virtual-air";
import type { VirtualStickConfig } from "./virtual-stick";

/** The URL parameter that names the set-up. */
export const airSetupParameter = "air";

const newStick: VirtualStickConfig = {
  name: "VANTIKA_LIGHTSTICK_A1B2N",
  address: "D0:0D:A1:B2:00:01",
  rssi: -55,
  firmware: "FW_2.0.3",
  flashId: "22000001",
  concertId: "22000001",
  seatId: "00000000",
};

const oldStick: VirtualStickConfig = {
  name: "VANTIKA_LIGHTSTICK_C3D4",
  address: "D0:0D:C3:D4:00:02",
  rssi: -72,
  firmware: "FW_1.4.2",
  flashId: "21000001",
  concertId: "00000000",
  seatId: "00000000",
  mtu: 244,
};

const setups = {
  /** One new and one old stick, both with firmware older than the server's newest. */
  default: [newStick, oldStick],
  /** No stick nearby. */
  empty: [],
  "one-new": [newStick],
  "one-old": [oldStick],
  /** Both default sticks, too far away to be offered. */
  far: [
    { ...newStick, rssi: -95 },
    { ...oldStick, rssi: -98 },
  ],
  /** Both default sticks already on the server's newest firmware and live-react show data. */
  current: [
    { ...newStick, firmware: "FW_2.1.0", flashId: "22000002", concertId: "22000002" },
    { ...oldStick, firmware: "FW_1.5.0", flashId: "22000002" },
  ],
  /** An old stick whose firmware text is not valid, so connecting asks for a Bluetooth reset. */
  "broken-fw": [{ ...oldStick, firmware: "" }],
  /** The default sticks among other sticks and a device that is no stick. */
  crowd: [
    newStick,
    oldStick,
    { name: "VANTIKA_LIGHTSTICK_E5F6N", address: "D0:0D:E5:F6:00:03", rssi: -63 },
    { name: "VANTIKA_LIGHTSTICK_0708", address: "D0:0D:07:08:00:04", rssi: -80 },
    { name: "VANTIKA_LIGHTSTICK_9A0BN", address: "D0:0D:9A:0B:00:05", rssi: -88 },
    { name: "HEADPHONES_X2", address: "D0:0D:00:00:FF:01", rssi: -40 },
  ],
} satisfies Record<string, VirtualStickConfig[]>;

export type AirSetupName = keyof typeof setups;

export const airSetupNames = Object.keys(setups) as AirSetupName[];

export class AirSetupError extends Error {
  override readonly name = "AirSetupError";
  readonly code = "unknownSetup";
}

/** The set-up a text names; blank means "default"; an unknown name fails with the known ones listed. */
export function parseAirSetup(text: string | null | undefined): AirSetupName {
  const name = (text ?? "").trim().toLowerCase() || "default";
  if (!Object.hasOwn(setups, name)) {
    throw new AirSetupError(`Unknown virtual-stick set-up "${text}"; known: ${airSetupNames.join(", ")}`);
  }
  return name as AirSetupName;
}

/** A new air holding the sticks of the named set-up. */
export function airFromSetup(text: string | null | undefined, options?: VirtualAirOptions): VirtualAir {
  const air = new VirtualAir(options);
  for (const config of setups[parseAirSetup(text)]) air.add({ ...config });
  return air;
}

/** The air of the "default" set-up: the two sticks every part agrees on. */
export function defaultAir(options?: VirtualAirOptions): VirtualAir {
  return airFromSetup("default", options);
}
