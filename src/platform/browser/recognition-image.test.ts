/*
 * Runs each picture step on small synthetic pictures: strokes of a known grey on flat paper, held
 * in byte arrays so that no canvas is needed. The results are read back as single pixels or as the
 * darkest level inside a box. Bounds are loose where levels are scaled or blended, and exact where
 * an input level should come back.
 */
import { describe, expect, it } from "vitest";
import {
  binarized,
  type GreyPicture,
  linePictures,
  prepareForRecognition,
  type RecognitionImage,
  smoothed,
} from "./recognition-image";

/** The darkest level of `picture` inside a box. */
function darkest(picture: GreyPicture, x0: number, y0: number, x1: number, y1: number): number {
  // White is the starting level, so an empty box gives 255; a box reaching below the picture gives
  // NaN, which fails the checks.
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

describe("prepareForRecognition", () => {
  it("deepens print washed out by glare, and leaves plain print and specks on bare paper as they were", () => {
    // Already at the width read best, so nothing is resized.
    const width = 900;
    const height = 240;
    const grey = new Uint8Array(width * height).fill(245);
    strokes(grey, width, 100, 300, 40, 70, 30);
    // Over paper of 245 this ink evens out to 192, which is 63 below white; a gain of 150 / 63,
    // about 2.4, takes it to about 105. The darker word is too far off to hold that gain down.
    strokes(grey, width, 500, 700, 40, 70, 185);
    // Specks of sensor noise on bare paper, well away from any print.
    for (let y = 160; y < 230; y += 3)
      for (let x = 100; x < 800; x += 7) grey[y * width + x] = (x + y) % 2 ? 233 : 255;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let p = 0; p < grey.length; p++)
      data.fill(grey[p], p * 4, p * 4 + 3).fill(255, p * 4 + 3, p * 4 + 4);
    const prepared = prepareForRecognition({ width, height, data } as ImageData);
    expect(prepared.angle).toBe(0);
    expect(darkest(prepared, 100, 40, 300, 70)).toBeLessThan(40);
    expect(darkest(prepared, 500, 40, 700, 70)).toBeLessThan(110);
    // A speck of 233 averages 242 with three paper pixels, within 30 of white, so the gain stays
    // 1.
    expect(darkest(prepared, 100, 160, 800, 230)).toBeGreaterThan(215);
  });
});

describe("smoothed", () => {
  it("takes out lone specks of grain and keeps strokes", () => {
    const width = 60;
    const height = 30;
    const grey = new Uint8Array(width * height).fill(240);
    strokes(grey, width, 10, 30, 5, 25, 30);
    // Five rows apart, so a 3 x 3 window holds at most one speck and its middle level stays 240.
    for (let y = 4; y < 26; y += 5) grey[y * width + 45] = 20;
    const image: RecognitionImage = { grey, width, height, scale: 1, angle: 0 };
    const smooth = smoothed(image);
    // The strokes' end rows are left out: at a corner only four of the nine pixels are dark, so
    // the middle level is paper.
    expect(darkest(smooth, 10, 6, 30, 24)).toBe(30);
    expect(darkest(smooth, 40, 0, 60, 30)).toBe(240);
  });
});

describe("linePictures", () => {
  it("stretches a row's pale word as dark as its plain ones, and keeps the paper between them white", () => {
    const width = 400;
    const height = 40;
    const grey = new Uint8Array(width * height).fill(240);
    strokes(grey, width, 20, 120, 8, 32, 40);
    // One range for the whole row would leave this ink near 178, from (180 - 40) * 255 / 200.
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

describe("binarized", () => {
  it("turns blurred print black and the paper around it white, whatever the two levels", () => {
    // Both levels of the second pair lie above 128, so a fixed split there would turn the whole
    // picture white.
    for (const [ink, paper] of [
      [40, 240],
      [150, 210],
    ]) {
      const width = 60;
      const height = 20;
      // A stroke whose edges blur over four pixels into the paper.
      const grey = new Uint8Array(width * height).fill(paper);
      for (let y = 0; y < height; y++) {
        for (let x = 20; x < 40; x++) {
          const edge = Math.min(x - 20, 39 - x, 4) / 4;
          grey[y * width + x] = paper - (paper - ink) * edge;
        }
      }
      const { grey: out } = binarized({ grey, width, height });
      expect(new Set(out)).toEqual(new Set([0, 255]));
      expect(out[10 * width + 30]).toBe(0);
      expect(out[10 * width + 5]).toBe(255);
      expect(out[10 * width + 55]).toBe(255);
    }
  });
});
