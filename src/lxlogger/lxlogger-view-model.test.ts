/*
 * Checks, on fake timers, which messages the viewer's model keeps and when it moves the list. Each
 * model attaches its store to the shared logger, so the store is detached after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "./lxlogger";
import { LxLoggerViewModel } from "./lxlogger-view-model";

const moves: string[] = [];
/**
 * Records each move with its target index, so a jump can be told from an animated scroll.
 */
const list = {
  jumpTo: (index: number) => void moves.push(`jump ${index}`),
  scrollTo: async (index: number) => void moves.push(`scroll ${index}`),
};

beforeEach(() => {
  vi.useFakeTimers();
  moves.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  logger.memoryOutput = undefined;
});

describe("LxLoggerViewModel", () => {
  it("attaches a fresh store whose first line is its own", () => {
    logger.i("dropped: no viewer yet");
    const model = new LxLoggerViewModel();
    logger.i("kept");
    expect(model.store.items.value.map((item) => item.msg)).toEqual([
      "logger view initialized : items:0",
      "kept",
    ]);
  });

  it("follows new messages 200 ms after the last change: a jump first, then animated scrolls", async () => {
    const model = new LxLoggerViewModel();
    model.attachList(list);
    logger.d("a");
    await vi.advanceTimersByTimeAsync(150);
    logger.d("b");
    // "b" at 150 ms restarted the wait, so the move is due at 350 ms and this stops at 349. The
    // model's own line is item 0, which puts "b" at index 2.
    await vi.advanceTimersByTimeAsync(199);
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual(["jump 2"]);
    logger.d("c");
    await vi.advanceTimersByTimeAsync(200);
    expect(moves).toEqual(["jump 2", "scroll 3"]);
  });

  it("stays put while stopped and follows again at the next change once released", async () => {
    const model = new LxLoggerViewModel();
    model.attachList(list);
    model.stopScroll.value = true;
    logger.d("a");
    await vi.advanceTimersByTimeAsync(500);
    expect(moves).toEqual([]);
    // Releasing schedules nothing by itself. The held follow returned before clearing `firstJump`,
    // so the next move is still a jump.
    model.stopScroll.value = false;
    logger.d("b");
    await vi.advanceTimersByTimeAsync(200);
    expect(moves).toEqual(["jump 2"]);
  });
});
