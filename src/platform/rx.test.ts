/*
 * Pins when watchers of `Rx` and `RxList` are called: synchronously, so each test can assert right
 * after the change without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { Rx, RxList } from "./rx";
import { setUncaughtHandler } from "./uncaught-errors";

describe("Rx", () => {
  it("tells watchers synchronously on a change, not on the same value, and always on refresh", () => {
    const rx = new Rx(1);
    const seen: number[] = [];
    const stop = rx.listen((value) => seen.push(value));
    rx.value = 2;
    rx.value = 2;
    rx.refresh();
    stop();
    rx.value = 3;
    // The first 2 comes from the change and the second from `refresh()`; the repeated 2 is silent,
    // and 3 arrives after `stop()`.
    expect(seen).toEqual([2, 2]);
  });

  it("keeps telling the other watchers when one throws, and hands the error to the guard", () => {
    const caught = vi.fn();
    setUncaughtHandler(caught);
    const rx = new Rx("a");
    const after = vi.fn();
    rx.listen(() => {
      throw new Error("broken watcher");
    });
    // Registered after the throwing watcher, because watchers run in insertion order.
    rx.listen(after);
    rx.value = "b";
    expect(after).toHaveBeenCalledWith("b");
    expect(caught).toHaveBeenCalledWith(expect.objectContaining({ message: "broken watcher" }));
  });
});

describe("RxList", () => {
  it("tells watchers on every in-place change", () => {
    const list = new RxList<number>();
    let calls = 0;
    list.listen(() => calls++);
    list.push(1, 2, 3);
    list.remove(2);
    list.remove(9);
    list.removeRange(0, 1);
    list.assignAll([7, 8]);
    expect(list.value).toEqual([7, 8]);
    // `push`, `remove(2)`, `removeRange` and `assignAll` count; `remove(9)` finds nothing and
    // stays silent.
    expect(calls).toBe(4);
  });
});
