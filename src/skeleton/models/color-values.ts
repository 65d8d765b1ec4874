import { HslColor } from "./hsl-color";
import { HsvColor } from "./hsv-color";
import { RgbColor } from "./rgb-color";

/** The HSV form of an RGB colour; grey has hue 0 and black saturation 0. */
export function hsvFromRgb(color: RgbColor): HsvColor {
  const r = color.red / 255;
  const g = color.green / 255;
  const b = color.blue / 255;
  const max = Math.max(r, g, b);
  const chroma = max - Math.min(r, g, b);
  let hue = 0;
  if (chroma > 0) {
    if (max === r) hue = 60 * (((g - b) / chroma + 6) % 6);
    else if (max === g) hue = 60 * ((b - r) / chroma + 2);
    else hue = 60 * ((r - g) / chroma + 4);
  }
  return new HsvColor(color.alpha / 255, hue, max === 0 ? 0 : chroma / max, max);
}

/** An HSV colour at full value and saturation: the colour of `hue` on the rim of the wheel. */
export function pureHue(hue: number): HsvColor {
  return new HsvColor(1, hue, 1, 1);
}

/** CSS text of a colour, for canvas styles and element styles; `alpha` overrides the colour's own. */
export function cssColor(color: HsvColor | HslColor | RgbColor, alpha?: number): string {
  const rgb = color instanceof RgbColor ? color : (color instanceof HslColor ? color.toHsv() : color).toRgb();
  const a = alpha ?? (color instanceof RgbColor ? color.alpha / 255 : color.alpha);
  return `rgba(${rgb.red}, ${rgb.green}, ${rgb.blue}, ${round3(a)})`;
}

/** "#RRGGBB" of the colour's 8-bit channels. */
export function hexText(color: HsvColor | RgbColor): string {
  const rgb = color instanceof RgbColor ? color : color.toRgb();
  return `#${[rgb.red, rgb.green, rgb.blue].map((c) => c.toString(16).toUpperCase().padStart(2, "0")).join("")}`;
}

/** White on dark colours, black on light ones: perceived brightness of the 8-bit channels below 130. */
export function markerColorOn(color: HsvColor): RgbColor {
  const { red, green, blue } = color.toRgb();
  const brightness = Math.round(Math.sqrt(0.299 * red ** 2 + 0.587 * green ** 2 + 0.114 * blue ** 2));
  return brightness < 130 ? RgbColor.fromRgb(255, 255, 255) : RgbColor.fromRgb(0, 0, 0);
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}
