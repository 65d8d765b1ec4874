// Which Bluetooth the page can reach: the app shell's radio, the browser's Web Bluetooth, or none.
import { Capacitor } from "@capacitor/core";
import { logger } from "../../lxlogger/lxlogger";
import { errorText } from "../lx-ble-error";

/** The part of the browser's `navigator.bluetooth` this app reads before choosing its platform. */
export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  addEventListener?(type: "availabilitychanged", listener: () => void): void;
}

export type BluetoothKind = "native" | "web";

export function webBluetooth(): WebBluetooth | undefined {
  const bluetooth = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
  return typeof bluetooth?.getAvailability === "function" ? bluetooth : undefined;
}

/**
 * "native" inside the app shell; "web" where the browser has Web Bluetooth and a radio to use it with;
 * undefined where there is no Bluetooth at all.
 */
export async function bluetoothKind(): Promise<BluetoothKind | undefined> {
  if (Capacitor.isNativePlatform()) return "native";
  const bluetooth = webBluetooth();
  if (!bluetooth) return undefined;
  try {
    return (await bluetooth.getAvailability()) ? "web" : undefined;
  } catch (error) {
    logger.w(`Bluetooth availability not known : ${errorText(error)}`);
    return undefined;
  }
}
