import type { AdapterStatusName } from "../../lx_ble3/lx-ble3-plugin";

/** The phone's Bluetooth adapter status; a member's value is its own name ("ready", "poweredOff" …). */
export type AdapterStatus = AdapterStatusName;

export const AdapterStatus = {
  unknown: "unknown",
  unsupported: "unsupported",
  unauthorized: "unauthorized",
  poweredOff: "poweredOff",
  locationServicesDisabled: "locationServicesDisabled",
  ready: "ready",
} as const satisfies Record<AdapterStatusName, AdapterStatusName>;

/** The members in their declared order. */
export const adapterStatuses: readonly AdapterStatus[] = Object.values(AdapterStatus);

/** The member a reported text names; a text the app does not know counts as unknown. */
export function adapterStatusOf(text: unknown): AdapterStatus {
  return adapterStatuses.find((status) => status === text) ?? AdapterStatus.unknown;
}
