import { describe, expect, it } from "vitest";
import { findTextRows, type PixelBox, rowCropBox } from "./text-row-finder";

const width = 240;
const height = 130;

/**
 * A small ticket: a date row (y 10–26), a seat row printed larger (y 40–70) whose syllables have a blank
 * between their upper and lower parts (y 52–55), a number row (y 84–100), and a bar code (x 200–230)
 * standing over all three.
 */
function ticket(): Uint8Array {
  const grey = new Uint8Array(width * height).fill(250);
  const ink = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) grey[y * width + x] = 20;
  };
  // Letters: upright strokes 3 px wide with thin bars across, 8 px apart, words 16 px apart.
  const letters = (x0: number, x1: number, y0: number, y1: number) => {
    for (let x = x0; x < x1; x += 8) {
      if ((x - x0) % 40 >= 32) continue;
      ink(x, y0, x + 3, y1);
      ink(x, y0, x + 7, y0 + 2);
    }
  };
  letters(10, 150, 10, 26);
  // The seat row: upper parts and lower parts with a 4-line blank between them.
  letters(10, 180, 40, 52);
  letters(10, 180, 56, 70);
  letters(10, 120, 84, 100);
  for (let x = 200; x < 230; x += 4) ink(x, 5, x + 2, 120);
  return grey;
}

describe("findTextRows", () => {
  it("finds each printed row, a syllable's inner blank closed, the bar code left out", () => {
    expect(findTextRows(ticket(), width, height)).toEqual([
      { top: 10, bottom: 26 },
      { top: 40, bottom: 70 },
      { top: 84, bottom: 100 },
    ]);
  });

  it("finds nothing on blank paper or in an empty region", () => {
    const blank = new Uint8Array(width * height).fill(250);
    expect(findTextRows(blank, width, height)).toEqual([]);
    expect(findTextRows(ticket(), width, height, { x0: 50, y0: 50, x1: 50, y1: 90 })).toEqual([]);
  });
});

describe("rowCropBox", () => {
  const grey = ticket();
  const crop = (box: PixelBox) => rowCropBox(grey, width, height, box);

  it.each([
    // The recognizer stopped reading before the row's last word (a unit word dropped): the cut-out
    // runs on to the end of the print, not into the bar code.
    {
      case: "a box that ends early",
      box: { x0: 10, y0: 41, x1: 100, y1: 69 },
      row: [40, 70],
      right: [178, 200],
    },
    // The recognizer's box took in the bar code and the rows around: the tallest print is the row.
    {
      case: "a box run into its neighbours",
      box: { x0: 10, y0: 20, x1: 230, y1: 90 },
      row: [40, 70],
      right: [230, 241],
    },
    {
      case: "a box a little short of the row's print",
      box: { x0: 10, y0: 13, x1: 150, y1: 24 },
      row: [10, 26],
      right: [150, 165],
    },
  ])("cuts out the whole row for $case, stopping short of the rows beside it", ({ box, row, right }) => {
    const cut = crop(box);
    expect(cut.y0).toBeLessThanOrEqual(row[0]);
    expect(cut.y1).toBeGreaterThanOrEqual(row[1]);
    // Never into the print of the rows above and below.
    for (const [top, bottom] of [
      [10, 26],
      [40, 70],
      [84, 100],
    ]) {
      if (top !== row[0]) expect(cut.y1 <= top || cut.y0 >= bottom).toBe(true);
    }
    expect(cut.x0).toBeLessThanOrEqual(box.x0);
    expect(cut.x1).toBeGreaterThanOrEqual(right[0]);
    expect(cut.x1).toBeLessThanOrEqual(right[1]);
  });
});

