import { cssColor, markerColorOn } from "../models/color-values";
import type { HslColor } from "../models/hsl-color";
import type { HsvColor } from "../models/hsv-color";
import type { RgbColor } from "../models/rgb-color";
import type { Point } from "./layout-geometry";

/** Paints a colour plane on a 2D context whose units are CSS pixels. */
export interface AreaPainter {
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
}

type AnyColor = HsvColor | HslColor | RgbColor;

/** A gradient along x (left to right) or y (top to bottom) over the whole box, stops spread evenly unless given. */
export function axisGradient(
  ctx: CanvasRenderingContext2D,
  axis: "x" | "y",
  width: number,
  height: number,
  colors: readonly (AnyColor | string)[],
  stops?: readonly number[],
): CanvasGradient {
  const gradient =
    axis === "x" ? ctx.createLinearGradient(0, 0, width, 0) : ctx.createLinearGradient(0, 0, 0, height);
  colors.forEach((color, i) => {
    gradient.addColorStop(
      stops?.[i] ?? i / (colors.length - 1),
      typeof color === "string" ? color : cssColor(color),
    );
  });
  return gradient;
}

export function fillRect(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  style: string | CanvasGradient,
  composite: GlobalCompositeOperation = "source-over",
): void {
  ctx.save();
  ctx.globalCompositeOperation = composite;
  ctx.fillStyle = style;
  ctx.fillRect(0, 0, width, height);
  ctx.restore();
}

/** The ring that marks the colour: stroke 1.5, radius 0.04 of the area's height. */
export function drawMarker(ctx: CanvasRenderingContext2D, at: Point, height: number, color: string): void {
  ctx.save();
  ctx.beginPath();
  ctx.arc(at.x, at.y, 0.04 * height, 0, 2 * Math.PI);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = color;
  ctx.stroke();
  ctx.restore();
}

/**
 * A painter of a rectangular plane: `fill` paints it, and the marker sits at the colour's place on the two
 * axes, in white on dark colours and black on light ones.
 */
export abstract class PlanePainter implements AreaPainter {
  constructor(readonly color: HsvColor) {}

  protected abstract fill(ctx: CanvasRenderingContext2D, width: number, height: number): void;

  /** The colour's place as fractions of the width (left to right) and height (top to bottom). */
  abstract markerFraction(): Point;

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    this.fill(ctx, width, height);
    const { x, y } = this.markerFraction();
    drawMarker(ctx, { x: x * width, y: y * height }, height, cssColor(markerColorOn(this.color)));
  }
}
