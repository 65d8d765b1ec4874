/*
 * Checks how a pointer position over the hue wheel becomes a hue and a saturation. The touch
 * helper sends one gesture in page coordinates to a fresh ColorPickerArea and returns the one
 * colour it reports. The cases cover the centre, the rim, points outside the box, areas that are
 * not square, ignored input, and agreement with the painter's marker.
 */
import { describe, expect, it } from "vitest";
import { HsvColor } from "../models/hsv-color";
import { PaletteType } from "../models/palette-type";
import { ColorPickerArea } from "./color-picker-area";
import { HUEColorWheelPainter } from "./hue-color-wheel-painter";
import type { LaidOutBox, Point } from "./layout-geometry";

// The area sits at (40, 100) on the page, as inside the self-mode card.
const origin = { x: 40, y: 100 };
const box: LaidOutBox = { globalToLocal: ({ x, y }) => ({ x: x - origin.x, y: y - origin.y }) };
/**
 * Arguments run alpha, hue, saturation, value. The value 0.8 differs from both 0 and 1, so a
 * gesture that reset it would show.
 */
const start = new HsvColor(1, 340, 0.35, 0.8);

/** The colour a touch at the local point (x, y) of a `width` × `height` area gives. */
function touch(x: number, y: number, width = 300, height = 300): HsvColor {
  const seen: HsvColor[] = [];
  const area = new ColorPickerArea(start, (color) => seen.push(color), PaletteType.hueWheel);
  area._handleGesture({ x: origin.x + x, y: origin.y + y }, box, height, width);
  expect(seen).toHaveLength(1);
  return seen[0];
}

describe("a touch on the hue wheel", () => {
  // Both offsets are 0 here, and atan2(0, 0) is 0, so the hue comes out as 270. It has no visible
  // effect at saturation 0 and is left unchecked.
  it("at the centre gives saturation 0 and keeps value and alpha", () => {
    const color = touch(150, 150);
    expect(color.saturation).toBe(0);
    expect([color.value, color.alpha]).toEqual([0.8, 1]);
  });

  // For the 45 degree case the offsets are about (106.07, -106.07). atan2(dx, dy) is then 135
  // degrees, which maps to 315, and adding 90 modulo 360 gives 45.
  it.each([
    ["right edge at mid-height", 0, 300, 150],
    ["top edge", 90, 150, 0],
    ["left edge", 180, 0, 150],
    ["bottom edge", 270, 150, 300],
    ["upper right, on the rim", 45, 150 + 150 * Math.SQRT1_2, 150 - 150 * Math.SQRT1_2],
  ])("at the %s gives hue %d at saturation 1", (_, hue, x, y) => {
    const color = touch(x, y);
    expect(color.hue).toBeCloseTo(hue, 9);
    expect(color.saturation).toBeCloseTo(1, 9);
  });

  // Clamping is done per axis before the angle is taken. (-80, 380) becomes the corner (0, 300),
  // with offsets (-150, 150) and hue 225; its distance of about 212 over the radius 150 is cut to
  // saturation 1.
  it.each([
    ["far right of the box", 0, 420, 150],
    ["far above", 90, 150, -250],
    ["beyond the lower left corner", 225, -80, 380],
  ])(
    "dragged beyond the rim (%s) keeps saturation 1 and hue %d, the angle to the clamped point",
    (_, hue, x, y) => {
      const color = touch(x, y);
      expect(color.saturation).toBe(1);
      expect(color.hue).toBeCloseTo(hue, 9);
    },
  );

  it("halfway to the rim gives saturation 0.5; a wide area measures from its height", () => {
    expect(touch(225, 150).saturation).toBeCloseTo(0.5, 9);
    // 296 × 300: the radius is half the width (148), as the wheel is painted.
    expect(touch(148 + 74, 150, 296, 300).saturation).toBeCloseTo(0.5, 9);
    // 400 × 200: the radius is half the height.
    expect(touch(200 + 50, 100, 400, 200).saturation).toBeCloseTo(0.5, 9);
  });

  // An empty area has radius 0, so without the early return the saturation would be a division by
  // zero.
  it("is ignored without a laid-out box or with an empty one", () => {
    const seen: HsvColor[] = [];
    const area = new ColorPickerArea(start, (color) => seen.push(color), PaletteType.hueWheel);
    area._handleGesture(origin, undefined, 300, 300);
    area._handleGesture(origin, box, 0, 0);
    expect(seen).toEqual([]);
  });

  it("inside the disc lands where the painter then draws the marker", () => {
    // All four points lie within the radius of 150; the first is about 125 from the centre. A
    // point outside would come back on the rim, since clamped saturation loses its distance.
    const points: Point[] = [
      { x: 40, y: 90 },
      { x: 240, y: 260 },
      { x: 151, y: 149 },
      { x: 77, y: 201 },
    ];
    for (const point of points) {
      const marker = HUEColorWheelPainter.markerPosition(touch(point.x, point.y), 300, 300);
      expect(marker.x).toBeCloseTo(point.x, 6);
      expect(marker.y).toBeCloseTo(point.y, 6);
    }
  });
});
