/** A box in a grey picture's pixels, right and bottom edges excluded. */
export interface PixelBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** A row of print: the picture lines from `top` to `bottom` (excluded) that hold its ink. */
export interface TextRowBand {
  readonly top: number;
  readonly bottom: number;
}

// Paper is evened out to near white before this runs; ink is what stays well below it.
const inkLevel = 128;

/**
 * The rows of print inside `region`, top to bottom, from the projection profile: the count of ink pixels
 * on each picture line. A line holds print when its count passes a small share of the region's width;
 * gaps inside a row shorter than a quarter of an upright stroke (between a syllable's parts) are closed,
 * and runs too short to be text are dropped.
 * Columns with an ink stroke far longer than the usual one (a bar code, a perforation, the edge of a
 * coloured band) would join every row into one, so they are left out of the count. Under heavy grain
 * (`grainy`), only strokes at least two pixels wide count, and a line holds print when it holds well
 * more than the emptiest lines do.
 */
export function findTextRows(
  grey: Uint8Array,
  width: number,
  height: number,
  region: PixelBox = { x0: 0, y0: 0, x1: width, y1: height },
  grainy = false,
): TextRowBand[] {
  const x0 = Math.max(0, Math.floor(region.x0));
  const x1 = Math.min(width, Math.ceil(region.x1));
  const y0 = Math.max(0, Math.floor(region.y0));
  const y1 = Math.min(height, Math.ceil(region.y1));
  if (x1 <= x0 || y1 <= y0) return [];
  const longest = new Uint32Array(x1 - x0);
  for (let x = x0; x < x1; x++) {
    let run = 0;
    for (let y = y0, p = y0 * width + x; y < y1; y++, p += width) {
      run = grey[p] < inkLevel ? run + 1 : 0;
      if (run > longest[x - x0]) longest[x - x0] = run;
    }
  }
  const strokes = [...longest].filter((run) => run > 0).sort((a, b) => a - b);
  // Thin horizontal strokes are many; the upright strokes, about the print's height, are among the longest.
  const usual = strokes[Math.floor(strokes.length * 0.75)] ?? 0;
  const counted = longest.map((run) => (run > Math.max(4, usual * 2) ? 0 : 1));
  const maxGap = Math.max(2, Math.round(usual / 4));
  const inkOf = new Uint32Array(y1 - y0);
  for (let y = y0; y < y1; y++) {
    let ink = 0;
    for (let x = x0, p = y * width + x0; x < x1; x++, p++) {
      if (grey[p] >= inkLevel) continue;
      // A lone dark pixel is grain; a stroke is at least two pixels wide.
      if (!grainy || (x > x0 && grey[p - 1] < inkLevel) || (x + 1 < x1 && grey[p + 1] < inkLevel)) {
        ink += counted[x - x0];
      }
    }
    inkOf[y - y0] = ink;
  }
  // Grain (and a dashed perforation) leaves ink on the lines between the rows too.
  const between = grainy ? [...inkOf].sort((a, b) => a - b)[Math.floor(inkOf.length * 0.25)] : 0;
  const minInk = Math.max(2, (x1 - x0) * 0.01, between * 2);
  const rows: TextRowBand[] = [];
  let top = -1;
  let lastInk = -1;
  const close = () => {
    if (top >= 0 && lastInk + 1 - top >= 4) rows.push({ top, bottom: lastInk + 1 });
    top = -1;
  };
  for (let y = y0; y < y1; y++) {
    if (inkOf[y - y0] < minInk) continue;
    if (top >= 0 && y - lastInk > maxGap + 1) close();
    if (top < 0) top = y;
    lastInk = y;
  }
  close();
  return rows;
}

/**
 * Where to cut a recognised row out for a second reading: the band of print the profile finds at the
 * row's middle, with a small margin that stops short of the rows above and below (their print confuses a
 * single-line reading), and run on to either side while print follows (the recognizer's box ends where it
 * stopped reading, which may be before the row's last word, and may begin after a first word that glare
 * washed out). The margin at either end stops short of the rule or band that ended the print.
 */
