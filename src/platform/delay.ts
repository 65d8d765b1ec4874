import { guarded } from "./uncaught-errors";

/** Resolves after `ms` milliseconds on a plain timer, so fake timers move it like every other wait. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(guarded(resolve), ms));
}
