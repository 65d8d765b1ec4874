/*
 * Turns a palette type into a new painter built around the given colour. The plain HSV and HSL
 * types share the fixed-hue painters with their explicit counterparts, so both names give the same
 * picture.
 */
import type { HsvColor } from "../models/hsv-color";
import { PaletteType } from "../models/palette-type";
import type { AreaPainter } from "./area-painter";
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
import {
  RGBWithBlueColorPainter,
  RGBWithGreenColorPainter,
  RGBWithRedColorPainter,
} from "./rgb-color-painters";

/** The painter of a palette type for `color`. */
export function painterFor(paletteType: PaletteType, color: HsvColor): AreaPainter {
  // There is no default case: a palette type without its own case would run off the end and return
  // undefined, which strict null checks reject at compile time.
  switch (paletteType) {
    case PaletteType.hsv:
    case PaletteType.hsvWithHue:
      return new HSVWithHueColorPainter(color);
    case PaletteType.hsvWithValue:
      return new HSVWithValueColorPainter(color);
    case PaletteType.hsvWithSaturation:
      return new HSVWithSaturationColorPainter(color);
    case PaletteType.hsl:
    case PaletteType.hslWithHue:
      return new HSLWithHueColorPainter(color);
    case PaletteType.hslWithLightness:
      return new HSLWithLightnessColorPainter(color);
    case PaletteType.hslWithSaturation:
      return new HSLWithSaturationColorPainter(color);
    case PaletteType.rgbWithBlue:
      return new RGBWithBlueColorPainter(color);
    case PaletteType.rgbWithGreen:
      return new RGBWithGreenColorPainter(color);
    case PaletteType.rgbWithRed:
      return new RGBWithRedColorPainter(color);
    // The wheel has no marker fraction, unlike the planes, so the return type promises no more
    // than an area painter.
    case PaletteType.hueWheel:
      return new HUEColorWheelPainter(color);
  }
}
