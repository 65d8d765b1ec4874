/*
 * Compares the GATT tables of both stick generations, row by row, with the UUIDs written out here.
 * The tables are checked as the JSON text that `jsonOf` makes of them, so the order of rows and of
 * entries counts too. A last test makes sure that callers cannot alter the shared tables.
 */
import { describe, expect, it } from "vitest";
import { LxBleLightStickGatt } from "./lx-ble-lightstick-gatt";

/**
 * The standard Device Information service, 0x180A, written out as a full Bluetooth UUID.
 */
const dis = "0000180a-0000-1000-8000-00805f9b34fb";
const stickService = "22220001-4455-6677-8899-aabbccddeeff";
/**
 * Fills in the second half of the first group: "0012" gives
 * "22220012-4455-6677-8899-aabbccddeeff".
 */
const stick = (digits: string) => `2222${digits}-4455-6677-8899-aabbccddeeff`;

// Each row of the JSON text as [name, service, characteristic, notification?], read back in text order.
function rowsOfJson(json: string): string[][] {
  // `JSON.parse` and `Object.entries` keep the text order for names like these, which are not
  // integers. Turning the object into an array matters because `toEqual` ignores key order in
  // objects but not positions in arrays.
  return Object.entries(JSON.parse(json) as Record<string, Record<string, string>[]>).map(
    ([name, entries]) => [
      name,
      ...entries.map((entry) => {
        const keys = Object.keys(entry);
        // Only the first key is put into the row, so a second one in the same entry would go
        // unnoticed without this check.
        expect(keys).toHaveLength(1);
        return `${keys[0]}=${entry[keys[0]]}`;
      }),
    ],
  );
}

describe("LxBleLightStickGatt", () => {
  it("hands over the old generation's 15 rows in order, keys service, characteristic, notification", () => {
    const s = `service=${stickService}`;
    // "otaFlashStatus" is the one row with a notification entry, and its value is the text "true",
    // not a boolean.
    expect(rowsOfJson(LxBleLightStickGatt.jsonOf(LxBleLightStickGatt.oldGatts))).toEqual([
      ["fw_ver_check", `service=${dis}`, "characteristic=00002a26-0000-1000-8000-00805f9b34fb"],
      ["hwVer", `service=${dis}`, "characteristic=00002a27-0000-1000-8000-00805f9b34fb"],
      ["manufacturer", `service=${dis}`, "characteristic=00002a29-0000-1000-8000-00805f9b34fb"],
      ["flashId", s, `characteristic=${stick("0010")}`],
      ["concertId", s, `characteristic=${stick("0013")}`],
      ["seatInfo", s, `characteristic=${stick("0016")}`],
      ["color", s, `characteristic=${stick("0012")}`],
      ["otaFlashInfo", s, `characteristic=${stick("0006")}`],
      ["otaFlashData", s, `characteristic=${stick("0007")}`],
      ["otaFwInfo", s, `characteristic=${stick("0002")}`],
      ["otaFwData", s, `characteristic=${stick("0003")}`],
      ["otaFwReset", s, `characteristic=${stick("0005")}`],
      ["otaFlashStatus", s, `characteristic=${stick("0008")}`, "notification=true"],
      ["otaFlashReset", s, `characteristic=${stick("0009")}`],
      ["otaFlashComplete", s, `characteristic=${stick("0014")}`],
    ]);
  });

  it("hands over the new generation's 12 rows in order, the OTA service's UUIDs in upper case", () => {
    const s = `service=${stickService}`;
    // Compared as exact text, so lower-case digits in this UUID would fail the test.
    const ota = "service=1D14D6EE-FD63-4FA1-BFA4-8F47B42119F0";
    // The "unilight" characteristic has the same UUID as the service that holds it. No row here
    // carries a notification entry.
    expect(rowsOfJson(LxBleLightStickGatt.jsonOf(LxBleLightStickGatt.newGatts))).toEqual([
      ["fw_ver_check", `service=${dis}`, "characteristic=00002a26-0000-1000-8000-00805f9b34fb"],
      ["unilight", s, `characteristic=${stickService}`],
      ["self mode", s, `characteristic=${stick("0012")}`],
      ["singer_no_check", s, `characteristic=${stick("0011")}`],
      ["concert_id", s, `characteristic=${stick("0013")}`],
      ["concert_complete_flag", s, `characteristic=${stick("0014")}`],
      ["lightstick_mac_address", s, `characteristic=${stick("0015")}`],
      ["concert_group_id", s, `characteristic=${stick("0016")}`],
      ["concert_seat_uuid", s, `characteristic=${stick("0017")}`],
      ["concert_description", s, `characteristic=${stick("0018")}`],
      ["OTA control", ota, "characteristic=F7BF3564-FB6D-4E53-88A4-5E37E0326063"],
      ["OTA data", ota, "characteristic=984227F3-34FC-4045-A5D0-2C581F81A153"],
    ]);
  });

  it("cannot be changed by a caller, so every connect hands over the same table", () => {
    // Replacing a row tests that the outer object is frozen; modules run in strict mode, where
    // such an assignment throws instead of being ignored.
    expect(() => {
      (LxBleLightStickGatt.oldGatts as Record<string, unknown>).color = [];
    }).toThrow(TypeError);
    // Pushing into a row tests the level below: freezing the table alone would leave its arrays
    // open to change.
    expect(() => {
      (LxBleLightStickGatt.newGatts["self mode"] as unknown[]).push({ notification: "true" });
    }).toThrow(TypeError);
  });
});
