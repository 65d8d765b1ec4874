// Byte sequences as the channel and the log lines want them. Per packet, so kept cheap: copying a typed
// array element by element is many times faster than `Array.from` on it.

const hexPairs = Array.from({ length: 256 }, (_, byte) => `${byte.toString(16).padStart(2, "0")} `);

/** The bytes from `start` to `end` as a plain list, the form a write takes. */
export function byteList(bytes: ArrayLike<number>, start = 0, end = bytes.length): number[] {
  const list = new Array<number>(end - start);
  for (let i = start; i < end; i++) list[i - start] = bytes[i];
  return list;
}

/** A byte list as its list text, e.g. "[1, 2, 3]". */
export function listText(bytes: ArrayLike<number>): string {
  return `[${Array.prototype.join.call(bytes, ", ")}]`;
}

/** Each byte (from `start`, at most `count` of them) as two lower-case hex digits followed by one space. */
export function hexText(bytes: ArrayLike<number>, start = 0, count = bytes.length): string {
  const end = Math.min(bytes.length, start + count);
  let text = "";
  for (let i = start; i < end; i++) text += hexPairs[bytes[i] & 0xff];
  return text;
}
