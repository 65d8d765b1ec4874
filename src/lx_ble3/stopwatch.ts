interface MonotonicClock {
  now(): number;
}

// A monotonic clock where the host has one, so a change of the wall clock cannot age records out or keep
// them. Looked up at each reading, so a clock installed later (a test's fake one) is the one used.
function now(): number {
  const clock = (globalThis as { performance?: MonotonicClock }).performance;
  return clock ? clock.now() : Date.now();
}

/** Milliseconds since it was made or last reset. */
export class Stopwatch {
  #start = now();

  get elapsedMilliseconds(): number {
    return now() - this.#start;
  }

  reset(): void {
    this.#start = now();
  }
}
