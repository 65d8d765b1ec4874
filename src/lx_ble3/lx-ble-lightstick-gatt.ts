import type { LxBle3GattEntry } from "./lx-ble3-plugin";

const dis = "0000180a-0000-1000-8000-00805f9b34fb";
const stick = "22220001-4455-6677-8899-aabbccddeeff";
const ota = "1D14D6EE-FD63-4FA1-BFA4-8F47B42119F0";

/** A characteristic of the stick's own service, by its four hex digits. */
function stickChar(digits: string): string {
  return `2222${digits}-4455-6677-8899-aabbccddeeff`;
}

function entry(service: string, characteristic: string, notify = false): readonly LxBle3GattEntry[] {
  const entries: LxBle3GattEntry[] = [{ service }, { characteristic }];
  if (notify) entries.push({ notification: "true" });
  return Object.freeze(entries.map((item) => Object.freeze(item)));
}

/** A characteristic table: name to its service, characteristic and, where notified, notification entries. */
export type GattTable = Readonly<Record<string, readonly LxBle3GattEntry[]>>;

// The plugin receives a whole table at connect and resolves every later name against it, so rows that no
// operation uses stay in. Row order and key order are part of the JSON text handed over.
const oldGatts: GattTable = Object.freeze({
  fw_ver_check: entry(dis, "00002a26-0000-1000-8000-00805f9b34fb"),
  hwVer: entry(dis, "00002a27-0000-1000-8000-00805f9b34fb"),
  manufacturer: entry(dis, "00002a29-0000-1000-8000-00805f9b34fb"),
  flashId: entry(stick, stickChar("0010")),
  concertId: entry(stick, stickChar("0013")),
  seatInfo: entry(stick, stickChar("0016")),
  color: entry(stick, stickChar("0012")),
  otaFlashInfo: entry(stick, stickChar("0006")),
  otaFlashData: entry(stick, stickChar("0007")),
  otaFwInfo: entry(stick, stickChar("0002")),
  otaFwData: entry(stick, stickChar("0003")),
  otaFwReset: entry(stick, stickChar("0005")),
  otaFlashStatus: entry(stick, stickChar("0008"), true),
  otaFlashReset: entry(stick, stickChar("0009")),
  otaFlashComplete: entry(stick, stickChar("0014")),
});

const newGatts: GattTable = Object.freeze({
  fw_ver_check: entry(dis, "00002a26-0000-1000-8000-00805f9b34fb"),
  unilight: entry(stick, stickChar("0001")),
  "self mode": entry(stick, stickChar("0012")),
  singer_no_check: entry(stick, stickChar("0011")),
  concert_id: entry(stick, stickChar("0013")),
  concert_complete_flag: entry(stick, stickChar("0014")),
  lightstick_mac_address: entry(stick, stickChar("0015")),
  concert_group_id: entry(stick, stickChar("0016")),
  concert_seat_uuid: entry(stick, stickChar("0017")),
  concert_description: entry(stick, stickChar("0018")),
  "OTA control": entry(ota, "F7BF3564-FB6D-4E53-88A4-5E37E0326063"),
  "OTA data": entry(ota, "984227F3-34FC-4045-A5D0-2C581F81A153"),
});

/** The characteristic tables of both stick generations. */
export const LxBleLightStickGatt = Object.freeze({
  oldGatts,
  newGatts,
  /** The JSON text of a table, rows and keys in table order, as the plugin receives it at connect. */
  jsonOf(table: GattTable): string {
    return JSON.stringify(table);
  },
});
