// The link's two characteristic tables as JSON texts, written out again here so that the sticks' tests
// check the stick's own UUID layout against them, not against itself.
import type { LxBle3GattTable } from "../lx_ble3/lx-ble3-plugin";

/**
 * The UUIDs are spelled out here and not imported from stick-gatt.ts; a shared constant would let
 * a wrong UUID there pass unnoticed.
 */
const dis = "0000180a-0000-1000-8000-00805f9b34fb";
const stick = "22220001-4455-6677-8899-aabbccddeeff";
/**
 * Upper case on purpose of the match: stickRoleOf lowercases what it is given before comparing
 * with its own lower-case entries.
 */
const ota = "1D14D6EE-FD63-4FA1-BFA4-8F47B42119F0";
/**
 * Each entry is a list of one-key objects. own("0008", true) gives the stick service,
 * characteristic 22220008-… and a notification part; without the flag the spread adds nothing.
 */
const own = (short: string, notify = false) => [
  { service: stick },
  { characteristic: `2222${short}-4455-6677-8899-aabbccddeeff` },
  ...(notify ? [{ notification: "true" as const }] : []),
];
const info = (short: string) => [
  { service: dis },
  { characteristic: `0000${short}-0000-1000-8000-00805f9b34fb` },
];

const oldTable: LxBle3GattTable = {
  fw_ver_check: info("2a26"),
  hwVer: info("2a27"),
  manufacturer: info("2a29"),
  flashId: own("0010"),
  concertId: own("0013"),
  seatInfo: own("0016"),
  color: own("0012"),
  otaFlashInfo: own("0006"),
  otaFlashData: own("0007"),
  otaFwInfo: own("0002"),
  otaFwData: own("0003"),
  otaFwReset: own("0005"),
  otaFlashStatus: own("0008", true),
  otaFlashReset: own("0009"),
  otaFlashComplete: own("0014"),
};

/**
 * Short ids do not carry over between generations: "0016" is the seat on the old stick but the
 * group here, where the seat is "0017".
 */
const newTable: LxBle3GattTable = {
  fw_ver_check: info("2a26"),
  unilight: own("0001"),
  "self mode": own("0012"),
  singer_no_check: own("0011"),
  concert_id: own("0013"),
  concert_complete_flag: own("0014"),
  lightstick_mac_address: own("0015"),
  concert_group_id: own("0016"),
  concert_seat_uuid: own("0017"),
  concert_description: own("0018"),
  "OTA control": [{ service: ota }, { characteristic: "F7BF3564-FB6D-4E53-88A4-5E37E0326063" }],
  "OTA data": [{ service: ota }, { characteristic: "984227F3-34FC-4045-A5D0-2C581F81A153" }],
};

export const oldTableJson = JSON.stringify(oldTable);
export const newTableJson = JSON.stringify(newTable);
