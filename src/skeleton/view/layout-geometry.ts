/** A position in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** A rectangle in CSS pixels. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A laid-out box on the page: turns a position on the page into one in the box's own coordinates. */
export interface LaidOutBox {
  globalToLocal(position: Point): Point;
}

export function clamp(x: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, x));
}
