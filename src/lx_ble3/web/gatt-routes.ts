// Where each characteristic name of the table handed over at connect lives on the stick.
import { LxBleError } from "../lx-ble-error";

export interface GattRoute {
  /** Service UUID, lower case (the radio's form). */
  service: string;
  /** Characteristic UUID, lower case. */
  characteristic: string;
  /** The table asks for changes of this characteristic to be reported. */
  notify: boolean;
}

/** The table's JSON text as name → route; a text that is not such a table fails with a clear error. */
export function parseGattRoutes(json: string): Map<string, GattRoute> {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch (error) {
    throw badTable(`not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw badTable("not a JSON object");
  const routes = new Map<string, GattRoute>();
  for (const [name, entries] of Object.entries(raw)) {
    if (!Array.isArray(entries)) throw badTable(`"${name}" is not a list`);
    let service: string | undefined;
    let characteristic: string | undefined;
    let notify = false;
    for (const entry of entries as unknown[]) {
      const record = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
      if (typeof record.service === "string") service = record.service.toLowerCase();
      else if (typeof record.characteristic === "string")
        characteristic = record.characteristic.toLowerCase();
      else if (record.notification === "true") notify = true;
      else throw badTable(`"${name}" has an unknown entry ${JSON.stringify(entry)}`);
    }
    if (!service || !characteristic) throw badTable(`"${name}" lacks its service or characteristic`);
    routes.set(name, { service, characteristic, notify });
  }
  return routes;
}

/** The services a table reaches, each once, in table order (the browser must be told them up front). */
export function servicesOf(routes: Iterable<GattRoute>): string[] {
  return [...new Set([...routes].map((route) => route.service))];
}

function badTable(reason: string): LxBleError {
  return new LxBleError("channel", `Invalid GATT table: ${reason}`);
}