describe("rowCropBox under glare", () => {
  it("runs on over the row's pale last words and stops at the bar code after them", () => {
    const grey = new Uint8Array(width * height).fill(250);
    const stroke = (x: number, level: number) => {
      for (let y = 40; y < 64; y++) for (let dx = 0; dx < 3; dx++) grey[y * width + x + dx] = level;
    };
    for (let x = 10; x < 100; x += 8) stroke(x, 20);
    // Washed out by glare: darker than the paper, far paler than plain print.
    for (let x = 116; x < 150; x += 8) stroke(x, 170);
    for (let x = 166; x < 180; x += 8) stroke(x, 215);
    for (let x = 196; x < 220; x += 4) for (let y = 10; y < 120; y++) grey[y * width + x] = 20;
    const cut = rowCropBox(grey, width, height, { x0: 10, y0: 40, x1: 100, y1: 64 });
    expect(cut.x1).toBeGreaterThanOrEqual(177);
    expect(cut.x1).toBeLessThan(196 + 12);
  });

  it("runs back over the row's pale first word and stops short of a slanting band at the ticket's edge", () => {
    const grey = new Uint8Array(width * height).fill(250);
    const stroke = (x: number, level: number) => {
      for (let y = 40; y < 64; y++) for (let dx = 0; dx < 3; dx++) grey[y * width + x + dx] = level;
    };
    // The recognizer read from x 60 on; the floor before it lies under glare.
    for (let x = 36; x < 56; x += 8) stroke(x, 170);
    for (let x = 60; x < 120; x += 8) stroke(x, 20);
    // The coloured band, its edge slanting across the row: some of its columns are dark only below.
    for (let y = 0; y < height; y++) for (let x = 0; x < 20 + (y - 30) * 0.25; x++) grey[y * width + x] = 60;
    const cut = rowCropBox(grey, width, height, { x0: 60, y0: 40, x1: 120, y1: 64 });
    expect(cut.x0).toBeLessThanOrEqual(36);
    expect(cut.x0).toBeGreaterThanOrEqual(27);
  });
});

describe("rowCropBox under heavy grain", () => {
  it("parts the rows that grain runs together, and runs on over the grey paper", () => {
    // Levelled under heavy grain, the paper stays grey.
    const grey = ticket().map((level) => (level > 128 ? 180 : level));
    // Lone dark specks on every line, 11 pixels apart: enough to pass every line for print.
    for (let y = 0; y < height; y++) for (let x = (y * 7) % 11; x < 196; x += 11) grey[y * width + x] = 60;
    const cut = rowCropBox(grey, width, height, { x0: 10, y0: 41, x1: 100, y1: 69 });
    expect(cut.x1).toBeGreaterThanOrEqual(178);
    expect(cut.x1).toBeLessThanOrEqual(200);
    expect(cut.y0).toBeGreaterThanOrEqual(26);
    expect(cut.y0).toBeLessThanOrEqual(40);
    expect(cut.y1).toBeGreaterThanOrEqual(70);
    expect(cut.y1).toBeLessThanOrEqual(84);
  });
});

describe("rowCropBox on blurred pale print", () => {
  it("takes in the tops that the strokes' grey middle parts from the row, and not the row below", () => {
    const grey = new Uint8Array(width * height).fill(250);
    const stroke = (x: number, y0: number, y1: number, level: number) => {
      for (let y = y0; y < y1; y++) for (let dx = 0; dx < 3; dx++) grey[y * width + x + dx] = level;
    };
    for (let x = 10; x < 150; x += 8) {
      stroke(x, 40, 44, 20);
      stroke(x, 44, 50, 170);
      stroke(x, 50, 64, 20);
    }
    // The next row, close below.
    for (let x = 10; x < 150; x += 8) stroke(x, 72, 90, 20);
    const cut = rowCropBox(grey, width, height, { x0: 10, y0: 38, x1: 150, y1: 66 });
    expect(cut.y0).toBeLessThanOrEqual(40);
    expect(cut.y1).toBeGreaterThanOrEqual(64);
    expect(cut.y1).toBeLessThanOrEqual(72);
  });
});
