import { HsvColor } from "../models/hsv-color";
import type { PaletteType } from "../models/palette-type";
import type { AreaPainter } from "./area-painter";
import { clamp, type LaidOutBox, type Point } from "./layout-geometry";
import { painterFor } from "./painter-for";

/**
 * The picker's colour plane: what it paints for its palette type, and how a touch becomes a colour. A touch
 * is read on the hue wheel's polar scheme whatever the palette type, and never changes the value.
 */
export class ColorPickerArea {
  constructor(
    readonly hsvColor: HsvColor,
    readonly onColorChanged: (color: HsvColor) => void,
    readonly paletteType: PaletteType,
  ) {}

  get painter(): AreaPainter {
    return painterFor(this.paletteType, this.hsvColor);
  }

  /** A pointer at `position` on the page, over an area of `width` × `height`; ignored without a laid-out box. */
  _handleGesture(position: Point, box: LaidOutBox | undefined, height: number, width: number): void {
    if (!box || !(width > 0) || !(height > 0)) return;
    const local = box.globalToLocal(position);
    const x = clamp(local.x, 0, width);
    const y = clamp(local.y, 0, height);
    const dx = x - width / 2;
    const dy = y - height / 2;
    const radius = height >= width ? width / 2 : height / 2;
    const saturation = clamp(Math.sqrt(dx * dx + dy * dy) / radius, 0, 1);
    // atan2 takes dx first, which puts hue 0 at the right edge and 90 at the top, as the wheel is painted.
    const hue = clamp((((Math.atan2(dx, dy) / Math.PI + 1) / 2) * 360 + 90) % 360, 0, 360);
    this._handleColorWheelChange(hue, saturation);
  }

  _handleColorWheelChange(hue: number, saturation: number): void {
    const { alpha, value } = this.hsvColor;
    this.onColorChanged(new HsvColor(alpha, hue, saturation, value));
  }
}
