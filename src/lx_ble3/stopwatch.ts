interface MonotonicClock {
  now(): number;
}

// A monotonic clock where the host has one, so a change of the wall clock cannot age records out or keep them.
const clock: MonotonicClock = (globalThis as { performance?: MonotonicClock }).performance ?? {
  now: () => Date.now(),
};

/** Milliseconds since it was made or last reset. */
export class Stopwatch {
  #start = clock.now();

  get elapsedMilliseconds(): number {
    return clock.now() - this.#start;
  }

  reset(): void {
    this.#start = clock.now();
  }
}
