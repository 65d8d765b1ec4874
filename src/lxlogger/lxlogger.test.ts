/*
 * Exercises the logger and its bounded memory store: what is kept, how overflow reaches watchers,
 * how an item prints and how the start banner arrives. Most tests attach a store to the shared
 * logger, which is detached after each one. The banner test loads fresh modules instead, because
 * the banner is written only when a logger is first made.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LxLoggerItem, LxLoggerLevel, LxLoggerOutputMemory, logger } from "./lxlogger";

afterEach(() => {
  logger.memoryOutput = undefined;
  vi.useRealTimers();
});

describe("LxLogger", () => {
  it("drops messages while no store is attached, and keeps every level once one is", () => {
    logger.i("before the viewer");
    const store = new LxLoggerOutputMemory();
    logger.memoryOutput = store;
    logger.v("v");
    logger.d("d");
    logger.i("i");
    logger.w("w");
    logger.e("e");
    expect(store.items.value.map((item) => [item.level, item.msg, item.tag])).toEqual([
      [LxLoggerLevel.verbose, "v", ""],
      [LxLoggerLevel.debug, "d", ""],
      [LxLoggerLevel.info, "i", ""],
      [LxLoggerLevel.warning, "w", ""],
      [LxLoggerLevel.error, "e", ""],
    ]);
  });

  it("keeps the newest 1000 items, telling watchers once per message", () => {
    const store = new LxLoggerOutputMemory();
    logger.memoryOutput = store;
    // Fills the store exactly to capacity before listening, so only the overflowing message is
    // counted.
    for (let n = 1; n <= 1000; n++) logger.d(`m${n}`);
    let changes = 0;
    let largest = 0;
    store.items.listen((items) => {
      changes++;
      largest = Math.max(largest, items.length);
    });
    // 1000 + 1 - 1000 = 1 item is dropped, so "m2" becomes the oldest. Drop and append are one
    // update, so the watcher runs once and sees 1000 items.
    logger.d("m1001");
    expect(store.items.length).toBe(1000);
    expect(store.items.at(0)?.msg).toBe("m2");
    expect(store.items.at(-1)?.msg).toBe("m1001");
    expect([changes, largest]).toEqual([1, 1000]);
  });

  it("a fresh store replaces the old one empty", () => {
    const first = new LxLoggerOutputMemory();
    logger.memoryOutput = first;
    logger.i("one");
    const second = new LxLoggerOutputMemory();
    logger.memoryOutput = second;
    logger.i("two");
    expect(second.items.value.map((item) => item.msg)).toEqual(["two"]);
    // Replacing a store neither clears nor copies it: the old one keeps the message it had.
    expect(first.items.length).toBe(1);
  });
});

describe("LxLoggerItem text form", () => {
  // Hour 14 prints as 02, while midnight and half past noon both print 12; 7 milliseconds are
  // padded to 007.
  it.each([
    [new Date(2025, 3, 3, 14, 5, 9, 123), "250403:020509.123"],
    [new Date(2025, 11, 31, 0, 0, 0, 7), "251231:120000.007"],
    [new Date(2026, 0, 1, 12, 30, 59, 999), "260101:123059.999"],
  ])("%s is written as %s on the 12-hour clock", (date, stamp) => {
    const item = new LxLoggerItem("", LxLoggerLevel.info, "hello", undefined, date);
    expect(item.toString()).toBe(`${stamp} [] \n[I] hello`);
  });

  it("adds the stack trace and a rule of 56 dashes when there is one", () => {
    // The trace ends in a line break of its own, which puts the dashes on a new line; the item
    // adds none between them.
    const item = new LxLoggerItem("", LxLoggerLevel.error, "boom", "at here\n", new Date(2025, 0, 1));
    expect(item.toString()).toBe(`250101:120000.000 [] \n[E] boom\n at here\n${"-".repeat(56)}\n`);
  });

  it("records the stack current when logging", () => {
    const store = new LxLoggerOutputMemory();
    logger.memoryOutput = store;
    logger.w("where");
    expect(store.items.at(0)?.stackTrace).toContain("lxlogger.test.ts");
  });
});

describe("start banner", () => {
  it("heads the log with the device information once gathering completes", async () => {
    // Later imports give new module instances, so the fakes must be installed on these copies, and
    // before the logger is first touched.
    vi.resetModules();
    const kv = await import("../platform/key-value-store");
    const facts = await import("../platform/device-facts");
    kv.useKeyValueStore(new kv.MemoryKeyValueStore());
    facts.useDeviceFacts({
      androidInfo: async () => ({ manufacturer: "Acme", device: "Phone 9", sdkInt: 34 }),
      preferredLocales: () => ["ja-JP"],
      debugPrint: () => undefined,
    });
    const fresh = await import("./lxlogger");
    const { LxLoggerDeviceInfo } = await import("./lxlogger-device-info");
    const store = new fresh.LxLoggerOutputMemory();
    // This first access through the proxy makes the logger and starts gathering. The store has to
    // be attached before gathering ends, or the banner is dropped.
    fresh.logger.memoryOutput = store;
    // Joins the gathering already under way. The logger registered its banner handler first, so
    // the banner is written before this wait continues.
    const info = await LxLoggerDeviceInfo.init();
    await Promise.resolve();
    const [banner, line] = store.items.value.map((item) => item.msg);
    expect(banner.split("\n")).toEqual([
      `--- LxLogger 초기화됨. version:1.1.21 ${fresh.logger.identity} ---`,
      `  => 최초실행 : ${info.installed.value}`,
      `  => UUID : ${info.uuid.value}`,
      "  => 운영체제 : android",
      "  => 제조사 : Acme",
      "  => 장치 : Phone 9",
      "  => SDK : sdk 34",
    ]);
    // The one-line summary is logged as a separate message after the banner.
    expect(line).toBe(info.toString());
  });
});
