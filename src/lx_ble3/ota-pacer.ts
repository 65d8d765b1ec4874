import { delay } from "../platform/delay";
import { Stopwatch } from "./stopwatch";

/** The most taken off one wait to catch up: a fifth of it. */
const maxCatchUp = 0.2;
/** Hosts round timers to whole milliseconds, so one may end up to this much early. */
const earlyLimitMs = 1;

/**
 * The fixed waits of one transfer. A host timer fires a little late (up to a millisecond in Node and in
 * browsers), which over a thousand 10 ms packet waits adds a second. The pacer takes what the earlier
 * waits overran off the next ones, by at most a fifth of a wait, and adds what they fell short, so the
 * transfer keeps to the sum of its waits. Only timer lateness is made up, never the time the writes
 * themselves take, and at most one wait's worth of it, so a stalled host does not bunch the packets up.
 */
export class OtaPacer {
  #behindMs = 0;

  async wait(ms: number): Promise<void> {
    const asked = Math.max(ms * (1 - maxCatchUp), ms - this.#behindMs);
    const watch = new Stopwatch();
    await delay(asked);
    const waited = watch.elapsedMilliseconds;
    if (waited < asked - earlyLimitMs) {
      // The clock does not follow the timers (fake timers without a fake clock): nothing to make up.
      this.#behindMs = 0;
      return;
    }
    this.#behindMs = Math.min(ms, Math.max(-ms, this.#behindMs + waited - ms));
  }
}
