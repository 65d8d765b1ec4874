import { LxBleError } from "./lx-ble-error";
import { Stopwatch } from "./stopwatch";

/** One stick heard by the scanner; `mac` identifies it. */
export class LxBleDeviceInfo {
  readonly name: string;
  readonly mac: string;
  rssi: number;
  /** Restarted at each advertisement; the scanner ages out records that stay silent. */
  readonly lastSeen = new Stopwatch();

  constructor({ mac = "", name = "", rssi = 0 }: { mac?: string; name?: string; rssi?: number } = {}) {
    this.mac = mac;
    this.name = name;
    this.rssi = rssi;
  }

  /** Decodes one scan event; throws a "malformedEvent" error unless "name", "mac" and an integer "rssi" are there. */
  static fromAndroidJsonString(text: string): LxBleDeviceInfo {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new LxBleError("malformedEvent", `scan event is not JSON: ${text}`);
    }
    if (typeof json !== "object" || json === null) {
      throw new LxBleError("malformedEvent", `scan event is not a JSON object: ${text}`);
    }
    const { name, mac, rssi } = json as Record<string, unknown>;
    if (typeof name !== "string" || typeof mac !== "string" || !Number.isInteger(rssi)) {
      throw new LxBleError(
        "malformedEvent",
        `scan event lacks a text "name", a text "mac" or an integer "rssi": ${text}`,
      );
    }
    return new LxBleDeviceInfo({ name, mac, rssi: rssi as number });
  }

  toString(): string {
    return `[mac:${this.mac}/rssi:${this.rssi}]`;
  }
}
