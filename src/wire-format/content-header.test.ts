/*
 * Checks the checksum against known values and a slow reference, then the two headers built on it.
 * The header tests encode an image, alter or pad it, and decode it again, so the encoder and
 * decoder are held to the same layout. Refusals are told apart by their message, since they share
 * one error class.
 */
import { describe, expect, it } from "vitest";
import {
  decodeFirmware,
  decodeShowData,
  encodeFirmware,
  encodeShowData,
  firmwareText,
} from "./content-header";
import { crc32 } from "./crc32";

/**
 * 300 is 37 steps of eight plus four, so a checksum over it runs both the eight-byte loop and the
 * byte-wise tail.
 */
const payload = Uint8Array.from({ length: 300 }, (_, i) => (i * 7 + 1) & 0xff);

describe("crc32", () => {
  it.each([
    ["", 0],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the zlib value", (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it("continues from an initial value as zlib does", () => {
    const bytes = new TextEncoder().encode("123456789");
    // The final XOR of the first call is undone by the opening XOR of the second, which is why a
    // finished checksum can serve as the initial value.
    expect(crc32(bytes.subarray(4), crc32(bytes.subarray(0, 4)))).toBe(0xcbf43926);
  });
});

describe("content headers", () => {
  it("round-trip firmware and show data, also with the zero padding of a transfer", () => {
    const image = encodeFirmware({ generation: "new", major: 2, minor: 10, patch: 3 }, payload);
    const padded = new Uint8Array(image.length + 200);
    padded.set(image);
    expect(decodeFirmware(padded)).toEqual({ generation: "new", major: 2, minor: 10, patch: 3 });
    expect(firmwareText(decodeFirmware(image))).toBe("FW_2.10.3");

    const show = encodeShowData({ flashId: "1000ABCD", concertId: "1000ABCD", seatId: "00000AFF" }, payload);
    // Ids are stored little-endian: 0x1000ABCD has its lowest byte, 0xCD, first.
    expect(Array.from(show.subarray(4, 8))).toEqual([0xcd, 0xab, 0x00, 0x10]);
    expect(decodeShowData(show)).toEqual({ flashId: "1000ABCD", concertId: "1000ABCD", seatId: "00000AFF" });
  });

  // The payload starts at byte 20, so index 100 lies inside it and only the checksum can notice
  // the change. The junk case begins with a zero, which is allowed as padding; the 5 after it is
  // what gets refused.
  it.each([
    ["cut short", (b: Uint8Array) => b.subarray(0, b.length - 1), "cut short"],
    ["a flipped payload byte", (b: Uint8Array) => b.map((x, i) => (i === 100 ? x ^ 1 : x)), "checksum"],
    ["junk after the payload", (b: Uint8Array) => Uint8Array.from([...b, 0, 5]), "non-zero"],
    ["a wrong magic", (b: Uint8Array) => b.map((x, i) => (i === 0 ? 0 : x)), "Not a firmware image"],
  ])("refuse an image with %s", (_, damage, message) => {
    const image = encodeFirmware({ generation: "old", major: 1, minor: 0, patch: 0 }, payload);
    expect(() => decodeFirmware(damage(image))).toThrow(message);
  });
});

describe("crc32 over every length", () => {
  // A byte-at-a-time reference: the fast loop must agree with it at every alignment and tail length.
  const reference = (bytes: Uint8Array) => {
    let c = 0xffffffff;
    for (const byte of bytes) {
      c ^= byte;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    // JavaScript's XOR gives a signed number; the shift by zero makes it unsigned, as `crc32`
    // returns it.
    return (c ^ 0xffffffff) >>> 0;
  };
  it("agrees with the bitwise definition for lengths 0 to 40", () => {
    const bytes = Uint8Array.from({ length: 40 }, (_, i) => (i * 151 + 7) & 0xff);
    // Up to 40 covers zero to five full eight-byte steps, with each tail of zero to seven bytes.
    for (let length = 0; length <= 40; length++) {
      expect(crc32(bytes.subarray(0, length))).toBe(reference(bytes.subarray(0, length)));
    }
  });
});
