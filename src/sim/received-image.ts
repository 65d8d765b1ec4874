// Turns the bytes a transfer delivered into what the stick takes from them, or the reason it refuses them.
import {
  ContentFormatError,
  contentKind,
  decodeFirmware,
  decodeShowData,
  firmwareHeaderLength,
  firmwareText,
  type StickGeneration,
  showDataHeaderLength,
} from "../wire-format/content-header";
import type { StickContent } from "./stick-receiver";

/** Most bytes one transfer may bring; a stick's memory is finite. */
export const maxImageBytes = 8 * 1024 * 1024;

export class ImageRefused extends Error {
  override readonly name = "ImageRefused";
}

/** Joins received parts into one image. */
export function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  const image = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    image.set(part, at);
    at += part.length;
  }
  return image;
}

/**
 * What the image carries, checked by its header (magic, generation, length, checksum, zeros after the
 * payload). `accepts` says which kinds this transfer may carry.
 */
export function readImage(
  image: Uint8Array,
  generation: StickGeneration,
  accepts: readonly StickContent["kind"][],
): StickContent {
  const kind = contentKind(image);
  if (!kind || !accepts.includes(kind)) {
    throw new ImageRefused(
      `The image is no ${accepts.map((k) => (k === "firmware" ? "firmware image" : "show data")).join(" or ")}`,
    );
  }
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  try {
    if (kind === "firmware") {
      const header = decodeFirmware(image);
      if (header.generation !== generation) {
        throw new ImageRefused(
          `The firmware is for the ${header.generation} generation, this stick is ${generation}`,
        );
      }
      const length = firmwareHeaderLength + view.getUint32(8, true);
      return { kind, firmware: firmwareText(header), image: image.slice(0, length) };
    }
    const header = decodeShowData(image);
    const length = showDataHeaderLength + view.getUint32(16, true);
    return { kind, ...header, data: image.slice(0, length) };
  } catch (error) {
    if (error instanceof ContentFormatError) throw new ImageRefused(error.message);
    throw error;
  }
}
