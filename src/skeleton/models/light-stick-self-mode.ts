/** The running self-mode effect: none (self), dimming or rainbow. */
export class LightStickSelfMode {
  static readonly self = new LightStickSelfMode("self");
  static readonly dimming = new LightStickSelfMode("dimming");
  static readonly rainbow = new LightStickSelfMode("rainbow");

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the three
   * members or it would hold undefined.
   */
  static readonly values: readonly LightStickSelfMode[] = [
    LightStickSelfMode.self,
    LightStickSelfMode.dimming,
    LightStickSelfMode.rainbow,
  ];

  /**
   * Private, so no further instances can be made elsewhere.
   */
  private constructor(readonly name: "self" | "dimming" | "rainbow") {}

  toString(): string {
    return `LightStickSelfMode.${this.name}`;
  }
}
