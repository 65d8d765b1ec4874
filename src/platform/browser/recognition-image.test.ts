import { describe, expect, it } from "vitest";
import { type GreyPicture, linePictures, type RecognitionImage } from "./recognition-image";

/** The darkest level of `picture` inside a box. */
function darkest(picture: GreyPicture, x0: number, y0: number, x1: number, y1: number): number {
  let level = 255;
  for (let y = Math.round(y0); y < y1; y++) {
    for (let x = Math.round(x0); x < x1; x++) level = Math.min(level, picture.grey[y * picture.width + x]);
  }
  return level;
}

/** Upright strokes 3 px wide, 8 px apart, at grey `level`, over the lines `y0`–`y1`. */
function strokes(
  grey: Uint8Array,
  width: number,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  level: number,
) {
  for (let x = x0; x < x1; x += 8) {
    for (let y = y0; y < y1; y++) for (let dx = 0; dx < 3; dx++) grey[y * width + x + dx] = level;
  }
}

describe("linePictures", () => {
  it("stretches a row's pale word as dark as its plain ones, and keeps the paper between them white", () => {
    const width = 400;
    const height = 40;
    const grey = new Uint8Array(width * height).fill(240);
    strokes(grey, width, 20, 120, 8, 32, 40);
    strokes(grey, width, 240, 340, 8, 32, 180);
    const image: RecognitionImage = { grey, width, height, scale: 1, angle: 0 };
    const box = { x0: 0, y0: 0, x1: width, y1: height };
    const { stretched } = linePictures(image, box, box);
    // The cut-out is brought to a larger height: measure in its own pixels.
    const s = stretched.width / width;
    expect(darkest(stretched, 240 * s, 8 * s, 340 * s, 32 * s)).toBeLessThan(60);
    expect(darkest(stretched, 20 * s, 8 * s, 120 * s, 32 * s)).toBeLessThan(30);
    expect(darkest(stretched, 150 * s, 8 * s, 210 * s, 32 * s)).toBeGreaterThan(200);
  });
});
