export type LightStickServerErrorCode = "serverNoResponse" | "server";

/** A failure of the light-stick server; its message is its code. */
export class LightStickServerError extends Error {
  override readonly name = "LightStickServerError";

  constructor(readonly code: LightStickServerErrorCode) {
    super(code);
  }
}
