// The GATT table the link hands over at connect: the only way a later tag finds its characteristic.
import { VirtualBleError } from "./virtual-ble-error";

export interface TableEntry {
  service: string;
  characteristic: string;
  /**
   * True when the list holds {notification: "true"}; the text is required, and a boolean true is
   * refused as an unknown entry.
   */
  notify: boolean;
}

/** Reads the table's JSON text; anything but name → [{service}, {characteristic}, {notification}?] fails. */
export function parseConnectTable(json: unknown): Map<string, TableEntry> {
  if (typeof json !== "string") throw badTable("the table must be a JSON text");
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch (error) {
    throw badTable(`not JSON (${(error as Error).message})`);
  }
  // Null and arrays also have the type "object", so both are ruled out by name.
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw badTable("not a JSON object");
  const table = new Map<string, TableEntry>();
  for (const [name, entries] of Object.entries(raw)) {
    if (!Array.isArray(entries)) throw badTable(`"${name}" is not a list`);
    let service: string | undefined;
    let characteristic: string | undefined;
    let notify = false;
    // Entries may come in any order, and a repeated kind overwrites the earlier one. An entry with
    // both service and characteristic texts counts as a service only, so the characteristic needs
    // an entry of its own.
    for (const entry of entries as unknown[]) {
      if (typeof entry !== "object" || entry === null)
        throw badTable(`"${name}" has an entry that is no object`);
      const record = entry as Record<string, unknown>;
      if (typeof record.service === "string") service = record.service;
      else if (typeof record.characteristic === "string") characteristic = record.characteristic;
      else if (record.notification === "true") notify = true;
      else throw badTable(`"${name}" has an unknown entry ${JSON.stringify(entry)}`);
    }
    // An empty text counts as lacking too.
    if (!service || !characteristic) throw badTable(`"${name}" lacks its service or characteristic`);
    table.set(name, { service, characteristic, notify });
  }
  return table;
}

/**
 * Returns the error for the caller to throw, which lets TypeScript narrow the types after each
 * check.
 */
function badTable(reason: string): VirtualBleError {
  return new VirtualBleError("badArguments", `Invalid GATT table: ${reason}`);
}
