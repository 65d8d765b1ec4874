import type { InputImage } from "../text-recognizer";

/** An image made ready for recognition: grey levels, and the scale from the input's pixels to these. */
export interface RecognitionImage {
  readonly grey: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

// Below this width a frame's small print is too few pixels high for the recognizer; it reads it enlarged.
const smallWidth = 1000;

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

/** Grey levels, enlarged when small, with the light evened out so one threshold fits the whole picture. */
export function prepareForRecognition(rgba: ImageData): RecognitionImage {
  const scale = rgba.width < smallWidth ? 2 : 1;
  const source = scale === 1 ? rgba : enlarge(rgba, scale);
  const { width, height, data } = source;
  const grey = new Uint8Array(width * height);
  for (let i = 0, p = 0; p < grey.length; i += 4, p++) {
    grey[p] = (data[i] * 77 + data[i + 1] * 150 + data[i + 2] * 29) >> 8;
  }
  return { grey, width, height, scale };
}

function enlarge(rgba: ImageData, scale: number): ImageData {
  const from = new OffscreenCanvas(rgba.width, rgba.height);
  from.getContext("2d")?.putImageData(rgba, 0, 0);
  const to = new OffscreenCanvas(rgba.width * scale, rgba.height * scale);
  const ctx = to.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("No 2D canvas");
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(from, 0, 0, to.width, to.height);
  return ctx.getImageData(0, 0, to.width, to.height);
}

/** The grey picture as a binary PGM file, which the recognizer reads without decoding work. */
export function pgmOf(image: RecognitionImage): Uint8Array<ArrayBuffer> {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const file = new Uint8Array(header.length + image.grey.length);
  file.set(header);
  file.set(image.grey, header.length);
  return file;
}
