/*
 * Converts between HSV and HSL, carrying alpha and hue over unchanged. Instances are immutable, so
 * the with-methods return a new colour.
 */
import { HsvColor } from "./hsv-color";

/** A colour as alpha, hue in degrees (0 to 360), HSL saturation and lightness (0 to 1). */
export class HslColor {
  constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly lightness: number,
  ) {}

  static fromHsv(color: HsvColor): HslColor {
    const lightness = color.value * (1 - color.saturation / 2);
    // Black and white would divide by zero here, so they get saturation 0. For HSV saturation 0.5
    // and value 0.8, lightness is 0.6 and this gives 0.2 / 0.4 = 0.5.
    const saturation =
      lightness === 0 || lightness === 1 ? 0 : (color.value - lightness) / Math.min(lightness, 1 - lightness);
    return new HslColor(color.alpha, color.hue, clamp01(saturation), clamp01(lightness));
  }

  toHsv(): HsvColor {
    const value = this.lightness + this.saturation * Math.min(this.lightness, 1 - this.lightness);
    const saturation = value === 0 ? 0 : 2 * (1 - this.lightness / value);
    // Clamping keeps rounding errors from pushing a result just past 1, which the HsvColor
    // constructor refuses with a RangeError.
    return new HsvColor(this.alpha, this.hue, clamp01(saturation), clamp01(value));
  }

  withSaturation(saturation: number): HslColor {
    return new HslColor(this.alpha, this.hue, saturation, this.lightness);
  }

  withLightness(lightness: number): HslColor {
    return new HslColor(this.alpha, this.hue, this.saturation, lightness);
  }
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}
