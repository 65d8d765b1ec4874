/*
 * Checks the colour conversions by round trips and fixed examples. Packed ARGB values go to HSV
 * and back, HSV colours go through HSL and back, and the results are compared as packed integers.
 */
import { describe, expect, it } from "vitest";
import { hexText, hsvFromRgb, markerColorOn } from "./color-values";
import { HslColor } from "./hsl-color";
import { HsvColor } from "./hsv-color";
import { RgbColor } from "./rgb-color";

describe("colour values", () => {
  it.each([
    0xffec9bad, 0xff000000, 0xffffffff, 0xff5e3e45, 0xffff7a00, 0xff00ff00, 0xff0000ff, 0xff808080,
    0x80123456,
  ])("RGB %s to HSV and back is the same colour", (argb) => {
    // Exact equality covers alpha too: 0x80123456 must return with 0x80, not as an opaque colour.
    expect(hsvFromRgb(new RgbColor(argb)).toRgb().value).toBe(argb);
  });

  it("reads the preset pinks as the start pink at 0, 40, 60, 80 and 100 % brightness", () => {
    const pink = hsvFromRgb(new RgbColor(0xffec9bad));
    const presets = [0xff000000, 0xff5e3e45, 0xff8d5d67, 0xffbc7c8a, 0xffec9bad].map((argb) =>
      hsvFromRgb(new RgbColor(argb)),
    );
    // Brightness is relative to the start pink, whose own value is 236/255: 0x5e is 94, and 94/236
    // rounds to 40 %.
    expect(presets.map((c) => Math.round((c.value / pink.value) * 100))).toEqual([0, 40, 60, 80, 100]);
    expect(hexText(pink)).toBe("#EC9BAD");
  });

  it.each([new HsvColor(1, 30, 1, 1), new HsvColor(0.5, 200, 0.25, 0.6), new HsvColor(1, 300, 0, 0.4)])(
    "HSV %s to HSL and back is the same colour",
    (color) => {
      const back = HslColor.fromHsv(color).toHsv();
      expect(back.toRgb().value).toBe(color.toRgb().value);
    },
  );

  it("marks dark colours in white and light ones in black", () => {
    // Blue weighs little in perceived brightness: 86 for pure blue, under the limit of 130,
    // against 240 for yellow.
    expect(markerColorOn(new HsvColor(1, 240, 1, 1)).value).toBe(0xffffffff);
    expect(markerColorOn(new HsvColor(1, 60, 1, 1)).value).toBe(0xff000000);
  });
});
