/*
 * Checks which painter each palette type gets and where that painter marks one fixed colour. A
 * table covers the plane painters through their marker fractions, and the hue wheel has its own
 * test because it places its marker by angle and radius.
 */
import { expect, it } from "vitest";
import { HsvColor } from "../models/hsv-color";
import { PaletteType } from "../models/palette-type";
import type { PlanePainter } from "./area-painter";
import {
  HSLWithHueColorPainter,
  HSLWithLightnessColorPainter,
  HSLWithSaturationColorPainter,
} from "./hsl-color-painters";
import {
  HSVWithHueColorPainter,
  HSVWithSaturationColorPainter,
  HSVWithValueColorPainter,
} from "./hsv-color-painters";
import { HUEColorWheelPainter } from "./hue-color-wheel-painter";
import { painterFor } from "./painter-for";
import {
  RGBWithBlueColorPainter,
  RGBWithGreenColorPainter,
  RGBWithRedColorPainter,
} from "./rgb-color-painters";

// An orange with every channel apart: HSV (30, 0.8, 0.6) is RGB (153, 92, 31) and HSL (30, 2/3, 0.36).
const color = new HsvColor(1, 30, 0.8, 0.6);

// The last two numbers are the marker's x and y, and y is one minus the channel that runs down:
// value 0.6 gives 0.4. The RGB rows need whole channels: green is 91.8 before rounding, and 91.8 /
// 255 would miss 92 / 255 at six decimals.
it.each([
  [PaletteType.hsv, HSVWithHueColorPainter, 0.8, 0.4],
  [PaletteType.hsvWithHue, HSVWithHueColorPainter, 0.8, 0.4],
  [PaletteType.hsvWithValue, HSVWithValueColorPainter, 30 / 360, 0.2],
  [PaletteType.hsvWithSaturation, HSVWithSaturationColorPainter, 30 / 360, 0.4],
  [PaletteType.hsl, HSLWithHueColorPainter, 2 / 3, 0.64],
  [PaletteType.hslWithHue, HSLWithHueColorPainter, 2 / 3, 0.64],
  [PaletteType.hslWithLightness, HSLWithLightnessColorPainter, 30 / 360, 1 / 3],
  [PaletteType.hslWithSaturation, HSLWithSaturationColorPainter, 30 / 360, 0.64],
  [PaletteType.rgbWithBlue, RGBWithBlueColorPainter, 153 / 255, 1 - 92 / 255],
  [PaletteType.rgbWithGreen, RGBWithGreenColorPainter, 31 / 255, 1 - 153 / 255],
  [PaletteType.rgbWithRed, RGBWithRedColorPainter, 31 / 255, 1 - 92 / 255],
])("palette type %i paints with %o and marks the colour on its two axes", (type, kind, x, y) => {
  // The cast only satisfies the compiler; the class check below does the real test.
  const painter = painterFor(type, color) as PlanePainter;
  expect(painter).toBeInstanceOf(kind);
  const marker = painter.markerFraction();
  expect(marker.x).toBeCloseTo(x, 6);
  expect(marker.y).toBeCloseTo(y, 6);
});

it("the hue wheel marks the colour by angle and radius", () => {
  expect(painterFor(PaletteType.hueWheel, color)).toBeInstanceOf(HUEColorWheelPainter);
  // The radius is 150, so saturation 0.5 puts the marker 75 from the centre; hue 90 points up,
  // giving y = 150 - 75.
  const at = HUEColorWheelPainter.markerPosition(new HsvColor(1, 90, 0.5, 1), 300, 300);
  expect(at.x).toBeCloseTo(150, 9);
  expect(at.y).toBeCloseTo(75, 9);
});
