/** How far a stick's last transfer got. */
export class OtaState {
  static readonly running = new OtaState("running");
  static readonly done = new OtaState("done");
  static readonly error = new OtaState("error");
  static readonly values: readonly OtaState[] = [OtaState.running, OtaState.done, OtaState.error];

  private constructor(readonly text: string) {}

  /** The member whose text is exactly `text` (case counts). */
  static fromString(text: string): OtaState {
    const member = OtaState.values.find((state) => state.text === text);
    if (!member) throw new RangeError(`${text}에 해당하는 State가 없습니다`);
    return member;
  }

  toString(): string {
    return this.text;
  }
}
