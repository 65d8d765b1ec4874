/** A colour as one 32-bit ARGB value: alpha in bits 24–31, red 16–23, green 8–15, blue 0–7. */
export class RgbColor {
  readonly value: number;

  constructor(argb: number) {
    // Number.isInteger also turns down NaN, infinities and fractions, which the bit operations of
    // the getters would silently truncate.
    if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
      throw new RangeError(`an ARGB colour is a whole number 0 to 0xFFFFFFFF, not ${argb}`);
    }
    this.value = argb;
  }

  /** From channels 0 to 255; alpha defaults to opaque. */
  static fromRgb(red: number, green: number, blue: number, alpha = 255): RgbColor {
    for (const [name, channel] of [
      ["red", red],
      ["green", green],
      ["blue", blue],
      ["alpha", alpha],
    ] as const) {
      // Checked before packing because a channel that is too large would spill into its neighbour:
      // green 256 shifted by 8 sets the lowest bit of red.
      if (!Number.isInteger(channel) || channel < 0 || channel > 255) {
        throw new RangeError(`the ${name} channel is a whole number 0 to 255, not ${channel}`);
      }
    }
    // Bit operators give signed 32-bit results, so an alpha of 128 or more comes out negative; >>>
    // 0 turns opaque black from -16777216 into 0xFF000000.
    return new RgbColor(((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  toString(): string {
    return `RgbColor(0x${this.value.toString(16).toUpperCase().padStart(8, "0")})`;
  }
}
