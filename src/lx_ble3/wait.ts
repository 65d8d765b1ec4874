import { withDeadline } from "../platform/deadline";
import { LxBleError } from "./lx-ble-error";

/**
 * Settles with `work`, or rejects with a "timeOut" `LxBleError` carrying `message` once `ms` have passed.
 * The work itself is not stopped; what it gives later is dropped.
 */
export function withTimeOut<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return withDeadline(work, ms, () => new LxBleError("timeOut", message));
}
