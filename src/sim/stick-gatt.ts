// The characteristics a virtual stick really has, by UUID, as its firmware would lay them out. The link's
// GATT table names them; the air resolves a name to a UUID pair and then to one of these roles, so a table
// that names a UUID the stick lacks fails just like on a real stick.
import type { StickGeneration } from "../wire-format/content-header";

export type StickRole =
  | "firmwareRevision"
  | "hardwareRevision"
  | "manufacturer"
  | "flashId"
  | "concertId"
  | "seatId"
  | "groupId"
  | "description"
  | "color"
  | "unilight"
  | "singerNo"
  | "completeFlag"
  | "macAddress"
  | "flashInfo"
  | "flashData"
  | "flashStatus"
  | "flashReset"
  | "fwInfo"
  | "fwData"
  | "fwReset"
  | "otaControl"
  | "otaData";

interface StickCharacteristic {
  role: StickRole;
  service: string;
  characteristic: string;
}

const dis = "0000180a-0000-1000-8000-00805f9b34fb";
const stick = "22220001-4455-6677-8899-aabbccddeeff";
const ota = "1d14d6ee-fd63-4fa1-bfa4-8f47b42119f0";
const disChar = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
const stickChar = (short: string) => `2222${short}-4455-6677-8899-aabbccddeeff`;

const own = (role: StickRole, short: string): StickCharacteristic => ({
  role,
  service: stick,
  characteristic: stickChar(short),
});

const characteristics: Record<StickGeneration, readonly StickCharacteristic[]> = {
  old: [
    { role: "firmwareRevision", service: dis, characteristic: disChar("2a26") },
    { role: "hardwareRevision", service: dis, characteristic: disChar("2a27") },
    { role: "manufacturer", service: dis, characteristic: disChar("2a29") },
    own("flashId", "0010"),
    own("concertId", "0013"),
    own("seatId", "0016"),
    own("color", "0012"),
    own("flashInfo", "0006"),
    own("flashData", "0007"),
    own("fwInfo", "0002"),
    own("fwData", "0003"),
    own("fwReset", "0005"),
    own("flashStatus", "0008"),
    own("flashReset", "0009"),
    own("completeFlag", "0014"),
  ],
  new: [
    { role: "firmwareRevision", service: dis, characteristic: disChar("2a26") },
    own("unilight", "0001"),
    own("color", "0012"),
    own("singerNo", "0011"),
    // One characteristic holds both the flash id and the concert id on this generation.
    own("concertId", "0013"),
    own("completeFlag", "0014"),
    own("macAddress", "0015"),
    own("groupId", "0016"),
    own("seatId", "0017"),
    own("description", "0018"),
    { role: "otaControl", service: ota, characteristic: "f7bf3564-fb6d-4e53-88a4-5e37e0326063" },
    { role: "otaData", service: ota, characteristic: "984227f3-34fc-4045-a5d0-2c581f81a153" },
  ],
};

/** The role of the characteristic with these UUIDs on a stick of `generation`; UUIDs compare case-blind. */
export function stickRoleOf(
  generation: StickGeneration,
  service: string,
  characteristic: string,
): StickRole | undefined {
  const s = service.toLowerCase();
  const c = characteristic.toLowerCase();
  return characteristics[generation].find((entry) => entry.service === s && entry.characteristic === c)?.role;
}
