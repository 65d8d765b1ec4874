import { guarded } from "../platform/uncaught-errors";
import { LxBleError } from "./lx-ble-error";

/**
 * Settles with `work`, or rejects with a time-out error carrying `message` once `ms` have passed. The work
 * itself is not stopped; what it gives later is dropped (a late failure included, so it never goes unhandled).
 */
export function withTimeOut<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      guarded(() => reject(new LxBleError("timeOut", message))),
      ms,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
