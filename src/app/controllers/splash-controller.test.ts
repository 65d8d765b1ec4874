/*
 * Runs the splash screen's controller on a fake clock: the usage report, the timed move to the
 * main page, and the idle countdown that ends in a disconnect. `services()` supplies functions
 * that only count their calls, and a stream into which the tests push the remaining seconds by
 * hand. The last test swaps in the countdown and disconnect of an LxBle on simulated air, so the
 * whole idle period is played through. A static flag is shared by all controllers, so it is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LxBle } from "../../lx_ble3/lx-ble";
import { MethodChannelLxBle3 } from "../../lx_ble3/method-channel-lx-ble3";
import { BroadcastStream } from "../../platform/event-stream";
import { toasts } from "../../platform/toasts";
import { defaultAir } from "../../sim/air-setups";
import { loggedMessages } from "../../test-support/captured-log";
import { SplashController, type SplashServices } from "./splash-controller";

const lines = () => loggedMessages();
/**
 * The fragment matches both the countdown lines and the final line that reports the disconnect.
 */
const idleLines = () => lines().filter((line) => line.includes("입력이 없"));

beforeEach(() => {
  vi.useFakeTimers();
  // The flag stays set once a splash has run; left alone, later tests would get no timer and no
  // watcher.
  SplashController.splashInitialized = false;
});

afterEach(() => {
  vi.useRealTimers();
  toasts.shown.clear();
});

function services(idleCountdown = new BroadcastStream<number>()) {
  const calls = { usage: 0, disconnects: 0, toMain: 0 };
  const given: SplashServices = {
    idleCountdown,
    disconnect: async () => {
      calls.disconnects++;
      return true;
    },
    toMain: async () => void calls.toMain++,
    pushUsage: async () => {
      calls.usage++;
      return true;
    },
  };
  return { given, calls, idleCountdown };
}

describe("the splash screen", () => {
  it("reports the start and moves to the main page after 2 s", () => {
    const { given, calls } = services();
    new SplashController(given).onInit();
    expect(calls.usage).toBe(1);
    vi.advanceTimersByTime(1999);
    expect(calls.toMain).toBe(0);
    vi.advanceTimersByTime(1);
    expect(calls.toMain).toBe(1);
  });

  it("a second splash reports again but starts no timer and no second watcher", () => {
    const first = services();
    new SplashController(first.given).onInit();
    // Both controllers share one stream, so its listener count would show a second watcher.
    const second = services(first.idleCountdown);
    new SplashController(second.given).onInit();
    expect(second.calls.usage).toBe(1);
    expect(lines()).toContain("already splash initialized");
    vi.advanceTimersByTime(5000);
    expect(second.calls.toMain).toBe(0);
    expect(first.idleCountdown.listenerCount).toBe(1);
  });

  it("logs every 30 s of the countdown and shows no toast before it ends", () => {
    const { given, idleCountdown, calls } = services();
    new SplashController(given).onInit();
    // Of the values 170, 160, down to 10, only the multiples of 30 are logged, which gives the
    // five lines below.
    for (let seconds = 170; seconds >= 10; seconds -= 10) idleCountdown.add(seconds);
    expect(idleLines()).toEqual(
      [150, 120, 90, 60, 30].map((seconds) => `${seconds}초간 입력이 없으면, 응원봉 연결이 해제됩니다.`),
    );
    expect(toasts.shown.length).toBe(0);
    expect(calls.disconnects).toBe(0);
  });

  // A negative value must end the countdown just as zero does.
  it.each([0, -10])("at %d tells the fan, disconnects and opens a fresh main page", (seconds) => {
    const { given, idleCountdown, calls } = services();
    new SplashController(given).onInit();
    // The splash's own move to the main page happens here, so the total of 2 below is this one
    // plus the one after the disconnect.
    vi.advanceTimersByTime(2000);
    idleCountdown.add(seconds);
    expect(toasts.shown.value).toEqual([
      expect.objectContaining({ message: "disconnectAfter3Min", background: "#EC9BAD", position: "center" }),
    ]);
    expect(lines()).toContain("180초간 입력이 없어서, 응원봉 연결이 해제됩니다.");
    expect(calls).toMatchObject({ disconnects: 1, toMain: 2 });
  });

  it("drops an idle virtual stick after 180 s through the link's own countdown", async () => {
    const air = defaultAir();
    const link = new LxBle(new MethodChannelLxBle3(air));
    try {
      const { given, calls } = services();
      given.idleCountdown = link.isDisconnectedTimeOut;
      given.disconnect = () => link.disconnect();
      new SplashController(given).onInit();
      const connect = link.connectToDevice("D0:0D:C3:D4:00:02");
      // The connection needs the fake clock to move, so time is advanced before the promise is
      // awaited; awaiting it first would hang.
      await vi.advanceTimersByTimeAsync(500);
      await connect;
      expect(air.connected?.address).toBe("D0:0D:C3:D4:00:02");
      // The link counts 170 at the connect and 10 s less at every tick after it.
      await vi.advanceTimersByTimeAsync(160_000);
      // Sixteen ticks have passed: 170 - 160 = 10 s left, so the stick is still connected. The
      // next tick reaches 0.
      expect(air.connected).toBeDefined();
      expect(toasts.shown.length).toBe(0);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(air.connected).toBeUndefined();
      expect(toasts.shown.value.map((toast) => toast.message)).toEqual(["disconnectAfter3Min"]);
      expect(calls.toMain).toBe(2);
    } finally {
      link.dispose();
      air.dispose();
    }
  });
});
