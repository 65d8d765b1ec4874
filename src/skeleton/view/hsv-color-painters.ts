/*
 * Three painters each draw a plane of two HSV channels, with the third held at the colour's own.
 * The fill stacks gradients over the whole box, so the order of the layers matters. The marker
 * fractions must follow the same axes as the fill, with 1 at the top for the channel that runs
 * down.
 */
import { pureHue } from "../models/color-values";
import { HsvColor } from "../models/hsv-color";
import { axisGradient, fillRect, PlanePainter } from "./area-painter";
import type { Point } from "./layout-geometry";

/** Hues 0 to 360 in steps of 60 at `saturation` and full value: a horizontal rainbow. */
export function hueSteps(saturation = 1): HsvColor[] {
  // Between neighbours 60 degrees apart only one RGB channel changes, so straight blending gives
  // the hues between. 360 repeats red to close the rainbow.
  return [0, 60, 120, 180, 240, 300, 360].map((hue) => new HsvColor(1, hue, saturation, 1));
}

/** Saturation across, value down, for the colour's hue. */
export class HSVWithHueColorPainter extends PlanePainter {
  protected fill(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    fillRect(ctx, width, height, axisGradient(ctx, "y", width, height, ["#FFFFFF", "#000000"]));
    const across = axisGradient(ctx, "x", width, height, ["#FFFFFF", pureHue(this.color.hue)]);
    // Multiplying needs the grey ramp underneath. At hue 30, saturation 0.8 and value 0.6: (255,
    // 153, 51) × 0.6 gives about (153, 92, 31).
    fillRect(ctx, width, height, across, "multiply");
  }

  markerFraction(): Point {
    return { x: this.color.saturation, y: 1 - this.color.value };
  }
}

/** Hue across, saturation down, darkened by the colour's value. */
export class HSVWithValueColorPainter extends PlanePainter {
  protected fill(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    fillRect(ctx, width, height, axisGradient(ctx, "x", width, height, hueSteps()));
    fillRect(
      ctx,
      width,
      height,
      axisGradient(ctx, "y", width, height, ["rgba(255, 255, 255, 0)", "#FFFFFF"]),
    );
    // Goes on last so that it darkens the white wash too: value 0.6 lays 40% black over
    // everything.
    fillRect(ctx, width, height, `rgba(0, 0, 0, ${1 - this.color.value})`);
  }

  markerFraction(): Point {
    return { x: this.color.hue / 360, y: 1 - this.color.saturation };
  }
}

/** Hue across at the colour's saturation, value down. */
export class HSVWithSaturationColorPainter extends PlanePainter {
  protected fill(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    fillRect(ctx, width, height, axisGradient(ctx, "x", width, height, hueSteps(this.color.saturation)));
    fillRect(ctx, width, height, axisGradient(ctx, "y", width, height, ["rgba(0, 0, 0, 0)", "#000000"]));
  }

  markerFraction(): Point {
    return { x: this.color.hue / 360, y: 1 - this.color.value };
  }
}