export function rowCropBox(grey: Uint8Array, width: number, height: number, box: PixelBox): PixelBox {
  const boxHeight = Math.max(4, box.y1 - box.y0);
  const search = { x0: box.x0, y0: box.y0 - boxHeight * 0.5, x1: box.x1, y1: box.y1 + boxHeight * 0.5 };
  let bands = findTextRows(grey, width, height, search);
  let mine = rowOfBox(bands, box);
  // A band far taller than the recognizer's row is rows that grain has run together.
  const grainy = mine >= 0 && bands[mine].bottom - bands[mine].top > boxHeight * 1.5;
  if (grainy) {
    bands = findTextRows(grey, width, height, search, true);
    mine = rowOfBox(bands, box);
  }
  if (mine >= 0 && !grainy) ({ bands, mine } = withSliversJoined(bands, mine, box));
  const band = bands[mine] ?? { top: box.y0, bottom: box.y1 };
  const rowHeight = band.bottom - band.top;
  const margin = rowHeight * 0.2;
  const above = mine > 0 ? bands[mine - 1].bottom : 0;
  const below = mine >= 0 && mine + 1 < bands.length ? bands[mine + 1].top : height;
  const top = Math.max(0, Math.min(band.top, above), Math.floor(band.top - margin));
  const bottom = Math.min(height, Math.max(band.bottom, below), Math.ceil(band.bottom + margin));
  const span = { top, bottom };
  // Under heavy grain the levelled paper stays grey: a rule is told from it by how much darker it is, and
  // by being dark in the next column too, as a speck of grain is not.
  const rules = grainy
    ? { dark: Math.min(ruleLevel, paperLevel(grey, width, span, box) - (255 - ruleLevel)), paired: true }
    : { dark: ruleLevel, paired: false };
  const start = printEdge(grey, width, span, box.x0, rowHeight, -1, rules);
  const end = printEdge(grey, width, span, box.x1, rowHeight, 1, rules);
  return {
    x0: Math.max(0, start.bound, Math.floor(start.edge - rowHeight * 0.5)),
    y0: top,
    x1: Math.min(width, end.bound, Math.ceil(end.edge + rowHeight * 0.5)),
    y1: bottom,
  };
}

/** Which of the profile's bands is the recognizer's row `box`, or -1. */
function rowOfBox(bands: readonly TextRowBand[], box: PixelBox): number {
  const boxHeight = Math.max(4, box.y1 - box.y0);
  const middle = (box.y0 + box.y1) / 2;
  const tall = (row: TextRowBand) => row.bottom - row.top >= boxHeight * 0.5;
  const mine = bands.findIndex((row) => row.top <= middle && row.bottom > middle && tall(row));
  if (mine >= 0) return mine;
  // The box may take in a bar code or a part of the next row, and its middle then falls between rows or
  // on a rule: the tallest print it overlaps is the row (a seat or a date is printed as large as any).
  const overlapping = bands
    .map((row, i) => ({ i, height: row.bottom - row.top, overlaps: row.bottom > box.y0 && row.top < box.y1 }))
    .filter((row) => row.overlaps && row.height >= 4);
  return overlapping.sort((a, b) => b.height - a.height)[0]?.i ?? -1;
}

/**
 * Blurred pale print may fall apart into a band and a sliver above or below it, where only the grey middle
 * of its strokes lies between: while both lie inside the recognizer's row `box`, close together, and the
 * band is short for that row, they are one row.
 */
function withSliversJoined(
  found: readonly TextRowBand[],
  mine: number,
  box: PixelBox,
): { bands: TextRowBand[]; mine: number } {
  const boxHeight = Math.max(4, box.y1 - box.y0);
  const bands = [...found];
  const inside = (row: TextRowBand) => row.top >= box.y0 - 2 && row.bottom <= box.y1 + 2;
  const near = (upper: TextRowBand, lower: TextRowBand) => lower.top - upper.bottom <= boxHeight * 0.25;
  const band = bands[mine];
  if (band.bottom - band.top >= boxHeight * 0.75 || !inside(band)) return { bands, mine };
  if (mine > 0 && inside(bands[mine - 1]) && near(bands[mine - 1], band)) {
    bands.splice(mine - 1, 2, { top: bands[mine - 1].top, bottom: band.bottom });
    mine--;
  }
  const next = bands[mine + 1];
  if (next && inside(next) && near(bands[mine], next)) {
    bands.splice(mine, 2, { top: bands[mine].top, bottom: next.bottom });
  }
  return { bands, mine };
}

