/*
 * Builds virtual airs from set-up texts and compares the sticks they hold with literal values, so
 * a changed set-up must be matched here. The texts go through airFromSetup; the failing one goes
 * straight to parseAirSetup, which throws before an air is built.
 */
import { describe, expect, it } from "vitest";
import { AirSetupError, airFromSetup, parseAirSetup } from "./air-setups";

describe("air set-ups", () => {
  it("the default air holds the two agreed sticks", () => {
    const air = airFromSetup("");
    // Neither config states a generation and the new stick's gives no mtu, so those values come
    // from the virtual stick itself.
    expect(
      air.sticks.value.map((s) => [
        s.name,
        s.address,
        s.generation,
        s.rssi,
        s.firmware,
        s.flashId,
        s.concertId,
        s.seatId,
        s.mtu,
      ]),
    ).toEqual([
      [
        "VANTIKA_LIGHTSTICK_A1B2N",
        "D0:0D:A1:B2:00:01",
        "new",
        -55,
        "FW_2.0.3",
        "22000001",
        "22000001",
        "00000000",
        244,
      ],
      [
        "VANTIKA_LIGHTSTICK_C3D4",
        "D0:0D:C3:D4:00:02",
        "old",
        -72,
        "FW_1.4.2",
        "21000001",
        "00000000",
        "00000000",
        244,
      ],
    ]);
  });

  // " One-Old " is found because the text is trimmed and lower-cased before the lookup.
  it.each([
    ["empty", []],
    ["one-new", ["VANTIKA_LIGHTSTICK_A1B2N"]],
    [" One-Old ", ["VANTIKA_LIGHTSTICK_C3D4"]],
    ["broken-fw", ["VANTIKA_LIGHTSTICK_C3D4"]],
  ])("%j holds %j", (text, names) => {
    expect(airFromSetup(text).sticks.value.map((s) => s.name)).toEqual(names);
  });

  it("current sticks carry the server's newest firmware and live-react ids", () => {
    const air = airFromSetup("current");
    expect(air.sticks.value.map((s) => [s.firmware, s.flashId])).toEqual([
      ["FW_2.1.0", "22000002"],
      ["FW_1.5.0", "22000002"],
    ]);
  });

  it("an unknown set-up fails with the known names", () => {
    // The pattern follows the order in which the set-ups are declared, so reordering the first
    // three breaks it.
    expect(() => parseAirSetup("nearby")).toThrow(AirSetupError);
    expect(() => parseAirSetup("nearby")).toThrow(
      /Unknown virtual-stick set-up "nearby"; known: default, empty, one-new/,
    );
  });
});
