import { crc32 } from "../wire-format/crc32";

/** The check a show-data block travels with. */
export const LxCrc32 = {
  /** The 8-byte CRC packet: 00 00 00 00, then the CRC-32 (initial 0) of `bytes`, high byte first. */
  process(bytes: ArrayLike<number>): number[] {
    const crc = crc32(bytes, 0);
    return [0, 0, 0, 0, crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff];
  },
};
