import { cssColor, pureHue } from "../models/color-values";
import type { HsvColor } from "../models/hsv-color";
import { type AreaPainter, drawMarker } from "./area-painter";
import type { Point } from "./layout-geometry";

/** Hues in the order the sweep passes them, clockwise from the right edge. */
const sweepHues = [360, 300, 240, 180, 120, 60, 0];

/** The hue wheel: hue by angle (0 at the right, 90 at the top), saturation by distance from the centre. */
export class HUEColorWheelPainter implements AreaPainter {
  constructor(readonly color: HsvColor) {}

  static radius(width: number, height: number): number {
    return width <= height ? width / 2 : height / 2;
  }

  /** Where the marker of `color` sits in a box of `width` × `height`. */
  static markerPosition(color: HsvColor, width: number, height: number): Point {
    const r = HUEColorWheelPainter.radius(width, height);
    const angle = (color.hue * Math.PI) / 180;
    return {
      x: width / 2 + color.saturation * r * Math.cos(angle),
      y: height / 2 - color.saturation * r * Math.sin(angle),
    };
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    const r = HUEColorWheelPainter.radius(width, height);
    const disc = () => {
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    };

    // The canvas sweeps clockwise on screen from the right edge, so the hues run backwards to put 90 on top.
    const sweep = ctx.createConicGradient(0, cx, cy);
    sweepHues.forEach((hue, i) => {
      sweep.addColorStop(i / (sweepHues.length - 1), cssColor(pureHue(hue)));
    });
    disc();
    ctx.fillStyle = sweep;
    ctx.fill();

    const whiteToRim = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    whiteToRim.addColorStop(0, "rgba(255, 255, 255, 1)");
    whiteToRim.addColorStop(1, "rgba(255, 255, 255, 0)");
    disc();
    ctx.fillStyle = whiteToRim;
    ctx.fill();

    disc();
    ctx.fillStyle = `rgba(0, 0, 0, ${1 - this.color.value})`;
    ctx.fill();

    drawMarker(ctx, HUEColorWheelPainter.markerPosition(this.color, width, height), height, "#FFFFFF");
  }
}
