/*
 * Drives the gathering of device facts with an in-memory store and fixed platform answers: a first
 * run, a restart, two overlapping calls and a failure. Before each test the store is replaced and
 * the singleton forgotten, so no id or remembered promise carries over from the test before.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type DeviceFacts, useDeviceFacts } from "../platform/device-facts";
import { MemoryKeyValueStore, useKeyValueStore } from "../platform/key-value-store";
import { LxLoggerDeviceInfo } from "./lxlogger-device-info";

const printed: string[] = [];
/**
 * Reassignable because the fake's arrow function reads it at call time, which lets a test switch
 * locale.
 */
let locales: string[] = ["ko-KR", "en-US"];
const facts: DeviceFacts = {
  androidInfo: vi.fn(async () => ({ manufacturer: "Acme", device: "Phone 9", sdkInt: 34 })),
  preferredLocales: () => locales,
  debugPrint: (line) => printed.push(line),
};

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  useKeyValueStore(store);
  useDeviceFacts(facts);
  printed.length = 0;
  locales = ["ko-KR", "en-US"];
  LxLoggerDeviceInfo.resetForTest();
});

describe("LxLoggerDeviceInfo", () => {
  it("creates the installation id on the first run and finds it again on the next", async () => {
    // Only `Date` is faked, so promises and timers run as usual. Month 3 is April, and hour 14
    // becomes 02 in the stored time.
    vi.useFakeTimers({ now: new Date(2025, 3, 3, 14, 5, 9), toFake: ["Date"] });
    const first = await LxLoggerDeviceInfo.init();
    vi.useRealTimers();
    const uuid = first.uuid.value;
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.newly.value).toBe(true);
    expect(store.entries.get("__uuid__")).toBe(uuid);
    expect(store.entries.get("__first_installed__")).toBe("250403-020509");
    expect(printed).toEqual([`uuid has not been created. new uuid is : ${uuid}`]);
    expect(first.toString()).toBe(
      `[android/Acme/Phone 9/sdk 34/${uuid}/newly:true/installed:250403-020509/locale:KR]`,
    );

    // Forgetting the singleton but keeping the store models a restart: the id is found, so `newly`
    // stays false.
    LxLoggerDeviceInfo.resetForTest();
    const second = await LxLoggerDeviceInfo.init();
    expect([second.uuid.value, second.newly.value, second.installed.value]).toEqual([
      uuid,
      false,
      "250403-020509",
    ]);
    expect(printed.at(-1)).toBe(`uuid is : ${uuid}`);
  });

  it("gathers once for any number of calls", async () => {
    // The mock is shared between tests, so calls counted earlier are cleared first.
    vi.mocked(facts.androidInfo).mockClear();
    const [a, b] = await Promise.all([LxLoggerDeviceInfo.init(), LxLoggerDeviceInfo.init()]);
    expect(a).toBe(b);
    expect(facts.androidInfo).toHaveBeenCalledTimes(1);
  });

  it("fails for good when the first locale has no country, keeping what it had", async () => {
    locales = ["fr"];
    await expect(LxLoggerDeviceInfo.init()).rejects.toThrow("names no country");
    await expect(LxLoggerDeviceInfo.init()).rejects.toThrow("names no country");
    // The id is gathered before the locale check and the system name after it, hence one is filled
    // and the other still empty.
    expect(LxLoggerDeviceInfo.instance.uuid.value).not.toBe("");
    expect(LxLoggerDeviceInfo.instance.os.value).toBe("");
  });
});
