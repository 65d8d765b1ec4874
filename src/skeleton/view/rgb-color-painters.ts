import { RgbColor } from "../models/rgb-color";
import { axisGradient, fillRect, PlanePainter } from "./area-painter";
import type { Point } from "./layout-geometry";

type Channel = "red" | "green" | "blue";
type Rgb = Record<Channel, number>;

const rgb = ({ red, green, blue }: Rgb) => RgbColor.fromRgb(red, green, blue);

/**
 * A plane with one RGB channel fixed at the colour's own: `across` grows left to right, `down` falls top to
 * bottom. A horizontal gradient of `across` multiplied by a vertical one of `down`.
 */
abstract class RgbPlanePainter extends PlanePainter {
  protected abstract readonly fixed: Channel;
  protected abstract readonly across: Channel;
  protected abstract readonly down: Channel;

  protected fill(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const base = { red: 0, green: 0, blue: 0, [this.fixed]: this.color.toRgb()[this.fixed] } as Rgb;
    const start = rgb({ ...base, [this.down]: 255, [this.across]: 0 });
    const full = rgb({ ...base, [this.down]: 255, [this.across]: 255 });
    const end = rgb({ ...base, [this.down]: 0, [this.across]: 255 });
    fillRect(ctx, width, height, axisGradient(ctx, "x", width, height, [start, full]));
    fillRect(ctx, width, height, axisGradient(ctx, "y", width, height, [full, end]), "multiply");
  }

  markerFraction(): Point {
    const color = this.color.toRgb();
    return { x: color[this.across] / 255, y: 1 - color[this.down] / 255 };
  }
}

/** Blue across, green down, red fixed. */
export class RGBWithRedColorPainter extends RgbPlanePainter {
  protected readonly fixed = "red";
  protected readonly across = "blue";
  protected readonly down = "green";
}

/** Blue across, red down, green fixed. */
export class RGBWithGreenColorPainter extends RgbPlanePainter {
  protected readonly fixed = "green";
  protected readonly across = "blue";
  protected readonly down = "red";
}

/** Red across, green down, blue fixed. */
export class RGBWithBlueColorPainter extends RgbPlanePainter {
  protected readonly fixed = "blue";
  protected readonly across = "red";
  protected readonly down = "green";
}
