import { HslColor } from "../models/hsl-color";
import { axisGradient, fillRect, PlanePainter } from "./area-painter";
import type { Point } from "./layout-geometry";

/** HSL hues 0 to 360 in steps of 60 at `saturation` and lightness 0.5. */
function hslHueSteps(saturation: number): HslColor[] {
  return [0, 60, 120, 180, 240, 300, 360].map((hue) => new HslColor(1, hue, saturation, 0.5));
}

/** White over the top half fading out, black over the bottom half fading in: lightness 1 to 0 down. */
function lightnessOverlay(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  const overlay = axisGradient(
    ctx,
    "y",
    width,
    height,
    ["rgba(255, 255, 255, 1)", "rgba(255, 255, 255, 0)", "rgba(0, 0, 0, 0)", "rgba(0, 0, 0, 1)"],
    [0, 0.5, 0.5, 1],
  );
  fillRect(ctx, width, height, overlay);
}

/** HSL saturation across, lightness down, for the colour's hue. */
export class HSLWithHueColorPainter extends PlanePainter {
  protected fill(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const across = axisGradient(ctx, "x", width, height, [
      "#808080",
      new HslColor(1, this.color.hue, 1, 0.5),
    ]);
    fillRect(ctx, width, height, across);
    lightnessOverlay(ctx, width, height);
  }

  markerFraction(): Point {
    const hsl = HslColor.fromHsv(this.color);
    return { x: hsl.saturation, y: 1 - hsl.lightness };
  }
}

/** Hue across at the colour's HSL saturation, lightness down. */
export class HSLWithSaturationColorPainter extends PlanePainter {
  protected fill(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const saturation = HslColor.fromHsv(this.color).saturation;
    fillRect(ctx, width, height, axisGradient(ctx, "x", width, height, hslHueSteps(saturation)));
    lightnessOverlay(ctx, width, height);
  }

  markerFraction(): Point {
    const hsl = HslColor.fromHsv(this.color);
    return { x: this.color.hue / 360, y: 1 - hsl.lightness };
  }
}

/** Hue across, HSL saturation down, lit by the colour's lightness. */
export class HSLWithLightnessColorPainter extends PlanePainter {
  protected fill(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const lightness = HslColor.fromHsv(this.color).lightness;
    fillRect(ctx, width, height, axisGradient(ctx, "x", width, height, hslHueSteps(1)));
    fillRect(
      ctx,
      width,
      height,
      axisGradient(ctx, "y", width, height, ["rgba(128, 128, 128, 0)", "#808080"]),
    );
    fillRect(ctx, width, height, `rgba(0, 0, 0, ${clamp01(1 - 2 * lightness)})`);
    fillRect(ctx, width, height, `rgba(255, 255, 255, ${clamp01(2 * (lightness - 0.5))})`);
  }

  markerFraction(): Point {
    const hsl = HslColor.fromHsv(this.color);
    return { x: this.color.hue / 360, y: 1 - hsl.saturation };
  }
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}
