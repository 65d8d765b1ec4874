/** The kind of show data a stick holds: a concert's seat data, or the data that reacts to the music videos. */
export class LightStickMode {
  static readonly liveReactMode = new LightStickMode("liveReactMode");
  static readonly concertMode = new LightStickMode("concertMode");

  private constructor(readonly name: "liveReactMode" | "concertMode") {}

  /** Concert ids begin with "10"; every other flash id is live-react data. */
  static fromFlashId(flashId: string): LightStickMode {
    return flashId.startsWith("10") ? LightStickMode.concertMode : LightStickMode.liveReactMode;
  }

  toString(): string {
    return `LightStickMode.${this.name}`;
  }
}
