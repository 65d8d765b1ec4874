/** Why a call of the virtual plugin failed; callers test the code, people read the message. */
export type VirtualBleErrorCode =
  | "badArguments"
  | "unknownMethod"
  | "notConnected"
  | "unknownTag"
  | "characteristicNotFound"
  | "connectFailed"
  | "disconnected"
  | "readFailed"
  | "writeFailed"
  | "writeRejected";

/** The error a call of the virtual plugin rejects with, as a real plugin's call fails. */
export class VirtualBleError extends Error {
  override readonly name = "VirtualBleError";

  constructor(
    readonly code: VirtualBleErrorCode,
    message: string,
  ) {
    super(message);
  }
}
