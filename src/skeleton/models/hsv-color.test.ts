/*
 * Checks HSV to RGB conversion against known channel values, the range checks of the HsvColor
 * constructor, and the packing of RGB channels into one ARGB number.
 */
import { describe, expect, it } from "vitest";
import { HsvColor } from "./hsv-color";
import { RgbColor } from "./rgb-color";

describe("HSV to RGB", () => {
  // Covers the sector borders of the hue circle and points just beside them. Hue 360 must equal
  // hue 0, halves round up (127.5 gives 128 at hue 30), and alpha 0 still keeps its colour
  // channels.
  const cases: [hsv: [number, number, number, number], rgb: [number, number, number]][] = [
    [
      [1, 0, 1, 1],
      [255, 0, 0],
    ],
    [
      [1, 30, 1, 1],
      [255, 128, 0],
    ],
    [
      [1, 60, 1, 1],
      [255, 255, 0],
    ],
    [
      [1, 120, 1, 1],
      [0, 255, 0],
    ],
    [
      [1, 180, 1, 1],
      [0, 255, 255],
    ],
    [
      [1, 240, 1, 1],
      [0, 0, 255],
    ],
    [
      [1, 300, 1, 1],
      [255, 0, 255],
    ],
    [
      [1, 359.5, 1, 1],
      [255, 0, 2],
    ],
    [
      [1, 360, 1, 1],
      [255, 0, 0],
    ],
    [
      [1, 0.5, 1, 1],
      [255, 2, 0],
    ],
    [
      [0, 200, 0.5, 0.8],
      [102, 170, 204],
    ],
    [
      [1, 90, 0, 0.5],
      [128, 128, 128],
    ],
    [
      [0, 0, 0, 0],
      [0, 0, 0],
    ],
  ];

  it.each(cases)("HSV %j is RGB %j", ([alpha, hue, saturation, value], [red, green, blue]) => {
    const rgb = new HsvColor(alpha, hue, saturation, value).toRgb();
    expect([rgb.red, rgb.green, rgb.blue]).toEqual([red, green, blue]);
  });

  it.each([
    [1, -1, 1, 1],
    [1, 361, 1, 1],
    [1, 0, 1.5, 1],
    [1, 0, 1, Number.NaN],
    [2, 0, 1, 1],
  ])("refuses HSV %j with a clear error", (alpha, hue, saturation, value) => {
    // Construction itself must throw, so it runs inside the arrow function. NaN needs its own case
    // because every ordering comparison with it is false.
    expect(() => new HsvColor(alpha, hue, saturation, value)).toThrow(RangeError);
  });

  it("reads the channels out of one ARGB value", () => {
    const color = new RgbColor(0x80ff1020);
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([0x80, 0xff, 0x10, 0x20]);
    // The packed value must stay unsigned: with alpha 0x80 the top bit is set, and a signed 32-bit
    // result would be negative.
    expect(RgbColor.fromRgb(0xff, 0x10, 0x20, 0x80).value).toBe(0x80ff1020);
    expect(() => RgbColor.fromRgb(256, 0, 0)).toThrow(RangeError);
  });
});
