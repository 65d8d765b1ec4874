/*
 * Holds an immutable HSV colour and converts it to a packed RgbColor. The with-methods build their
 * copies through the constructor, whose range checks therefore cover them too, and toRgb relies on
 * those ranges.
 */
import { RgbColor } from "./rgb-color";

/** A colour as alpha, hue in degrees (0 to 360), saturation and value (0 to 1). */
export class HsvColor {
  constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly value: number,
  ) {
    checkRange("alpha", alpha, 1);
    checkRange("hue", hue, 360);
    checkRange("saturation", saturation, 1);
    checkRange("value", value, 1);
  }

  withHue(hue: number): HsvColor {
    return new HsvColor(this.alpha, hue, this.saturation, this.value);
  }

  withValue(value: number): HsvColor {
    return new HsvColor(this.alpha, this.hue, this.saturation, value);
  }

  /** The standard HSV to RGB conversion; each channel rounded to the nearest of 0 to 255. */
  toRgb(): RgbColor {
    const chroma = this.saturation * this.value;
    const h = this.hue / 60;
    // The middle channel rises and falls with hue: at hue 90 with saturation and value 1, h is 1.5
    // and secondary 0.5, giving 128, 255, 0.
    const secondary = chroma * (1 - Math.abs((h % 2) - 1));
    const match = this.value - chroma;
    let components: [number, number, number];
    // Hue 360 passes the range check and lands in the last branch, where secondary is 0, so it
    // gives the same red as hue 0.
    if (this.hue < 60) components = [chroma, secondary, 0];
    else if (this.hue < 120) components = [secondary, chroma, 0];
    else if (this.hue < 180) components = [0, chroma, secondary];
    else if (this.hue < 240) components = [0, secondary, chroma];
    else if (this.hue < 300) components = [secondary, 0, chroma];
    else components = [chroma, 0, secondary];
    const [red, green, blue] = components.map((component) => Math.round((component + match) * 255));
    return RgbColor.fromRgb(red, green, blue, Math.round(this.alpha * 255));
  }

  toString(): string {
    return `HsvColor(${this.alpha}, ${this.hue}, ${this.saturation}, ${this.value})`;
  }
}

function checkRange(name: string, value: number, max: number): void {
  // The negated comparison also rejects NaN, which a test for value < 0 or value > max would let
  // through.
  if (typeof value !== "number" || !(value >= 0 && value <= max)) {
    throw new RangeError(`the ${name} of an HSV colour is 0 to ${max}, not ${value}`);
  }
}
