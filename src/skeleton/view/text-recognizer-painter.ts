/*
 * Draws a green outline round each block of recognised text, after mapping the block's edges from
 * the picture to the canvas with the picture's size and rotation.
 */
import type { ImageRotation, RecognizedText } from "../../platform/text-recognizer";
import type { AreaPainter } from "./area-painter";
import { type Size, translateX, translateY } from "./coordinates-translator";

const outlineColor = "#69F0AE";

/** Outlines each recognised block over the camera picture. */
export class TextRecognizerPainter implements AreaPainter {
  constructor(
    readonly recognizedText: RecognizedText,
    readonly imageSize: Size,
    readonly rotation: ImageRotation,
  ) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const canvas = { width, height };
    ctx.lineWidth = 3;
    ctx.strokeStyle = outlineColor;
    for (const { boundingBox: box } of this.recognizedText.blocks) {
      const left = translateX(box.left, this.rotation, canvas, this.imageSize);
      const right = translateX(box.right, this.rotation, canvas, this.imageSize);
      const top = translateY(box.top, this.rotation, canvas, this.imageSize);
      const bottom = translateY(box.bottom, this.rotation, canvas, this.imageSize);
      // Mapped edges may come out swapped horizontally: left 300 and right 100 still give a box
      // starting at 100, 200 wide.
      ctx.strokeRect(Math.min(left, right), top, Math.abs(right - left), bottom - top);
    }
  }

  /** Only a different recognised text needs a new paint. */
  shouldRepaint(old: TextRecognizerPainter): boolean {
    // Compares by identity, so a newly built result counts as different even with equal contents.
    return old.recognizedText !== this.recognizedText;
  }
}
