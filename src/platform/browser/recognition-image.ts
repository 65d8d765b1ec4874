import type { InputImage } from "../text-recognizer";
import type { PixelBox } from "./text-row-finder";

/** An image made ready for recognition: grey levels, and the scale from the input's pixels to these. */
export interface RecognitionImage {
  readonly grey: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  /** Degrees the picture was turned back by; block boxes are in the turned picture. */
  readonly angle: number;
}

// Brought to this width, a ticket filling most of the picture prints its lines some 20 to 35 pixels high,
// which the recognizer reads best (wider read worse and slower in the ticket bench, narrower worse).
const targetWidth = 900;

/** The pixels of a frame, or of a picked file loaded into the page. */
export async function rgbaOf(image: InputImage): Promise<ImageData> {
  if (image.metadata) {
    const { width, height, bytesPerRow } = image.metadata;
    if (image.metadata.format !== "rgba8888" || bytesPerRow !== width * 4) {
      throw new Error(`Cannot read a frame of format ${image.metadata.format}`);
    }
    return new ImageData(new Uint8ClampedArray(image.bytes), width, height);
  }
  const picture = new Image();
  picture.src = image.filePath;
  await picture.decode();
  const canvas = document.createElement("canvas");
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("No 2D canvas");
  ctx.drawImage(picture, 0, 0);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * Grey levels at the width read best (or at `width`), with the light evened out and the lines turned
 * level (by `turn` degrees where given: the turn found for another picture of the same photo).
 */
export function prepareForRecognition(
  rgba: ImageData,
  width: number = targetWidth,
  turn?: number,
): RecognitionImage {
  const scale = width / rgba.width;
  const source = Math.abs(scale - 1) < 0.05 ? rgba : resized(rgba, scale);
  const { data } = source;
  const grey = new Uint8Array(source.width * source.height);
  for (let i = 0, p = 0; p < grey.length; i += 4, p++) {
    grey[p] = (data[i] * 77 + data[i + 1] * 150 + data[i + 2] * 29) >> 8;
  }
  evenLight(grey, source.width, source.height);
  const angle = turn ?? skewAngle(grey, source.width, source.height);
  const level = Math.abs(angle) < 0.2 ? grey : rotated(grey, source.width, source.height, angle);
  return { grey: level, width: source.width, height: source.height, scale, angle };
}

// Paper is the brightest thing around each place: the brightest level of each block, smoothed, is taken
// as the light falling there, and every pixel is divided by it. Strokes are thinner than a block.
const lightBlock = 16;

function evenLight(grey: Uint8Array, width: number, height: number): void {
  const cols = Math.ceil(width / lightBlock);
  const rows = Math.ceil(height / lightBlock);
  const peak = new Float32Array(cols * rows);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / lightBlock) * cols;
    for (let x = 0; x < width; x++) {
      const cell = row + Math.floor(x / lightBlock);
      const value = grey[y * width + x];
      if (value > peak[cell]) peak[cell] = value;
    }
  }
  // Blocks inside a large dark print would take its darkness as their light: the 3 x 3 neighbourhood's
  // brightest stands in.
  const light = new Float32Array(cols * rows);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let best = 0;
      for (let dr = -1; dr <= 1; dr++) {
        for (let dc = -1; dc <= 1; dc++) {
          const rr = r + dr;
          const cc = c + dc;
          if (rr >= 0 && rr < rows && cc >= 0 && cc < cols) best = Math.max(best, peak[rr * cols + cc]);
        }
      }
      light[r * cols + c] = Math.max(best, 24);
    }
  }
  forEachPixel(light, cols, rows, width, height, (p, here) => {
    grey[p] = Math.min(255, (grey[p] * 255) / here);
  });
  deepenPaleInk(grey, width, height);
}

/**
 * Calls `visit` with each pixel of a `width` x `height` picture and the value there of `map`, a value per
 * block of `lightBlock` pixels, taken between the middles of the four nearest blocks so no seam shows.
 */
function forEachPixel(
  map: Float32Array,
  cols: number,
  rows: number,
  width: number,
  height: number,
  visit: (p: number, value: number) => void,
): void {
  for (let y = 0; y < height; y++) {
    const fy = Math.min(rows - 1, Math.max(0, y / lightBlock - 0.5));
    const r0 = Math.floor(fy);
    const r1 = Math.min(rows - 1, r0 + 1);
    const wy = fy - r0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(cols - 1, Math.max(0, x / lightBlock - 0.5));
      const c0 = Math.floor(fx);
      const c1 = Math.min(cols - 1, c0 + 1);
      const wx = fx - c0;
      const top = map[r0 * cols + c0] * (1 - wx) + map[r0 * cols + c1] * wx;
      const bottom = map[r1 * cols + c0] * (1 - wx) + map[r1 * cols + c1] * wx;
      visit(y * width + x, top * (1 - wy) + bottom * wy);
    }
  }
}

