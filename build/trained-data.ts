// A recognizer model file is a table of parts: a count, then one 64-bit offset per part (-1 for a part the
// file lacks), then the parts one after another in the table's order.
import { gunzipSync, gzipSync } from "node:zlib";

/** Where the LSTM model's word list sits in the table. */
const lstmWordListPart = 19;

/**
 * The gzipped model `packed` without its word list. The ticket's rows are numbers, which a dictionary of
 * words only pulls towards words; it is most of the Latin model's size.
 */
export function withoutWordList(packed: Buffer): Buffer {
  const file = gunzipSync(packed);
  const count = file.readInt32LE(0);
  const tableEnd = 4 + 8 * count;
  if (count <= lstmWordListPart || file.length < tableEnd) throw new Error("Not a recognizer model file");
  const offsets = Array.from({ length: count }, (_, i) => Number(file.readBigInt64LE(4 + 8 * i)));
  const present = offsets
    .map((offset, part) => ({ offset, part }))
    .filter(({ offset }) => offset >= 0)
    .sort((a, b) => a.offset - b.offset);
  const parts = new Map<number, Buffer>();
  for (const [i, { offset, part }] of present.entries()) {
    const end = present[i + 1]?.offset ?? file.length;
    if (offset < tableEnd || end > file.length || end < offset)
      throw new Error("Not a recognizer model file");
    parts.set(part, file.subarray(offset, end));
  }
  parts.delete(lstmWordListPart);
  const table = Buffer.alloc(tableEnd);
  table.writeInt32LE(count, 0);
  const kept: Buffer[] = [];
  let at = tableEnd;
  for (let part = 0; part < count; part++) {
    const bytes = parts.get(part);
    table.writeBigInt64LE(BigInt(bytes ? at : -1), 4 + 8 * part);
    if (!bytes) continue;
    kept.push(bytes);
    at += bytes.length;
  }
  return gzipSync(Buffer.concat([table, ...kept]), { level: 9 });
}
