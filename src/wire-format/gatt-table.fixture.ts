// Tables a connect must refuse, each with the reason the refusal names. Both sides of the radio run them.
const route = [
  { service: "0000180A-0000-1000-8000-00805F9B34FB" },
  { characteristic: "00002A26-0000-1000-8000-00805F9B34FB" },
];

export const malformedGattTables: [what: string, table: unknown, reason: string][] = [
  ["not a text", { fw_ver_check: route }, "the table must be a JSON text"],
  ["not JSON", "{fw_ver_check:", "not JSON"],
  ["a list, not an object", JSON.stringify([route]), "not a JSON object"],
  ["null", "null", "not a JSON object"],
  [
    "an entry list that is an object",
    JSON.stringify({ fw_ver_check: route[0] }),
    '"fw_ver_check" is not a list',
  ],
  ["an entry that is a text", JSON.stringify({ fw_ver_check: [...route, "notify"] }), "no object"],
  ["an entry that is null", JSON.stringify({ fw_ver_check: [null, ...route] }), "no object"],
  ["an entry that is a list", JSON.stringify({ fw_ver_check: [[route[0]], route[1]] }), "no object"],
  ["an unknown entry", JSON.stringify({ fw_ver_check: [...route, { descriptor: "2902" }] }), "unknown entry"],
  [
    'notification other than "true"',
    JSON.stringify({ fw_ver_check: [...route, { notification: true }] }),
    "unknown entry",
  ],
  ["no characteristic", JSON.stringify({ fw_ver_check: [route[0]] }), "lacks its service or characteristic"],
  ["an empty service", JSON.stringify({ fw_ver_check: [{ service: "" }, route[1]] }), "lacks its service"],
];

/** A well-formed table in upper case: UUIDs compare case-blind on the radio. */
export const upperCaseGattTable = JSON.stringify({ fw_ver_check: route });
