import { cssColor } from "../models/color-values";
import type { HslColor } from "../models/hsl-color";
import type { HsvColor } from "../models/hsv-color";
import type { Rect } from "./layout-geometry";

/** Shadow depth of the thumb, in CSS pixels of blur. */
const elevation = 3;

/** The slider's thumb: two filled circles in the thumb colour around the thumb box's centre line. */
export class ThumbPainter {
  constructor(
    readonly color: HsvColor | HslColor,
    /** The shadow's colour; transparent, so the thumb lies flat on the card. */
    readonly shadowColor = "rgba(0, 0, 0, 0)",
  ) {}

  paint(ctx: CanvasRenderingContext2D, thumb: Rect): void {
    const t = thumb.height;
    const x = thumb.left;
    const fill = cssColor(this.color);
    ctx.save();
    ctx.shadowColor = this.shadowColor;
    ctx.shadowBlur = elevation;
    ctx.shadowOffsetY = elevation / 2;
    circle(ctx, x, thumb.top + 0.4 * t, 1.3 * t, fill);
    ctx.shadowColor = "rgba(0, 0, 0, 0)";
    circle(ctx, x, thumb.top + 0.5 * t, 0.65 * t, fill);
    ctx.restore();
  }
}

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
}
