/*
 * Checks withDeadline on a fake clock: work that settles in time passes its result through and
 * clears the timer, while slow work is cut off at the exact millisecond and whatever it gives
 * later is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withDeadline } from "./deadline";
import { setUncaughtHandler } from "./uncaught-errors";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

class Late extends Error {}

/** A promise and the hands that settle it. */
function pending<T>() {
  // The promise constructor runs its callback at once, so both variables are set before they are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("a deadline", () => {
  it("gives the work's value or failure when it settles in time, and leaves no timer behind", async () => {
    const work = pending<string>();
    const ok = withDeadline(work.promise, 1000, () => new Late());
    work.resolve("done");
    expect(await ok).toBe("done");
    const broken = pending<string>();
    const failed = withDeadline(broken.promise, 1000, () => new Late());
    broken.reject(new Error("refused"));
    await expect(failed).rejects.toThrow("refused");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("rejects with the late error once the time is up, not a moment before; later results are dropped", async () => {
    const reported: unknown[] = [];
    setUncaughtHandler((error) => reported.push(error));
    const work = pending<string>();
    const late = vi.fn(() => new Late("too late"));
    const settled = vi.fn();
    const result = withDeadline(work.promise, 1000, late);
    // Handling both outcomes here also keeps the rejection at 1000 ms from counting as unhandled
    // before the test awaits it.
    result.then(settled, settled);
    await vi.advanceTimersByTimeAsync(999);
    // The error factory must not run early either, since callers may abort the work in it.
    expect([settled.mock.calls.length, late.mock.calls.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeInstanceOf(Late);
    expect(late).toHaveBeenCalledTimes(1);
    // A failure after the deadline goes nowhere: no unhandled rejection, no report.
    work.reject(new Error("late failure"));
    // Advancing by nothing still lets pending promise callbacks run, so a wrongly reported failure
    // would show up in the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(reported).toEqual([]);
  });
});