// Print washed out by glare stays pale after the light is evened out: where the darkest ink around lies
// less than this far below white, the levels are spread until it does, up to `maxGain` times. Bare paper
// has no ink, and its specks must stay pale: a place whose darkest is within `faintest` of white is left
// alone, and the spread grows in full over the next `faintest` levels.
const wantedRange = 150;
const maxGain = 2.5;
const faintest = 30;
// Blocks this many apart still lend their darkest ink: the spaces between words and rows hold none.
const inkReach = 2;

function deepenPaleInk(grey: Uint8Array, width: number, height: number): void {
  const cols = Math.ceil(width / lightBlock);
  const rows = Math.ceil(height / lightBlock);
  const darkest = new Float32Array(cols * rows).fill(255);
  // Over two by two pixels, so a speck of noise on bare paper does not pass for ink.
  for (let y = 0; y + 1 < height; y++) {
    const row = Math.floor(y / lightBlock) * cols;
    for (let x = 0, p = y * width; x + 1 < width; x++, p++) {
      const cell = row + Math.floor(x / lightBlock);
      const value = (grey[p] + grey[p + 1] + grey[p + width] + grey[p + width + 1]) / 4;
      if (value < darkest[cell]) darkest[cell] = value;
    }
  }
  const gain = new Float32Array(cols * rows);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let dark = 255;
      for (let rr = Math.max(0, r - inkReach); rr <= Math.min(rows - 1, r + inkReach); rr++) {
        for (let cc = Math.max(0, c - inkReach); cc <= Math.min(cols - 1, c + inkReach); cc++) {
          dark = Math.min(dark, darkest[rr * cols + cc]);
        }
      }
      const range = 255 - dark;
      const sure = Math.min(1, Math.max(0, (range - faintest) / faintest));
      const wanted = Math.min(maxGain, Math.max(1, wantedRange / Math.max(1, range)));
      gain[r * cols + c] = 1 + (wanted - 1) * sure;
    }
  }
  forEachPixel(gain, cols, rows, width, height, (p, here) => {
    if (here > 1) grey[p] = Math.max(0, 255 - (255 - grey[p]) * here);
  });
}

const maxSkew = 6;
const skewStep = 0.25;

/**
 * The tilt of the text lines, in degrees: the angle at which the dark pixels, summed along lines of
 * that angle, gather into the sharpest rows.
 */
export function skewAngle(grey: Uint8Array, width: number, height: number): number {
  const step = Math.max(1, Math.round(width / 320));
  const points: number[] = [];
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      if (grey[y * width + x] < 128) points.push(x, y);
    }
  }
  if (points.length < 40) return 0;
  const bins = Math.ceil((height + width * Math.sin((maxSkew * Math.PI) / 180)) / step) + 2;
  const counts = new Float64Array(bins);
  let bestAngle = 0;
  let bestScore = -1;
  for (let angle = -maxSkew; angle <= maxSkew + 1e-9; angle += skewStep) {
    const radians = (angle * Math.PI) / 180;
    const sin = Math.sin(radians);
    const cos = Math.cos(radians);
    counts.fill(0);
    const offset = width * Math.abs(sin);
    for (let i = 0; i < points.length; i += 2) {
      const row = Math.floor((points[i + 1] * cos - points[i] * sin + offset) / step);
      if (row >= 0 && row < bins) counts[row]++;
    }
    let score = 0;
    for (let b = 0; b < bins; b++) score += counts[b] * counts[b];
    if (score > bestScore) {
      bestScore = score;
      bestAngle = angle;
    }
  }
  return bestAngle;
}

/** The picture turned by `-angle` degrees about its centre, so lines tilted by `angle` lie level. */
function rotated(grey: Uint8Array, width: number, height: number, angle: number): Uint8Array {
  const out = new Uint8Array(width * height);
  const radians = (angle * Math.PI) / 180;
  const sin = Math.sin(radians);
  const cos = Math.cos(radians);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Where this level pixel was in the tilted picture.
      const dx = x - cx;
      const dy = y - cy;
      const sx = cx + dx * cos - dy * sin;
      const sy = cy + dx * sin + dy * cos;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 >= width - 1 || y0 >= height - 1) {
        out[y * width + x] = 255;
        continue;
      }
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * width + x0;
      const top = grey[i] * (1 - fx) + grey[i + 1] * fx;
      const bottom = grey[i + width] * (1 - fx) + grey[i + width + 1] * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return out;
}

