// CRC-32 as zlib computes it: IEEE 802.3 polynomial, reflected, initial 0xFFFFFFFF inside the loop and a
// final XOR, so that crc32(bytes, 0) of "123456789" is 0xCBF43926. The stick checks show-data blocks with it.

const table = (() => {
  const entries = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    entries[n] = c >>> 0;
  }
  return entries;
})();

/** The CRC-32 of `bytes`, continuing from `initial` (0 for a fresh checksum), as an unsigned 32-bit value. */
export function crc32(bytes: ArrayLike<number>, initial = 0): number {
  let c = (initial ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
