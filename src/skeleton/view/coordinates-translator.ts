import type { ImageRotation } from "../../platform/text-recognizer";

export interface Size {
  readonly width: number;
  readonly height: number;
}

// A frame turned a quarter is drawn with its width and height swapped.

/** An x in image pixels as an x on a canvas showing the image. */
export function translateX(x: number, rotation: ImageRotation, canvas: Size, image: Size): number {
  switch (rotation) {
    case 90:
      return (x * canvas.width) / image.height;
    case 270:
      return canvas.width - (x * canvas.width) / image.height;
    default:
      return (x * canvas.width) / image.width;
  }
}

/** A y in image pixels as a y on a canvas showing the image. */
export function translateY(y: number, rotation: ImageRotation, canvas: Size, image: Size): number {
  return rotation === 90 || rotation === 270
    ? (y * canvas.height) / image.width
    : (y * canvas.height) / image.height;
}
