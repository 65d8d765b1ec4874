/** What a stick's last transfer wrote. */
export class OtaType {
  static readonly fw = new OtaType("fw");
  static readonly flash = new OtaType("flash");
  static readonly concert = new OtaType("concert");
  static readonly values: readonly OtaType[] = [OtaType.fw, OtaType.flash, OtaType.concert];

  private constructor(readonly text: string) {}

  /** The member whose text is exactly `text` (case counts). */
  static fromString(text: string): OtaType {
    const member = OtaType.values.find((type) => type.text === text);
    if (!member) throw new RangeError(`${text}에 해당하는 Type이 없습니다`);
    return member;
  }

  toString(): string {
    return this.text;
  }
}
