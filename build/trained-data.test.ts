/*
 * Checks `withoutWordList` against model files built by hand. One helper lays parts out in a
 * chosen order behind an offset table and another reads them back through that table, so parts are
 * compared by content and not by position.
 */
import { gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { withoutWordList } from "./trained-data";

/** A model file of `count` table entries holding the given parts, laid out in an order of their own. */
function modelFile(count: number, parts: Map<number, string>, order: number[]): Buffer {
  const table = Buffer.alloc(4 + 8 * count);
  table.writeInt32LE(count, 0);
  // Entries start as -1, absent, and stay so unless `order` names the part.
  for (let part = 0; part < count; part++) table.writeBigInt64LE(-1n, 4 + 8 * part);
  const bodies: Buffer[] = [];
  let at = table.length;
  for (const part of order) {
    const body = Buffer.from(parts.get(part) as string);
    table.writeBigInt64LE(BigInt(at), 4 + 8 * part);
    bodies.push(body);
    at += body.length;
  }
  return Buffer.concat([table, ...bodies]);
}

/** Each part of a model file, read back through its table. */
function partsOf(file: Buffer): Map<number, string> {
  const count = file.readInt32LE(0);
  const offsets = Array.from({ length: count }, (_, i) => Number(file.readBigInt64LE(4 + 8 * i)));
  const starts = offsets.filter((offset) => offset >= 0).sort((a, b) => a - b);
  const parts = new Map<number, string>();
  for (const [part, offset] of offsets.entries()) {
    if (offset < 0) continue;
    // No length is stored: a part ends at the next higher offset, or at the file's end.
    const end = starts.find((start) => start > offset) ?? file.length;
    parts.set(part, file.subarray(offset, end).toString());
  }
  return parts;
}

function pointingPastTheEnd(): Buffer {
  const file = modelFile(24, new Map([[17, "the network"]]), [17]);
  // The table takes 4 + 8 × 24 = 196 bytes and the part 11, so the file ends at 207, far below
  // 10,000.
  file.writeBigInt64LE(10_000n, 4 + 8 * 17);
  return file;
}

describe("withoutWordList", () => {
  it("drops the word list and keeps every other part whole, wherever it lay", () => {
    const parts = new Map([
      [17, "the network"],
      [18, "punctuation"],
      [19, "a long list of words"],
      [20, "numbers"],
      [21, "the characters"],
      [23, "version 4"],
    ]);
    // The word list is neither first nor last in the file.
    const file = modelFile(24, parts, [17, 21, 19, 18, 23, 20]);
    const trimmed = partsOf(gunzipSync(withoutWordList(gzipSync(file))));
    parts.delete(19);
    expect(trimmed).toEqual(parts);
  });

  it.each([
    ["a file cut short in its table", gzipSync(Buffer.from([24, 0, 0, 0, 1, 2]))],
    ["a part past the file's end", gzipSync(pointingPastTheEnd())],
    ["a file that is not packed", Buffer.from("plain text")],
  ])("refuses %s", (_, packed) => {
    // The short file claims 24 parts in 6 bytes, where the table alone needs 196; the plain text
    // already fails in `gunzipSync`.
    expect(() => withoutWordList(packed)).toThrow();
  });
});
