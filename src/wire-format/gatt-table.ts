// The GATT table the link hands over at connect: name → [{service}, {characteristic}, {notification}?].
// Both the real sticks' adapter and the virtual sticks read it here, so neither accepts what the other
// refuses.

export interface GattRoute {
  /** Service UUID, lower case (the radio's form). */
  service: string;
  /** Characteristic UUID, lower case. */
  characteristic: string;
  /** The table asks for changes of this characteristic to be reported. */
  notify: boolean;
}

/** A table that is not one; the message starts "Invalid GATT table:" and says what is wrong. */
export class GattTableError extends Error {
  override readonly name = "GattTableError";
}

/**
 * The table's JSON text as name → route. Anything but such a table fails with the error `refusal` makes of
 * the message (a `GattTableError` unless the caller raises its own kind).
 */
export function parseGattTable(
  json: unknown,
  refusal: (message: string) => Error = (message) => new GattTableError(message),
): Map<string, GattRoute> {
  const badTable = (reason: string) => refusal(`Invalid GATT table: ${reason}`);
  if (typeof json !== "string") throw badTable("the table must be a JSON text");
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
      if (typeof entry !== "object" || entry === null || Array.isArray(entry))
        throw badTable(`"${name}" has an entry that is no object: ${JSON.stringify(entry)}`);
      const record = entry as Record<string, unknown>;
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
