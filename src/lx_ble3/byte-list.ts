// Byte sequences as the channel and the log lines want them. Per packet, so kept cheap: copying a typed
// array element by element is many times faster than `Array.from` on it.

const hexPairs = Array.from({ length: 256 }, (_, byte) => `${byte.toString(16).padStart(2, "0")} `);

/** The bytes as a plain list, the form a write takes. */
export function byteList(bytes: ArrayLike<number>): number[] {
  const list = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) list[i] = bytes[i];
  return list;
}

/** A byte list as its list text, e.g. "[1, 2, 3]". */
export function listText(bytes: ArrayLike<number>): string {
  return `[${Array.prototype.join.call(bytes, ", ")}]`;
}

/** Each byte as two lower-case hex digits followed by one space. */
export function hexText(bytes: ArrayLike<number>): string {
  let text = "";
  for (let i = 0; i < bytes.length; i++) text += hexPairs[bytes[i] & 0xff];
  return text;
}
