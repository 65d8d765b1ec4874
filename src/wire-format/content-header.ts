// The headers that firmware images and show data carry, so that a stick (real or virtual) can tell what it
// received and the reference server's generator can produce matching files. All numbers are little-endian.
//
// Firmware image, both generations: a 20-byte header (the old generation's transfer sends exactly these
// 20 bytes on "otaFwInfo"), then the payload.
//   0..3   "VKFW"
//   4      generation: "N" (0x4E) new, "O" (0x4F) old
//   5..7   major, minor, patch: the stick then reports the firmware text "FW_<major>.<minor>.<patch>"
//   8..11  payload length in bytes
//   12..15 CRC-32 of the payload
//   16..19 zero
//
// Show data ("flash"): a 24-byte header whose first 20 bytes are the old generation's intro, then the
// light cues.
//   0..3   "VKSD"
//   4..7   flash id      (the stick reports each id as the 32-bit value in 8 upper-case hex digits)
//   8..11  concert id
//   12..15 seat id
//   16..19 payload length in bytes (after the 24-byte header)
//   20..23 CRC-32 of the payload
//
// A receiver checks the magic, the length and the CRC, so a truncated or corrupted file is refused whole.
import { crc32 } from "./crc32";

export const firmwareHeaderLength = 20;
export const showDataHeaderLength = 24;
const firmwareMagic = "VKFW";
const showDataMagic = "VKSD";

export type StickGeneration = "new" | "old";

export interface FirmwareHeader {
  generation: StickGeneration;
  major: number;
  minor: number;
  patch: number;
}

export interface ShowDataHeader {
  /** Ids as the stick reports them: 8 upper-case hex digits. */
  flashId: string;
  concertId: string;
  seatId: string;
}

export class ContentFormatError extends Error {
  override readonly name = "ContentFormatError";
}

/** "FW_1.2.3" for version 1.2.3, the text a stick reports. */
export function firmwareText(header: Pick<FirmwareHeader, "major" | "minor" | "patch">): string {
  return `FW_${header.major}.${header.minor}.${header.patch}`;
}

export function encodeFirmware(header: FirmwareHeader, payload: Uint8Array): Uint8Array {
  for (const part of [header.major, header.minor, header.patch]) {
    if (!Number.isInteger(part) || part < 0 || part > 255) {
      throw new ContentFormatError(`A version number must be 0 to 255, not ${part}`);
    }
  }
  const image = new Uint8Array(firmwareHeaderLength + payload.length);
  const view = new DataView(image.buffer);
  writeAscii(image, 0, firmwareMagic);
  image[4] = header.generation === "new" ? 0x4e : 0x4f;
  image.set([header.major, header.minor, header.patch], 5);
  view.setUint32(8, payload.length, true);
  view.setUint32(12, crc32(payload), true);
  image.set(payload, firmwareHeaderLength);
  return image;
}

/**
 * Reads a received firmware image. Bytes beyond the declared payload must be zeros: a transfer pads the
 * last packet with them.
 */
export function decodeFirmware(bytes: Uint8Array): FirmwareHeader {
  if (bytes.length < firmwareHeaderLength || readAscii(bytes, 0, 4) !== firmwareMagic) {
    throw new ContentFormatError("Not a firmware image");
  }
  const generation = bytes[4] === 0x4e ? "new" : bytes[4] === 0x4f ? "old" : undefined;
  if (!generation) throw new ContentFormatError(`Unknown stick generation ${bytes[4]} in firmware image`);
  checkPayload(bytes, firmwareHeaderLength, 8, 12);
  return { generation, major: bytes[5], minor: bytes[6], patch: bytes[7] };
}

export function encodeShowData(header: ShowDataHeader, payload: Uint8Array): Uint8Array {
  const data = new Uint8Array(showDataHeaderLength + payload.length);
  const view = new DataView(data.buffer);
  writeAscii(data, 0, showDataMagic);
  view.setUint32(4, parseId(header.flashId), true);
  view.setUint32(8, parseId(header.concertId), true);
  view.setUint32(12, parseId(header.seatId), true);
  view.setUint32(16, payload.length, true);
  view.setUint32(20, crc32(payload), true);
  data.set(payload, showDataHeaderLength);
  return data;
}

export function decodeShowData(bytes: Uint8Array): ShowDataHeader {
  if (bytes.length < showDataHeaderLength || readAscii(bytes, 0, 4) !== showDataMagic) {
    throw new ContentFormatError("Not show data");
  }
  checkPayload(bytes, showDataHeaderLength, 16, 20);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    flashId: idText(view.getUint32(4, true)),
    concertId: idText(view.getUint32(8, true)),
    seatId: idText(view.getUint32(12, true)),
  };
}

/** The kind of content a byte sequence holds, by its magic. */
export function contentKind(bytes: Uint8Array): "firmware" | "showData" | undefined {
  const magic = readAscii(bytes, 0, 4);
  return magic === firmwareMagic ? "firmware" : magic === showDataMagic ? "showData" : undefined;
}

/** An id as the stick reports it: the 32-bit value as 8 upper-case hex digits. */
export function idText(value: number): string {
  return (value >>> 0).toString(16).toUpperCase().padStart(8, "0");
}

export function parseId(text: string): number {
  if (!/^[0-9A-Fa-f]{1,8}$/.test(text)) throw new ContentFormatError(`An id is 8 hex digits, not "${text}"`);
  return Number.parseInt(text, 16) >>> 0;
}

function checkPayload(bytes: Uint8Array, start: number, lengthAt: number, crcAt: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(lengthAt, true);
  const end = start + length;
  if (end > bytes.length) {
    throw new ContentFormatError(`Content is cut short: ${bytes.length - start} of ${length} payload bytes`);
  }
  for (let i = end; i < bytes.length; i++) {
    if (bytes[i] !== 0) throw new ContentFormatError("Content has non-zero bytes after its payload");
  }
  if (crc32(bytes.subarray(start, end)) !== view.getUint32(crcAt, true)) {
    throw new ContentFormatError("Content checksum does not match");
  }
}

function writeAscii(target: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) target[at + i] = text.charCodeAt(i);
}

function readAscii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}
