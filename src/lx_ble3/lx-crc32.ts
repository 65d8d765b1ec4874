import { crc32 } from "./crc32";

/** The check a show-data block travels with. */
export const LxCrc32 = {
  /** The 8-byte CRC packet of `bytes`: 00 00 00 00, then their CRC-32 (initial 0), most significant byte first. */
  process(bytes: ArrayLike<number>): number[] {
    const crc = crc32(bytes, 0);
    return [0, 0, 0, 0, crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff];
  },
};
