import { LxBleError } from "./lx-ble-error";

/** Device-information texts are Latin-1: every byte is the character with that code. */
export function textOfBytes(bytes: readonly number[]): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/**
 * The stick stores its ids as 32-bit little-endian values and the app shows them as 8 upper-case hex
 * digits; anything but exactly 4 bytes is not an id and gives "?".
 */
export function idOfBytes(bytes: readonly number[]): string {
  if (bytes.length !== 4) return "?";
  return [...bytes]
    .reverse()
    .map((byte) => byte.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase();
}

const decimalInteger = /^[+-]?[0-9]+$/;

/**
 * [major, minor, patch] of a firmware text such as "FW_1.2.3". The character after "FW" is a separator of
 * any kind. Throws when the text is not of that form.
 */
export function getFwVersionFromString(text: string): [number, number, number] {
  if (!text.startsWith("FW")) throw new LxBleError("invalidFirmwareText", "not starts with FW");
  const parts = text.slice(3).split(".");
  if (parts.length !== 3) throw new LxBleError("invalidFirmwareText", "FW does not contains 3 values");
  const [major, minor, patch] = parts.map((part) => {
    if (!decimalInteger.test(part)) {
      throw new LxBleError("invalidFirmwareText", `Invalid radix-10 number: "${part}"`);
    }
    return Number.parseInt(part, 10);
  });
  return [major, minor, patch];
}
