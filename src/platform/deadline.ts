import { guarded } from "./uncaught-errors";

/**
 * Settles with `work`, or rejects with the error `late` makes once `ms` have passed. The work itself is not
 * stopped (abort it in `late` where it can be); what it gives later is dropped, a late failure included, so
 * it never goes unhandled. The timer is a plain `setTimeout`, so fake timers move it like every other wait.
 */
export function withDeadline<T>(work: Promise<T>, ms: number, late: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      guarded(() => reject(late())),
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
