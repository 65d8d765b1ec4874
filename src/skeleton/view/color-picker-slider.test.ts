/*
 * Checks that a pointer position along the slider sets one channel of a colour, and that the track
 * and thumb are laid out and coloured to match. slideTo runs a single slideEvent on a fixed box
 * and returns the colour it reports. Most cases use the value channel; the last group tries other
 * track types at both ends of the track.
 */
import { describe, expect, it } from "vitest";
import { hsvFromRgb } from "../models/color-values";
import { HsvColor } from "../models/hsv-color";
import { RgbColor } from "../models/rgb-color";
import { ColorPickerSlider } from "./color-picker-slider";
import type { LaidOutBox } from "./layout-geometry";
import { SliderLayout } from "./slider-layout";
import { TrackType } from "./track-type";

// The slider's box on the page: 260 wide (300 w less 20 w each side at 360 px), 30 high, left edge at 50.
const W = 260;
const H = 30;
const box: LaidOutBox = { globalToLocal: ({ x, y }) => ({ x: x - 50, y: y - 400 }) };
const pink = hsvFromRgb(new RgbColor(0xffec9bad));

/**
 * The x given is local to the box, and 50 is added to make it a page position. The y of 415 is
 * mid-height, though slideEvent reads only x. The percentage of 100 plays no part in the result.
 */
function slideTo(localX: number, trackType = TrackType.value, color = pink): HsvColor {
  const seen: HsvColor[] = [];
  new ColorPickerSlider(trackType, 100, color, (next) => seen.push(next)).slideEvent(
    box,
    { maxWidth: W },
    { x: 50 + localX, y: 415 },
  );
  expect(seen).toHaveLength(1);
  return seen[0];
}

describe("the brightness slider", () => {
  // With W = 260 the track runs from 15 to 245, a span of 230. The middle, 130, gives (130 - 15) /
  // 230 = 0.5, and positions past either end are clamped to 0 or 1.
  it.each([
    ["far left, past the track's start", -30, 0],
    ["the track's start", 15, 0],
    ["the middle", W / 2, 0.5],
    ["the track's end", W - 15, 1],
    ["far right, past the box", W + 80, 1],
  ])("at the %s sets value %d and keeps hue and saturation", (_, x, value) => {
    const color = slideTo(x);
    expect(color.value).toBeCloseTo(value, 9);
    expect([color.hue, color.saturation, color.alpha]).toEqual([pink.hue, pink.saturation, pink.alpha]);
  });

  it("lays out the track and puts the thumb at the percentage", () => {
    const at = (percentage: number) =>
      new SliderLayout(new ColorPickerSlider(TrackType.value, percentage, pink, () => {})).performLayout({
        width: W,
        height: H,
      });
    expect(at(0).track).toEqual({ left: 15, top: 12, width: W - 30, height: 5 });
    expect(at(0).thumb).toEqual({ left: 15, top: 12, width: 0, height: 7.5 });
    // Half of the 230 wide track is 115, and the inset of 15 brings the thumb to 130, the middle
    // of the box.
    expect(at(50).thumb.left).toBe(W / 2);
    expect(at(100).thumb.left).toBe(W - 15);
    expect(at(100).gesture).toEqual({ left: 0, top: 0, width: W, height: H });
  });

  it("runs its track from black to the fully saturated hue, whatever the saturation and value", () => {
    // Saturation 0.1 and value 0.3 are far from the expected ends, so a track built from the
    // colour's own saturation or value would fail.
    const pale = new HsvColor(1, 200, 0.1, 0.3);
    const ends = new ColorPickerSlider(TrackType.value, 30, pale, () => {}).trackColors();
    expect(ends.map((c) => (c as HsvColor).toRgb().value)).toEqual([
      RgbColor.fromRgb(0, 0, 0).value,
      new HsvColor(1, 200, 1, 1).toRgb().value,
    ]);
  });
});

describe("other channels of the slider", () => {
  const orange = new HsvColor(1, 30, 1, 1);
  // The last column is the channel's top reading. Hue ends at 359, not 360, because colorAt
  // multiplies the position by 359.
  it.each([
    [TrackType.hue, (c: HsvColor) => c.hue, 359],
    [TrackType.saturation, (c: HsvColor) => c.saturation, 1],
    [TrackType.alpha, (c: HsvColor) => c.alpha, 1],
    [TrackType.red, (c: HsvColor) => c.toRgb().red, 255],
    [TrackType.blue, (c: HsvColor) => c.toRgb().blue, 255],
  ])("track type %s set at the far right gives its full channel", (trackType, read, full) => {
    // W and 0 lie 15 beyond the track's ends, so both are clamped, to position 1 and position 0.
    expect(read(slideTo(W, trackType, orange))).toBeCloseTo(full, 6);
    expect(read(slideTo(0, trackType, orange))).toBeCloseTo(0, 6);
  });

  // Hue 30 at HSV saturation 1 and value 1 is HSL lightness 0.5, so the middle of the track must
  // return the same RGB number.
  it("HSL lightness 0.5 of a pure hue keeps it; lightness 1 is white", () => {
    expect(slideTo(W / 2, TrackType.lightness, orange).toRgb().value).toBe(orange.toRgb().value);
    expect(slideTo(W, TrackType.lightness, orange).toRgb().value).toBe(RgbColor.fromRgb(255, 255, 255).value);
  });
});
