/*
 * Holds the parser to refusing a malformed table outright and to normalising a good one. The
 * refused tables come from a shared fixture, and the accepted one mixes letter case and entry
 * order to show that neither matters.
 */
import { describe, expect, it } from "vitest";
import { GattTableError, parseGattTable, servicesOf } from "./gatt-table";
import { malformedGattTables, upperCaseGattTable } from "./gatt-table.fixture";

describe("the GATT table handed over at connect", () => {
  // `toThrow` with a text looks for a substring, so the fixture's reasons may be fragments of the
  // full message. The three checks cover the default error class, the common prefix and the
  // specific reason.
  it.each(malformedGattTables)("refuses %s", (_, table, reason) => {
    expect(() => parseGattTable(table)).toThrow(GattTableError);
    expect(() => parseGattTable(table)).toThrow(`Invalid GATT table: `);
    expect(() => parseGattTable(table)).toThrow(reason);
  });

  it("reads each name's route in the radio's lower case, notification only where marked", () => {
    const routes = parseGattTable(
      JSON.stringify({
        fw_ver_check: JSON.parse(upperCaseGattTable).fw_ver_check,
        otaFlashStatus: [
          { notification: "true" },
          { characteristic: "22220008-4455-6677-8899-AABBCCDDEEFF" },
          { service: "22220001-4455-6677-8899-aabbccddeeff" },
        ],
        otaFlashData: [
          { service: "22220001-4455-6677-8899-aabbccddeeff" },
          { characteristic: "22220007-4455-6677-8899-aabbccddeeff" },
        ],
      }),
    );
    // A `Map` iterates in insertion order, so the routes appear in the order of the table's names.
    expect([...routes]).toEqual([
      [
        "fw_ver_check",
        {
          service: "0000180a-0000-1000-8000-00805f9b34fb",
          characteristic: "00002a26-0000-1000-8000-00805f9b34fb",
          notify: false,
        },
      ],
      [
        "otaFlashStatus",
        {
          service: "22220001-4455-6677-8899-aabbccddeeff",
          characteristic: "22220008-4455-6677-8899-aabbccddeeff",
          notify: true,
        },
      ],
      [
        "otaFlashData",
        {
          service: "22220001-4455-6677-8899-aabbccddeeff",
          characteristic: "22220007-4455-6677-8899-aabbccddeeff",
          notify: false,
        },
      ],
    ]);
    // Both flash routes share one service, so three routes yield two services, in order of first
    // appearance.
    expect(servicesOf(routes.values())).toEqual([
      "0000180a-0000-1000-8000-00805f9b34fb",
      "22220001-4455-6677-8899-aabbccddeeff",
    ]);
  });
});
