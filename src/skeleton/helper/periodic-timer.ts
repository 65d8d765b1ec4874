import { guarded } from "../../platform/uncaught-errors";

/**
 * A timer that runs `tick` every `periodMs` until cancelled. A tick never waits for the one before; what a
 * tick throws or rejects goes to the error guard.
 */
export class PeriodicTimer {
  #handle: ReturnType<typeof setInterval> | undefined;

  constructor(periodMs: number, tick: () => unknown) {
    this.#handle = setInterval(guarded(tick), periodMs);
  }

  get isActive(): boolean {
    return this.#handle !== undefined;
  }

  cancel(): void {
    if (this.#handle !== undefined) clearInterval(this.#handle);
    this.#handle = undefined;
  }
}