function resized(rgba: ImageData, scale: number): ImageData {
  const from = new OffscreenCanvas(rgba.width, rgba.height);
  from.getContext("2d")?.putImageData(rgba, 0, 0);
  const to = new OffscreenCanvas(Math.round(rgba.width * scale), Math.round(rgba.height * scale));
  const ctx = to.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("No 2D canvas");
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(from, 0, 0, to.width, to.height);
  return ctx.getImageData(0, 0, to.width, to.height);
}

/**
 * `image` with each pixel of `box` (and the line around it, which its cut-out blends in; by default the
 * whole picture) the middle level of the nine around it: grain specks go, strokes stay.
 */
export function smoothed(
  image: RecognitionImage,
  box: PixelBox = { x0: 0, y0: 0, x1: image.width, y1: image.height },
): RecognitionImage {
  const { grey, width, height } = image;
  const out = new Uint8Array(grey);
  const around = new Uint8Array(9);
  const x0 = Math.max(1, Math.floor(box.x0) - 1);
  const x1 = Math.min(width - 1, Math.ceil(box.x1) + 1);
  const y0 = Math.max(1, Math.floor(box.y0) - 1);
  const y1 = Math.min(height - 1, Math.ceil(box.y1) + 1);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) around[n++] = grey[(y + dy) * width + x + dx];
      }
      around.sort();
      out[y * width + x] = around[4];
    }
  }
  return { ...image, grey: out };
}

/** A grey picture with nothing to map back: a row cut out for a second reading. */
export interface GreyPicture {
  readonly grey: Uint8Array;
  readonly width: number;
  readonly height: number;
}

// A single row is read best when its print stands about this many pixels high.
const lineHeight = 64;

export interface LinePictures {
  readonly plain: GreyPicture;
  readonly box: GreyPicture;
  readonly stretched: GreyPicture;
}

/**
 * One row of the prepared picture, cut out and brought to the height read best, in readings that fail in
 * different ways: the row as the profile found it (`found`), the recognizer's own box of the row (`given`,
 * for where the profile was misled), and the profile's cut-out with its contrast stretched (pale print
 * under glare or in low light).
 */
export function linePictures(image: RecognitionImage, found: PixelBox, given: PixelBox): LinePictures {
  const plain = cutOut(image, found);
  return { plain, box: cutOut(image, given), stretched: stretched(plain) };
}

/** The part of `image` inside `box`, brought to the height read best. */
export function cutOut(image: RecognitionImage, box: PixelBox): GreyPicture {
  return enlarged(image, box, lineHeight / Math.max(1, box.y1 - box.y0));
}

// Below this share of its pixels the cut-out's darkest print is taken as black, and above this share's
// level, paper as white: a few specks and the brightest paper do not set the range.
const inkShare = 0.02;
const paperShare = 0.9;

// The levels are measured in stretches of the row about this many times its height wide (a few letters),
// so a word washed out by glare is spread as far as the words beside it. A stretch of bare paper keeps at
// least this range, so its specks stay pale.
const stretchWidth = 2;
const minRange = 60;

/** `picture` with the levels between its print and its paper spread over the whole range, stretch by stretch. */
function stretched(picture: GreyPicture): GreyPicture {
  const { width, height } = picture;
  const block = Math.max(1, Math.round(height / 2));
  const blocks = Math.ceil(width / block);
  const counts = Array.from({ length: blocks }, () => new Uint32Array(256));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) counts[Math.floor(x / block)][picture.grey[y * width + x]]++;
  }
  const reach = Math.max(1, Math.round((stretchWidth * height) / block / 2));
  const ink = new Float32Array(blocks);
  const paper = new Float32Array(blocks);
  const window = new Uint32Array(256);
  for (let b = 0; b < blocks; b++) {
    window.fill(0);
    let total = 0;
    for (let n = Math.max(0, b - reach); n <= Math.min(blocks - 1, b + reach); n++) {
      for (let level = 0; level < 256; level++) window[level] += counts[n][level];
    }
    for (const count of window) total += count;
    const levelAt = (share: number) => {
      const wanted = total * share;
      let seen = 0;
      for (let level = 0; level < 256; level++) {
        seen += window[level];
        if (seen > wanted) return level;
      }
      return 255;
    };
    paper[b] = levelAt(paperShare);
    ink[b] = Math.min(levelAt(inkShare), paper[b] - minRange);
  }
  const grey = new Uint8Array(width * height);
  for (let x = 0; x < width; x++) {
    // Between the middles of the two nearest stretches, so no seam shows.
    const at = Math.min(blocks - 1, Math.max(0, (x + 0.5) / block - 0.5));
    const b0 = Math.floor(at);
    const b1 = Math.min(blocks - 1, b0 + 1);
    const w = at - b0;
    const low = ink[b0] * (1 - w) + ink[b1] * w;
    const range = Math.max(1, paper[b0] * (1 - w) + paper[b1] * w - low);
    for (let y = 0; y < height; y++) {
      const p = y * width + x;
      grey[p] = Math.min(255, Math.max(0, ((picture.grey[p] - low) * 255) / range));
    }
  }
  return { grey, width, height };
}

