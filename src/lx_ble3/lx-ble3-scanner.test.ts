/*
 * Drives a real scanner and link over virtual sticks on a fake clock, and checks what reaches the
 * device list, the link's name and the log. An advertisement travels from the virtual air through
 * the method-channel platform to the scanner, which updates its list, publishes it on a stream and
 * tells the link the name. Every scanner test starts from a fresh air, link and scanner, so
 * nothing carries over between them. Time moves when a test advances it, which lets the publish,
 * ageing and restart intervals be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LxLoggerLevel } from "../lxlogger/lxlogger";
import { setUncaughtHandler } from "../platform/uncaught-errors";
import { VirtualAir } from "../sim/virtual-air";
import { capturedLog } from "../test-support/captured-log";
import { LxBle } from "./lx-ble";
import { LxBleDeviceInfo } from "./lx-ble-device-info";
import { LxBle3Scanner } from "./lx-ble3-scanner";
import { MethodChannelLxBle3 } from "./method-channel-lx-ble3";

const prefix = "VANTIKA_LIGHTSTICK";

let air: VirtualAir;
let link: LxBle;
let scanner: LxBle3Scanner;
let published: LxBleDeviceInfo[][];
let uncaught: unknown[];

beforeEach(() => {
  // Must come before the link is built: its constructor starts the idle interval, which has to run
  // on the fake clock.
  vi.useFakeTimers();
  // Without jitter the reported RSSI equals the configured one, so exact values can be compared.
  air = new VirtualAir({ rssiJitter: 0 });
  link = new LxBle(new MethodChannelLxBle3(air));
  scanner = new LxBle3Scanner(prefix, { link, platform: link.platform });
  published = [];
  // Stores references, not copies: an entry pushed earlier shows whatever its list holds later.
  scanner.scanStream.listen((devices) => published.push(devices));
  uncaught = [];
  setUncaughtHandler((error) => uncaught.push(error));
});

afterEach(() => {
  scanner.dispose();
  link.dispose();
  air.dispose();
  // Last, because the intervals were made on the fake clock and must be cleared there.
  vi.useRealTimers();
});

const listed = () => scanner.devices.map((device) => `${device.name}/${device.rssi}`);

describe("LxBle3Scanner", () => {
  it("lists prefixed names only, strongest first, and the link takes the name of the stick listed last", async () => {
    // A plugin that does not filter by name, as some platforms scan: the scanner filters itself.
    await air.invokeMethod("nativeStartScan", { name: "" });
    air.add({ name: "VANTIKA_LIGHTSTICK_C3D4", rssi: -70 });
    // The strongest signal of all, so it would head the list if the name filter let it through.
    air.add({ name: "HEADPHONES_X2", rssi: -30 });
    await vi.advanceTimersByTimeAsync(300);
    air.add({ name: "VANTIKA_LIGHTSTICK_A1B2N", rssi: -50 });
    // Brings the clock to 550 ms, past the first publish at 500 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(listed()).toEqual(["VANTIKA_LIGHTSTICK_A1B2N/-50", "VANTIKA_LIGHTSTICK_C3D4/-70"]);
    expect(link.deviceName).toBe("VANTIKA_LIGHTSTICK_A1B2N");
    expect(String(scanner.devices[1])).toBe(`[mac:${air.stick("VANTIKA_LIGHTSTICK_C3D4").address}/rssi:-70]`);
  });

  it("scans for its prefix, keeps an advertising stick with its RSSI updated, and re-sorts", async () => {
    expect(await scanner.startScan()).toBe(true);
    expect(air.scanPrefix).toBe(prefix);
    const near = air.add({ name: "VANTIKA_LIGHTSTICK_A1B2N", rssi: -50 });
    air.add({ name: "VANTIKA_LIGHTSTICK_C3D4", rssi: -70 });
    await vi.advanceTimersByTimeAsync(300);
    const first = scanner.devices[0];
    // Drops from 20 dB above the other stick to 20 dB below it, so the order must flip.
    near.setRssi(-90);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(listed()).toEqual(["VANTIKA_LIGHTSTICK_C3D4/-70", "VANTIKA_LIGHTSTICK_A1B2N/-90"]);
    // The same record, updated in place.
    expect(scanner.devices[1]).toBe(first);
  });

  it("publishes the same list object every 500 ms from the start, empty or not", async () => {
    await vi.advanceTimersByTimeAsync(499);
    expect(published).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(published).toEqual([[]]);
    await scanner.startScan();
    air.add({ name: "VANTIKA_LIGHTSTICK_A1B2N", rssi: -50 });
    await vi.advanceTimersByTimeAsync(1500);
    // One publish at 500 ms, then three more at 1000, 1500 and 2000 ms.
    expect(published).toHaveLength(4);
    expect(new Set(published).size).toBe(1);
    expect(published[3]).toBe(scanner.devices);
    expect(published[3]).toHaveLength(1);
  });

  it("ages a silent stick out after more than 3000 ms, at most 3500 ms after it was last heard", async () => {
    await scanner.startScan();
    const stick = air.add({ name: "VANTIKA_LIGHTSTICK_C3D4", rssi: -70 });
    let lastHeard = 0;
    link.platform.eventScanStream.listen(() => {
      lastHeard = Date.now();
    });
    // Not a multiple of 500, so the stick falls silent between two publishes.
    await vi.advanceTimersByTimeAsync(1_130);
    stick.powerOff();
    const silentFrom = lastHeard;
    let goneAt: number | undefined;
    scanner.scanStream.listen((devices) => {
      if (goneAt === undefined && devices.length === 0) goneAt = Date.now();
    });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(goneAt).toBeDefined();
    // Age is checked on the 500 ms ticks: a stick last heard at 1000 ms is exactly 3000 ms old at
    // 4000 and stays, then goes at 4500, the 3500 ms maximum.
    expect(goneAt! - silentFrom).toBeGreaterThan(3_000);
    expect(goneAt! - silentFrom).toBeLessThanOrEqual(3_500);
  });

  it("restarts the scan every 60 s, also after the link stopped it", async () => {
    await scanner.startScan();
    // Goes straight to the platform, past the scanner, whose restart timer must keep running
    // regardless.
    await link.stopScan();
    expect(air.scanPrefix).toBeUndefined();
    const scanCalls = () => air.calls.filter((c) => c.method.endsWith("Scan")).map((c) => c.method);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(scanCalls()).toEqual(["nativeStartScan", "nativeStopScan"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(air.scanPrefix).toBe(prefix);
    await vi.advanceTimersByTimeAsync(60_000);
    // Skips the two calls made by hand; each restart stops before it starts, even when no scan is
    // running.
    expect(scanCalls().slice(2)).toEqual([
      "nativeStopScan",
      "nativeStartScan",
      "nativeStopScan",
      "nativeStartScan",
    ]);
    expect(capturedLog().items.value.filter((item) => item.msg === "BLE SCAN 재시작")).toHaveLength(2);
    expect(capturedLog().items.value.find((item) => item.msg === "BLE SCAN 재시작")?.level).toBe(
      LxLoggerLevel.debug,
    );
  });

  it.each([
    ["not JSON", "name=VANTIKA_LIGHTSTICK_X"],
    ["JSON but no object", '"VANTIKA_LIGHTSTICK_X"'],
    ["null", "null"],
    ["no name", JSON.stringify({ mac: "D0:0D:00:00:00:77", rssi: -40 })],
    ["no mac", JSON.stringify({ name: "VANTIKA_LIGHTSTICK_X", rssi: -40 })],
    ["no rssi", JSON.stringify({ name: "VANTIKA_LIGHTSTICK_X", mac: "D0:0D:00:00:00:77" })],
    [
      "an rssi as text",
      JSON.stringify({ name: "VANTIKA_LIGHTSTICK_X", mac: "D0:0D:00:00:00:77", rssi: "-40" }),
    ],
    [
      "a fractional rssi",
      JSON.stringify({ name: "VANTIKA_LIGHTSTICK_X", mac: "D0:0D:00:00:00:77", rssi: -40.5 }),
    ],
    ["a name of the wrong type", JSON.stringify({ name: 7, mac: "D0:0D:00:00:00:77", rssi: -40 })],
  ])("drops a scan event with %s, logs it and goes on listening", async (_case, text) => {
    // Enters the event channel as raw text, so no running scan is needed.
    air.inject("lx_ble3_event_scan", text);
    await vi.advanceTimersByTimeAsync(500);
    expect(scanner.devices).toEqual([]);
    expect(link.deviceName).toBe("");
    expect(capturedLog().items.value.filter((item) => item.level === LxLoggerLevel.warning)).toHaveLength(1);

    // A well-formed event to the same scanner proves that its subscription survived the bad one.
    air.inject(
      "lx_ble3_event_scan",
      JSON.stringify({ name: "VANTIKA_LIGHTSTICK_X", mac: "D0:0D:00:00:00:77", rssi: -40 }),
    );
    await vi.advanceTimersByTimeAsync(500);
    expect(listed()).toEqual(["VANTIKA_LIGHTSTICK_X/-40"]);
    expect(uncaught).toEqual([]);
  });
});

describe("LxBleDeviceInfo", () => {
  it("has empty defaults", () => {
    const info = new LxBleDeviceInfo();
    expect([info.name, info.mac, info.rssi, String(info)]).toEqual(["", "", 0, "[mac:/rssi:0]"]);
  });
});
