/*
 * Checks how bytes and texts read from a stick become a firmware version, an id and a text. The
 * functions are pure, so no case needs set-up or shares state.
 */
import { describe, expect, it } from "vitest";
import { getFwVersionFromString, idOfBytes, textOfBytes } from "./lx-ble-read-values";

describe("getFwVersionFromString", () => {
  it.each([
    ["FW_1.2.3", [1, 2, 3]],
    ["FW_2.10.0", [2, 10, 0]],
    ["FW 1.4.2", [1, 4, 2]],
  ])("reads %j as %j", (text, version) => {
    expect(getFwVersionFromString(text)).toEqual(version);
  });

  // The prefix is tested before the parts are counted, so "1.2.3" fails on its start. "FW" alone
  // passes the prefix, slices to "" and splits into one part.
  it.each([
    ["FW_1.2", "FW does not contains 3 values"],
    ["FW_1.2.3.4", "FW does not contains 3 values"],
    ["FW", "FW does not contains 3 values"],
    ["1.2.3", "not starts with FW"],
    ["", "not starts with FW"],
    ["fw_1.2.3", "not starts with FW"],
    ["FW_1.x.3", 'Invalid radix-10 number: "x"'],
    ["FW_1..3", 'Invalid radix-10 number: ""'],
    ["FW_1.2.3a", 'Invalid radix-10 number: "3a"'],
  ])("refuses %j with %j", (text, message) => {
    expect(() => getFwVersionFromString(text)).toThrow(message);
  });
});

describe("id and text of read bytes", () => {
  // 01 00 00 10 is reversed to 10 00 00 01, hence "10000001".
  it.each([
    [[0x01, 0x00, 0x00, 0x10], "10000001"],
    [[0xff, 0x0a, 0x00, 0x00], "00000AFF"],
    [[0x01, 0x00, 0x00, 0x22], "22000001"],
    [[0x01, 0x00, 0x00, 0x10, 0x00], "?"],
    [[0x01, 0x00, 0x00], "?"],
    [[], "?"],
  ])("gives the id of %j as %j", (bytes, id) => {
    expect(idOfBytes(bytes)).toBe(id);
  });

  it("reads texts as Latin-1, one character per byte", () => {
    expect(textOfBytes([0x46, 0x57, 0x5f, 0x31, 0xe9])).toBe("FW_1é");
    expect(textOfBytes([])).toBe("");
  });
});
