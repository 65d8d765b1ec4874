/** What a caller of the link may test for; the message is the text the user-facing layers log or match. */
export type LxBleErrorCode =
  | "notInstalled"
  | "notInitialized"
  | "needBleReset"
  | "timeOut"
  | "channel"
  | "noResult"
  | "invalidFirmwareText"
  | "invalidBytes"
  | "malformedEvent";

export class LxBleError extends Error {
  override readonly name = "LxBleError";

  constructor(
    readonly code: LxBleErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function isTimeOut(error: unknown): boolean {
  return error instanceof LxBleError && error.code === "timeOut";
}

/** The text of a caught error as the link's log lines show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}
