/*
 * Pins down the lookup from the plugin's text to a status member, and the code and text form of
 * each member.
 */
import { describe, expect, it } from "vitest";
import { LxBleConnectionStatus } from "./lx-ble-connection-status";

describe("LxBleConnectionStatus", () => {
  // The last three rows guard the exact match: a capital letter, an empty text or a trailing space
  // gives `unknown`, with no trimming or case folding.
  it.each([
    ["connected", LxBleConnectionStatus.connected],
    ["connecting", LxBleConnectionStatus.connecting],
    ["disconnected", LxBleConnectionStatus.disconnected],
    ["disconnecting", LxBleConnectionStatus.disconnecting],
    ["bleResetNeeded", LxBleConnectionStatus.bleResetNeeded],
    ["unknown", LxBleConnectionStatus.unknown],
    ["Connected", LxBleConnectionStatus.unknown],
    ["", LxBleConnectionStatus.unknown],
    ["connected ", LxBleConnectionStatus.unknown],
  ])("maps the text %j to its member", (text, member) => {
    expect(LxBleConnectionStatus.getFromString(text)).toBe(member);
  });

  it("carries the codes and text forms of its members, in order", () => {
    // `String(status)` goes through `toString`. The expected order is that of `values`, not of the
    // codes.
    expect(LxBleConnectionStatus.values.map((status) => [String(status), status.code])).toEqual([
      ["LxBleConnectionStatus.unknown", -1],
      ["LxBleConnectionStatus.connected", 2],
      ["LxBleConnectionStatus.connecting", 1],
      ["LxBleConnectionStatus.disconnected", 0],
      ["LxBleConnectionStatus.disconnecting", 3],
      ["LxBleConnectionStatus.bleResetNeeded", -2],
    ]);
  });
});