// A column standing dark over nearly the whole row is a rule, not print; this dark.
const ruleLevel = 190;
// Under glare print may stay far paler than plain print: a pixel is ink when it is this much darker
// than the paper of its own column.
const inkBelowPaper = 30;

/**
 * Where the print that goes on from `from` ends, with gaps no wider than a word space: its right edge
 * when `step` is 1, its left edge when -1; and how far a cut-out may reach that way before a rule.
 */
function printEdge(
  grey: Uint8Array,
  width: number,
  rows: TextRowBand,
  from: number,
  rowHeight: number,
  step: 1 | -1,
  rules: { readonly dark: number; readonly paired: boolean },
): { edge: number; bound: number } {
  const maxGap = rowHeight * 1.2;
  const bandHeight = rows.bottom - rows.top;
  const enough = Math.max(2, Math.round(bandHeight * 0.06));
  const levels = new Uint8Array(bandHeight);
  const paired = new Uint8Array(bandHeight);
  let edge = from;
  let bound = step > 0 ? width : 0;
  const first = step > 0 ? Math.ceil(from) : Math.floor(from) - 1;
  for (let x = first; x >= 0 && x < width && Math.abs(x - edge) <= maxGap; x += step) {
    const beside = rules.paired && x + step >= 0 && x + step < width ? x + step : x;
    let dark = 0;
    for (let y = rows.top; y < rows.bottom; y++) {
      const pair = Math.max(grey[y * width + x], grey[y * width + beside]);
      paired[y - rows.top] = pair;
      if (pair < rules.dark) dark++;
      levels[y - rows.top] = grey[y * width + x];
    }
    // A rule across the whole row (a perforation, the stub's edge, a bar code) ends the print, and so
    // does a dark run from the row's top or bottom: print keeps inside its row, and a slanting band's
    // edge does not.
    if (dark >= bandHeight * 0.8 || fromEdge(paired, bandHeight * 0.1, rules.dark)) {
      bound = step > 0 ? x : x + 1;
      break;
    }
    levels.sort();
    const paper = levels[Math.floor(bandHeight * 0.8)];
    let ink = 0;
    while (ink < bandHeight && levels[ink] < paper - inkBelowPaper) ink++;
    if (ink >= enough) edge = step > 0 ? x + 1 : x;
  }
  return { edge, bound };
}

/** Whether a column's levels, top to bottom, stay dark for more than `run` pixels from either end. */
function fromEdge(levels: Uint8Array, run: number, ruleDark: number): boolean {
  const dark = (i: number) => levels[i] < ruleDark;
  let top = 0;
  while (top < levels.length && dark(top)) top++;
  let bottom = 0;
  while (bottom < levels.length && dark(levels.length - 1 - bottom)) bottom++;
  return top > run || bottom > run;
}

/** The level of the paper in a row: what most of its pixels inside the box are lighter than. */
function paperLevel(grey: Uint8Array, width: number, rows: TextRowBand, box: PixelBox): number {
  const counts = new Uint32Array(256);
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(width, Math.ceil(box.x1));
  for (let y = rows.top; y < rows.bottom; y++) {
    for (let x = x0, p = y * width + x0; x < x1; x++, p++) counts[grey[p]]++;
  }
  const total = (x1 - x0) * (rows.bottom - rows.top);
  let seen = 0;
  for (let level = 0; level < 256; level++) {
    seen += counts[level];
    if (seen > total * 0.8) return level;
  }
  return 255;
}

/** The recognizer's box of a row with a small margin, inside the picture. */
export function paddedBox(box: PixelBox, width: number, height: number): PixelBox {
  const rowHeight = box.y1 - box.y0;
  return {
    x0: Math.max(0, Math.floor(box.x0 - rowHeight * 0.3)),
    y0: Math.max(0, Math.floor(box.y0 - rowHeight * 0.15)),
    x1: Math.min(width, Math.ceil(box.x1 + rowHeight * 0.3)),
    y1: Math.min(height, Math.ceil(box.y1 + rowHeight * 0.15)),
  };
}
