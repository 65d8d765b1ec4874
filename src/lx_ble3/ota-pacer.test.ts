import { afterEach, describe, expect, it, vi } from "vitest";
import { OtaPacer } from "./ota-pacer";

afterEach(() => {
  vi.useRealTimers();
});

/** The fake clock reads `lateMs(t)` ahead of the timers `t` ms on, as on a host whose timers fire late. */
function lateClock(lateMs: (t: number) => number): void {
  const now = performance.now.bind(performance);
  const start = now();
  vi.spyOn(performance, "now").mockImplementation(() => now() + lateMs(now() - start));
}

async function timeOf(waits: number[], pacer = new OtaPacer()): Promise<number[]> {
  const ends: number[] = [];
  const start = Date.now();
  const run = (async () => {
    for (const ms of waits) {
      await pacer.wait(ms);
      ends.push(Date.now() - start);
    }
  })();
  await vi.runAllTimersAsync();
  await run;
  return ends;
}

describe("OtaPacer", () => {
  it.each([
    ["a clock that follows the timers", undefined],
    ["timers faked without the clock", ["setTimeout", "clearTimeout", "Date"] as const],
  ])("waits exactly what it is asked with %s", async (_, toFake) => {
    vi.useFakeTimers(toFake ? { toFake: [...toFake] } : undefined);
    // A clock left out of the fakes stands still here: the real one would move with the machine's load.
    if (toFake) vi.spyOn(performance, "now").mockReturnValue(1000);
    expect(await timeOf([500, 10, 10, 10, 1500])).toEqual([500, 510, 520, 530, 2030]);
  });

  it("takes what late timers overran off the next waits, so the waits keep their sum", async () => {
    vi.useFakeTimers();
    // A host whose timers all end a tenth late: plain 10 ms waits would take 220 ms for twenty.
    lateClock((t) => t / 10);
    const start = performance.now();
    const pacer = new OtaPacer();
    const run = (async () => {
      for (let n = 0; n < 20; n++) await pacer.wait(10);
    })();
    await vi.runAllTimersAsync();
    await run;
    const total = performance.now() - start;
    expect(total).toBeGreaterThanOrEqual(200);
    expect(total).toBeLessThan(201.5);
  });

  it("after a long stall shortens a wait by a fifth at most", async () => {
    vi.useFakeTimers();
    let late = 0;
    lateClock(() => late);
    const pacer = new OtaPacer();
    const run = (async () => {
      await pacer.wait(10);
    })();
    late = 500;
    await vi.runAllTimersAsync();
    await run;
    late = 500;
    const start = Date.now();
    const second = pacer.wait(10);
    await vi.advanceTimersByTimeAsync(7);
    let done = false;
    void second.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(Date.now() - start).toBe(8);
    expect(done).toBe(true);
  });
});
