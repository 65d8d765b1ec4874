/*
 * Fills a slider's rounded bar with a gradient whose colours are spread evenly from its left edge
 * to its right.
 */
import { cssColor } from "../models/color-values";
import type { HslColor } from "../models/hsl-color";
import type { HsvColor } from "../models/hsv-color";
import type { Rect } from "./layout-geometry";

/** The slider's track: a rounded bar (radius 10) with a left-to-right gradient through `colors`. */
export class TrackPainter {
  constructor(readonly colors: readonly (HsvColor | HslColor)[]) {}

  paint(ctx: CanvasRenderingContext2D, track: Rect): void {
    const gradient = ctx.createLinearGradient(track.left, 0, track.left + track.width, 0);
    this.colors.forEach((color, i) => {
      // Needs at least two colours, since one would give 0 / 0 as its offset. With seven, the
      // third sits at 2 / 6.
      gradient.addColorStop(i / (this.colors.length - 1), cssColor(color));
    });
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(track.left, track.top, track.width, track.height, 10);
    ctx.fillStyle = gradient;
    ctx.fill();
    ctx.restore();
  }
}