/**
 * `picture` with its greys paled and its dark kept: the edges that blur runs into the paper fade, and
 * strokes that blur has run together (a bold "-0" read as "09") come apart.
 */
export function thinned(picture: GreyPicture): GreyPicture {
  const grey = picture.grey.map((level) => Math.round(255 * Math.sqrt(level / 255)));
  return { grey, width: picture.width, height: picture.height };
}

/**
 * `picture` in black and white, split at the level that best parts its two kinds of pixel (Otsu's
 * threshold): print that blur has run grey into the paper gets its edges back.
 */
export function binarized(picture: GreyPicture): GreyPicture {
  const counts = new Uint32Array(256);
  for (const level of picture.grey) counts[level]++;
  const total = picture.grey.length;
  let sum = 0;
  for (let level = 0; level < 256; level++) sum += level * counts[level];
  let below = 0;
  let belowSum = 0;
  let best = -1;
  let threshold = 128;
  for (let level = 0; level < 256; level++) {
    below += counts[level];
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    belowSum += level * counts[level];
    const apart = belowSum / below - (sum - belowSum) / above;
    const spread = below * above * apart * apart;
    if (spread > best) {
      best = spread;
      threshold = level;
    }
  }
  const grey = picture.grey.map((level) => (level <= threshold ? 0 : 255));
  return { grey, width: picture.width, height: picture.height };
}

function enlarged(image: RecognitionImage, box: PixelBox, wanted: number): GreyPicture {
  const scale = Math.min(4, Math.max(1, wanted));
  const width = Math.max(1, Math.round((box.x1 - box.x0) * scale));
  const height = Math.max(1, Math.round((box.y1 - box.y0) * scale));
  const grey = new Uint8Array(width * height);
  const last = { x: image.width - 1, y: image.height - 1 };
  for (let y = 0; y < height; y++) {
    const sy = Math.min(last.y, box.y0 + (y + 0.5) / scale - 0.5);
    const y0 = Math.max(0, Math.floor(sy));
    const y1 = Math.min(last.y, y0 + 1);
    const fy = Math.max(0, sy - y0);
    for (let x = 0; x < width; x++) {
      const sx = Math.min(last.x, box.x0 + (x + 0.5) / scale - 0.5);
      const x0 = Math.max(0, Math.floor(sx));
      const x1 = Math.min(last.x, x0 + 1);
      const fx = Math.max(0, sx - x0);
      const top = image.grey[y0 * image.width + x0] * (1 - fx) + image.grey[y0 * image.width + x1] * fx;
      const bottom = image.grey[y1 * image.width + x0] * (1 - fx) + image.grey[y1 * image.width + x1] * fx;
      grey[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return { grey, width, height };
}

/** The grey picture as a binary PGM file, which the recognizer reads without decoding work. */
export function pgmOf(image: GreyPicture): Uint8Array<ArrayBuffer> {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const file = new Uint8Array(header.length + image.grey.length);
  file.set(header);
  file.set(image.grey, header.length);
  return file;
}

/** A box found in the prepared picture, as a box around the same place in the input image. */
export function boxInInput(
  image: RecognitionImage,
  box: { x0: number; y0: number; x1: number; y1: number },
): { left: number; top: number; right: number; bottom: number } {
  const radians = (image.angle * Math.PI) / 180;
  const sin = Math.sin(radians);
  const cos = Math.cos(radians);
  const cx = image.width / 2;
  const cy = image.height / 2;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [box.x0, box.y0],
    [box.x1, box.y0],
    [box.x0, box.y1],
    [box.x1, box.y1],
  ]) {
    const dx = x - cx;
    const dy = y - cy;
    xs.push((cx + dx * cos - dy * sin) / image.scale);
    ys.push((cy + dx * sin + dy * cos) / image.scale);
  }
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}
