// How start-up hands the link its plugin and services. The singletons live in this file's module graph only.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { defaultAir } from "../sim/air-setups";
import { VirtualBleStatusProvider } from "../sim/virtual-ble-status-provider";
import { LxBle } from "./lx-ble";
import { LxBle3Platform } from "./lx-ble3-platform";
import { installLxBle3Plugin } from "./method-channel-lx-ble3";

/**
 * Shared by both tests and disposed of once at the end.
 */
const air = defaultAir();

beforeAll(() => {
  // Faked before anything is installed, so that the delays of the connect below run on the test's
  // clock.
  vi.useFakeTimers();
});

afterAll(() => {
  air.dispose();
  vi.useRealTimers();
});

describe("installing the link's platform", () => {
  it("says clearly that nothing was installed", () => {
    // Has to run before the next test, whose installation stays in place for the rest of the
    // module's life.
    expect(LxBle3Platform.isInstalled).toBe(false);
    // The getter throws on access, so it is wrapped in a function for `expect` to call.
    expect(() => LxBle.instance).toThrow(/No BLE plugin installed: call installLxBle3Plugin/);
    expect(() => LxBle.bleStatusProvider).toThrow(/No Bluetooth adapter-status service installed/);
  });

  it("builds the one link over the installed plugin and hands out the installed status service", async () => {
    const platform = installLxBle3Plugin(air);
    const status = new VirtualBleStatusProvider();
    LxBle.bleStatusProvider = status;
    expect(LxBle.instance).toBe(LxBle.instance);
    expect(LxBle.instance.platform).toBe(platform);
    expect(LxBle.bleStatusProvider).toBe(status);

    // Not awaited yet: the promise can settle only once the fake clock has moved, so awaiting it
    // here would hang.
    const done = LxBle.instance.connectToDevice("D0:0D:C3:D4:00:02");
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toBe(true);
    expect(air.connected?.name).toBe("VANTIKA_LIGHTSTICK_C3D4");
  });
});
