const integer = /^[+-]?\d+$/;

/** A three-number version value (major, minor, patch); the update checks compare it place by place. */
export class VersionHelper {
  readonly version: [number, number, number] = [0, 0, 0];

  get major(): number {
    return this.version[0];
  }

  get minor(): number {
    return this.version[1];
  }

  get patch(): number {
    return this.version[2];
  }

  /**
   * Fills the numbers from dot-separated decimals: missing places stay 0, places after the third are
   * ignored. A place that is not an integer throws a SyntaxError and leaves all three numbers 0.
   */
  fromString(text: string): this {
    this.version.fill(0);
    const parts = text.split(".").slice(0, 3);
    const numbers = parts.map((part) => {
      const trimmed = part.trim();
      if (!integer.test(trimmed))
        throw new SyntaxError(`"${part}" of the version "${text}" is not an integer`);
      return Number.parseInt(trimmed, 10);
    });
    numbers.forEach((value, place) => {
      this.version[place] = value;
    });
    return this;
  }

  static parse(text: string): VersionHelper {
    return new VersionHelper().fromString(text);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VersionHelper && other.version.every((value, place) => value === this.version[place])
    );
  }

  toString(): string {
    return this.version.join(".");
  }
}
