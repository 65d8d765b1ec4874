/*
 * Runs the link against a virtual air with two sticks, one per generation, through the same method
 * channel class the plugin calls go through. Each test drives the fake clock by hand, because
 * connects, time-outs and the idle countdown depend on exact waits. Faults set on a virtual stick
 * make reads, writes or connects fail, and the results are checked on both sides: in the link's
 * values, streams and log, and in what the air and the stick recorded. The link picks its table
 * and tags by generation, so a test without a scan sets the device name first when it needs a new
 * stick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LxLoggerLevel } from "../lxlogger/lxlogger";
import { MemoryKeyValueStore, useKeyValueStore } from "../platform/key-value-store";
import { setUncaughtHandler } from "../platform/uncaught-errors";
import { defaultAir } from "../sim/air-setups";
import type { VirtualAir } from "../sim/virtual-air";
import { loggedMessages } from "../test-support/captured-log";
import { LxBle } from "./lx-ble";
import { LxBleConnectionStatus } from "./lx-ble-connection-status";
import { LxBleLightStickGatt } from "./lx-ble-lightstick-gatt";
import { LxBle3Scanner } from "./lx-ble3-scanner";
import { MethodChannelLxBle3 } from "./method-channel-lx-ble3";

/**
 * These addresses belong to sticks of the default air: the first is named
 * VANTIKA_LIGHTSTICK_A1B2N, the second VANTIKA_LIGHTSTICK_C3D4.
 */
const newStick = "D0:0D:A1:B2:00:01";
const oldStick = "D0:0D:C3:D4:00:02";
const prefix = "VANTIKA_LIGHTSTICK";

let air: VirtualAir;
let link: LxBle;
let scanner: LxBle3Scanner | undefined;
let store: MemoryKeyValueStore;
let statuses: string[];
let remaining: number[];
let uncaught: unknown[];

// The clock is faked before the link is built, so every timer the link starts is under the test's
// control. The streams are listened to before any connect, which lets `statuses` and `remaining`
// be compared as complete sequences.
beforeEach(() => {
  vi.useFakeTimers();
  air = defaultAir();
  link = new LxBle(new MethodChannelLxBle3(air));
  scanner = undefined;
  store = new MemoryKeyValueStore();
  useKeyValueStore(store);
  statuses = [];
  link.statusController.listen((status) => statuses.push(status.name));
  remaining = [];
  link.isDisconnectedTimeOut.listen((seconds) => remaining.push(seconds));
  uncaught = [];
  setUncaughtHandler((error) => uncaught.push(error));
});

// The scanner goes first because it was built on the link and its platform. It is optional, as
// only tests that call `hearSticks` create one.
afterEach(() => {
  scanner?.dispose();
  link.dispose();
  air.dispose();
  vi.useRealTimers();
});

/** Lets the scanner hear both default sticks, as the app does before the fan presses connect. */
async function hearSticks(): Promise<void> {
  scanner = new LxBle3Scanner(prefix, { link, platform: link.platform });
  await scanner.startScan();
  await vi.advanceTimersByTimeAsync(300);
}

/** Runs a connect to its end (the link waits 500 ms before the plugin's connect). */
async function connect(mac: string): Promise<boolean> {
  const done = link.connectToDevice(mac);
  // A connect may fail while the clock is being advanced, before the caller awaits the result.
  // This empty handler keeps that from being reported as an unhandled rejection; `done` itself
  // still rejects for the caller.
  done.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(500);
  return done;
}

function lines(level: LxLoggerLevel): string[] {
  return loggedMessages(level);
}

/**
 * Reads the table from the last connect call the air recorded, so it shows what really crossed the
 * channel and not what the link believes it chose.
 */
function gattHandedOver(): string | undefined {
  const call = air.calls.findLast((c) => c.method === "nativeConnectToDevice");
  return (call?.args as { gatt: string } | undefined)?.gatt;
}

describe("connectToDevice", () => {
  it("connects to a new-generation stick by address with the new table and reads all four ids", async () => {
    await hearSticks();
    // The old stick was heard last; the address still decides the generation.
    expect(link.deviceName).toBe("VANTIKA_LIGHTSTICK_C3D4");
    expect(await connect(newStick)).toBe(true);

    expect(gattHandedOver()).toBe(LxBleLightStickGatt.jsonOf(LxBleLightStickGatt.newGatts));
    expect(link.deviceName).toBe("VANTIKA_LIGHTSTICK_A1B2N");
    expect(link.lastConnectedMac).toBe(newStick);
    expect([link.fwVersion.value, link.flashId.value, link.concertId.value, link.seatInfo.value]).toEqual([
      "FW_2.0.3",
      "22000001",
      "22000001",
      "00000000",
    ]);
    // The whole map is compared, so this also shows that concert and seat ids are not stored.
    expect(store.entries).toEqual(
      new Map([
        ["lastFlashVersion", "22000001"],
        ["lastFirmwareVersion", "FW_2.0.3"],
      ]),
    );
    expect(statuses).toEqual(["connecting", "connecting", "connected"]);
    expect(link.connectionStatus).toBe(LxBleConnectionStatus.connected);
    expect(lines(LxLoggerLevel.debug)).toContain(
      `connectToDevice : VANTIKA_LIGHTSTICK_A1B2N / is new version? true / ${newStick}`,
    );
    expect(lines(LxLoggerLevel.info)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^description : /),
        "fw : FW_2.0.3 flash : 22000001 concert : 22000001 seat : 00000000",
      ]),
    );
    expect(lines(LxLoggerLevel.error)).toEqual([]);
  });

  it("connects to an old-generation stick by address with the old table and reads firmware and flash id", async () => {
    await hearSticks();
    // The name is deliberately that of the other generation. If it decided instead of the address,
    // the new table would be handed over and `isNewVersion` would stay true.
    link.deviceName = "VANTIKA_LIGHTSTICK_A1B2N";
    expect(await connect(oldStick)).toBe(true);

    expect(gattHandedOver()).toBe(LxBleLightStickGatt.jsonOf(LxBleLightStickGatt.oldGatts));
    expect(link.isNewVersion).toBe(false);
    // Concert and seat are not read from an old stick: they keep their values.
    expect([link.fwVersion.value, link.flashId.value, link.concertId.value, link.seatInfo.value]).toEqual([
      "FW_1.4.2",
      "21000001",
      "?",
      "?",
    ]);
    expect(await store.get("lastFlashVersion")).toBe("21000001");
    expect(await store.get("lastFirmwareVersion")).toBe("FW_1.4.2");
    expect(lines(LxLoggerLevel.error)).toEqual([]);
  });

  it("reads an old stick's concert and seat ids on request, from its own characteristics", async () => {
    air.stick(oldStick).setConcertId("10000002");
    air.stick(oldStick).setSeatId("0000ABCD");
    await connect(oldStick);
    expect(await link.getConcertId()).toBe("10000002");
    expect(await link.getSeatInfo()).toBe("0000ABCD");
  });

  // On a new stick the flash id and the concert id both come from the one "concert_id" read, so 5
  // bytes there turn both into "?". The firmware is a text and not an id, so an empty answer stays
  // "" and does not become "?".
  it.each([
    ["a 5-byte flash id", "concert_id", [1, 0, 0, 0x22, 0], ["FW_2.0.3", "?", "?", "00000000"]],
    ["an empty seat id", "concert_seat_uuid", [], ["FW_2.0.3", "22000001", "22000001", "?"]],
    ["a 3-byte seat id", "concert_seat_uuid", [1, 2, 3], ["FW_2.0.3", "22000001", "22000001", "?"]],
    ["an empty firmware text", "fw_ver_check", [], ["", "22000001", "22000001", "00000000"]],
  ])("gives ? for %s of a new stick and still connects", async (_case, tag, bytes, expected) => {
    air.stick(newStick).faults.answerRead(tag, bytes);
    // No scan has run, so the link has not heard this address; the name set here is what makes it
    // treat the stick as new.
    link.deviceName = "VANTIKA_LIGHTSTICK_A1B2N";
    expect(await connect(newStick)).toBe(true);
    expect([link.fwVersion.value, link.flashId.value, link.concertId.value, link.seatInfo.value]).toEqual(
      expected,
    );
  });

  it("gives ? for a 5-byte flash id of an old stick", async () => {
    air.stick(oldStick).faults.answerRead("flashId", [1, 0, 0, 0x21, 0]);
    expect(await connect(oldStick)).toBe(true);
    expect(link.flashId.value).toBe("?");
  });

  // One failing read costs only its own value: the seat id falls back to "?" and a single error
  // line names the getter, while the connection stays up.
  it("logs a failing read with its name and gives ?, and the connect still reports true", async () => {
    air.stick(newStick).faults.readFails("concert_seat_uuid", "radio noise");
    link.deviceName = "VANTIKA_LIGHTSTICK_A1B2N";
    expect(await connect(newStick)).toBe(true);
    expect(link.seatInfo.value).toBe("?");
    expect(lines(LxLoggerLevel.error)).toEqual([
      expect.stringMatching(/^getSeatInfo Exception .*radio noise/),
    ]);
  });

  // These texts fail `getFwVersionFromString`: the first two on the prefix, "FW_1.2" on having two
  // parts, "FW_1.x.3" on the "x". For an old stick that ends the connection, although the plugin's
  // connect itself had succeeded.
  it.each([
    ["an empty firmware text", ""],
    ["a text not beginning with FW", "1.2.3"],
    ["two numbers", "FW_1.2"],
    ["a part that is no number", "FW_1.x.3"],
  ])("disconnects an old stick with %s and fails with needBleReset", async (_case, firmware) => {
    air.stick(oldStick).setFirmware(firmware);
    await expect(connect(oldStick)).rejects.toThrow(expect.objectContaining({ message: "needBleReset" }));

    expect(air.connected).toBeUndefined();
    // Exactly one disconnect may go out, and the last status heard must be bleResetNeeded, so the
    // disconnect's own status must not overwrite it.
    expect(air.calls.filter((c) => c.method === "nativeDisconnect")).toHaveLength(1);
    expect(link.isBleResetNeed).toBe(true);
    expect(statuses.at(-1)).toBe("bleResetNeeded");
    expect(link.connectionStatus).toBe(LxBleConnectionStatus.bleResetNeeded);
    expect(lines(LxLoggerLevel.warning)).toEqual([`fwValue is not valid : ${firmware}`]);
  });

  it("fails an old stick that never answers the firmware read with needBleReset after the read's 10 s", async () => {
    air.stick(oldStick).faults.readNeverAnswers("fw_ver_check");
    const done = link.connectToDevice(oldStick);
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes.
    const failed = expect(done).rejects.toThrow("needBleReset");
    // The 500 ms wait before the connect and the 10 s of the read add up to 10,500 ms. At 10,499
    // ms the stick is still connected; the last millisecond turns the read into an empty list,
    // whose empty text is no valid firmware text.
    await vi.advanceTimersByTimeAsync(500 + 9_999);
    expect(air.connected?.address).toBe(oldStick);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(air.connected).toBeUndefined();
    expect(lines(LxLoggerLevel.error)).toEqual(["nativeRead NativeRead TimeOut => fw_ver_check"]);
  });

  // The counterpart of the old stick's check: the same "1.2.3" that forces a reset there is only
  // stored here.
  it("lets a new stick with an invalid firmware text connect", async () => {
    air.stick(newStick).setFirmware("1.2.3");
    link.deviceName = "VANTIKA_LIGHTSTICK_A1B2N";
    expect(await connect(newStick)).toBe(true);
    expect(link.fwVersion.value).toBe("1.2.3");
    expect(link.isBleResetNeed).toBe(false);
  });

  it("passes an error of the plugin's connect to the caller", async () => {
    air.stick(oldStick).faults.connectFails();
    const failed = expect(link.connectToDevice(oldStick)).rejects.toMatchObject({ code: "connectFailed" });
    await vi.advanceTimersByTimeAsync(6_000);
    await failed;
  });

  it("gives up on a connect that never completes 30 s after asking the stick, and cancels it", async () => {
    air.stick(oldStick).faults.connectNeverCompletes();
    let outcome: unknown;
    // Both outcomes go into one variable, so undefined means the connect has not settled either
    // way.
    link.connectToDevice(oldStick).then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    // The link waits 500 ms before it asks the stick.
    await vi.advanceTimersByTimeAsync(500 + 29_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({
      code: "timeOut",
      message: `NativeConnectToDevice TimeOut => ${oldStick}`,
    });
    // The plugin's hung connect is cancelled, so the next connect gets through.
    expect(await connect(oldStick)).toBe(true);
  });
});

describe("writes", () => {
  // The same six bytes go out for both generations, red, green and blue followed by three zeros;
  // only the characteristic differs.
  it.each([
    ["old", oldStick, "VANTIKA_LIGHTSTICK_C3D4", "color"],
    ["new", newStick, "VANTIKA_LIGHTSTICK_A1B2N", "self mode"],
  ])(
    "setColor(255, 0, 0) on the %s generation writes FF 00 00 00 00 00 to %j",
    async (_g, mac, name, tag) => {
      link.deviceName = name;
      await connect(mac);
      expect(await link.setColor(255, 0, 0)).toBe(true);
      const stick = air.stick(mac);
      expect(stick.received.bytes(tag)).toEqual([[0xff, 0, 0, 0, 0, 0]]);
      expect(stick.state.value.color).toMatchObject({ red: 255, green: 0, blue: 0 });
    },
  );

  // The failure is logged twice, once by the method channel and once by the link. The fault lasts
  // for one write, so the second shows that `isError` describes the latest write and does not
  // stick.
  it("gives false for a failed write, sets isError and logs it; the next good write clears isError", async () => {
    await connect(oldStick);
    air.stick(oldStick).faults.writeFails("color", "stick busy", { times: 1 });
    expect(await link.nativeWrite("color", [1, 2, 3, 0, 0, 0])).toBe(false);
    expect(link.isError).toBe(true);
    expect(lines(LxLoggerLevel.error)).toEqual([
      expect.stringMatching(/^nativeWrite method channel exception\n.*stick busy/),
      expect.stringMatching(/^nativeWrite catch Error\nNativeWrite .*stick busy/),
    ]);
    expect(await link.nativeWrite("color", [1, 2, 3, 0, 0, 0])).toBe(true);
    expect(link.isError).toBe(false);
  });

  // An answer of false is an outcome and not an exception, so unlike a thrown write error it
  // leaves `isError` unset.
  it("gives false for a write the plugin answers with false", async () => {
    await connect(oldStick);
    air.stick(oldStick).faults.writeGivesFalse("color");
    expect(await link.setColor(1, 2, 3)).toBe(false);
    expect(link.isError).toBe(false);
  });

  // The range is checked on the way out, and the message names the first offending value: 256 and
  // not the later -1. Nothing is cut down to a byte, which would have sent 256 as 0.
  it("refuses bytes outside 0 to 255 before they reach the stick", async () => {
    await connect(oldStick);
    expect(await link.setColor(256, 0, -1)).toBe(false);
    expect(link.isError).toBe(true);
    expect(air.stick(oldStick).received.bytes("color")).toEqual([]);
    expect(lines(LxLoggerLevel.error).at(-1)).toMatch(/bytes must be integers 0 to 255, got 256/);
  });

  // A time-out is the one write failure that rejects instead of giving false, and it leaves
  // `isError` alone. Callers of `resetFirmware` must therefore expect both false and a rejection.
  it("fails a write that never completes with NativeWrite TimeOut => tag after 10 s", async () => {
    await connect(oldStick);
    air.stick(oldStick).faults.writeNeverCompletes("otaFwReset");
    let settled = false;
    const done = link.resetFirmware().finally(() => {
      settled = true;
    });
    const failed = expect(done).rejects.toThrow("NativeWrite TimeOut => otaFwReset");
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(link.isError).toBe(false);
  });

  it("fails a default write that never completes with NativeWriteDefault TimeOut => OTA control", async () => {
    link.deviceName = "VANTIKA_LIGHTSTICK_A1B2N";
    await connect(newStick);
    air.stick(newStick).faults.writeNeverCompletes("OTA control");
    const failed = expect(link.nativeWriteDefault([0x00])).rejects.toThrow(
      "NativeWriteDefault TimeOut => OTA control",
    );
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
  });

  // `setColor` catches the time-out that `nativeWrite` passes on, so its callers get false here
  // where those of `resetFirmware` get a rejection.
  it("turns a colour write's time-out into false with one log line", async () => {
    await connect(oldStick);
    air.stick(oldStick).faults.writeNeverCompletes("color");
    const done = link.setColor(0, 0, 255);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await done).toBe(false);
    expect(lines(LxLoggerLevel.error)).toEqual(["setColor Exception NativeWrite TimeOut => color"]);
  });

  it("writes a default write to OTA control of the new stick", async () => {
    link.deviceName = "VANTIKA_LIGHTSTICK_A1B2N";
    await connect(newStick);
    expect(await link.nativeWriteDefault([0x00])).toBe(true);
    expect(air.stick(newStick).received.bytes("OTA control")).toEqual([[0x00]]);
  });
});

describe("reads and the MTU", () => {
  // Only the time-out becomes an empty list. The id and text functions then turn that into "?" or
  // "", which is how a silent stick shows up in the values.
  it("gives an empty list for a read that never answers, after 10 s, with one error line", async () => {
    await connect(oldStick);
    air.stick(oldStick).faults.readNeverAnswers("flashId");
    const done = link.nativeRead("flashId");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await done).toEqual([]);
    expect(lines(LxLoggerLevel.error)).toEqual(["nativeRead NativeRead TimeOut => flashId"]);
  });

  // "self mode" is the new generation's colour characteristic, so an old stick's table does not
  // know the tag. Such an error rejects, unlike the time-out above.
  it("passes other read errors to the caller", async () => {
    await connect(oldStick);
    await expect(link.nativeRead("self mode")).rejects.toMatchObject({ code: "unknownTag" });
  });

  it("gives the connected stick's MTU", async () => {
    await connect(oldStick);
    expect(await link.getMtuSize()).toBe(244);
  });
});

describe("idle disconnect", () => {
  // One tick of the countdown is 10 s, so `ticks(5)` moves the clock by 50 s.
  async function ticks(count: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(count * 10_000);
  }

  // The connect itself reports 170, and 18 more ticks lead to 170 - 180 = -10 with the stick still
  // connected. The next one, the 20th value in all, reports 0 and disconnects; after that the
  // stream stays silent.
  it("counts down 170 … 0, −10 from the connect and drops the stick itself on the 20th tick", async () => {
    await connect(oldStick);
    expect(remaining).toEqual([170]);
    await ticks(18);
    expect(remaining).toEqual([
      170, 160, 150, 140, 130, 120, 110, 100, 90, 80, 70, 60, 50, 40, 30, 20, 10, 0, -10,
    ]);
    expect(air.connected?.address).toBe(oldStick);
    await ticks(1);
    expect(remaining.slice(-2)).toEqual([-10, 0]);
    expect(air.connected).toBeUndefined();
    expect(link.connectionStatus).toBe(LxBleConnectionStatus.disconnected);
    // The link stores its own switch silently; the plugin's event is what listeners hear.
    expect(statuses.slice(-2)).toEqual(["connected", "disconnected"]);
    await ticks(3);
    expect(remaining).toHaveLength(20);
    expect(uncaught).toEqual([]);
  });

  // What counts is the attempt and not its success: the write to "hwVer" fails and still restarts
  // the countdown. Results are discarded for that reason.
  it.each([
    ["resetDisconnectTimeOut", async () => link.resetDisconnectTimeOut()],
    ["a colour write", async () => void (await link.setColor(1, 1, 1))],
    ["a write", async () => void (await link.nativeWrite("color", [0, 0, 0, 0, 0, 0]))],
    ["a failed write", async () => void (await link.nativeWrite("hwVer", [1]))],
    ["a default write", async () => void (await link.nativeWriteDefault([0x00]))],
  ])("starts again at 170 after %s", async (_case, touch) => {
    air.stick(oldStick).faults.writeFails("hwVer", "read only");
    await connect(oldStick);
    await ticks(5);
    // Five ticks after the connect leave 170 - 50 = 120. Without the restart the next tick would
    // report 110; with it the count begins at 170 again.
    expect(remaining.at(-1)).toBe(120);
    await touch();
    await ticks(1);
    expect(remaining.at(-1)).toBe(170);
  });

  // A read does not count as use: the tick after `getFwVer` goes on from 150 to 140.
  it("keeps counting through reads", async () => {
    await connect(oldStick);
    await ticks(2);
    await link.getFwVer();
    await ticks(1);
    expect(remaining).toEqual([170, 160, 150, 140]);
  });

  // The 50 s before the connect must not shorten the countdown, which still starts at 170. After
  // the drop the count is back at 0 and nothing more is reported.
  it("counts nothing while not connected", async () => {
    await ticks(5);
    expect(remaining).toEqual([]);
    expect(link.disconnectCount).toBe(0);
    await connect(oldStick);
    air.stick(oldStick).drop();
    await ticks(2);
    expect(remaining).toEqual([170]);
    expect(link.disconnectCount).toBe(0);
  });
});

describe("names and generations", () => {
  // A capital N at the very end marks the new generation. The N inside "VANTIKA" does not count,
  // nor does a lower-case n, and an empty name is treated as old.
  it.each([
    ["VANTIKA_LIGHTSTICK_A1B2N", true],
    ["VANTIKA_LIGHTSTICK_C3D4", false],
    ["VANTIKA_LIGHTSTICK_C3Dn", false],
    ["", false],
  ])("%j is of the new generation: %s", (name, isNew) => {
    link.deviceName = name;
    expect(link.isNewVersion).toBe(isNew);
  });

  it("keeps the connected stick's name while another stick is newly heard", async () => {
    // The new stick is silent during the scan, so that it is newly heard only later, while the old
    // one is connected.
    air.stick(newStick).powerOff();
    await hearSticks();
    await connect(oldStick);
    air.add({ name: "VANTIKA_LIGHTSTICK_E5F6N", rssi: -60 });
    air.stick(newStick).powerOn();
    await vi.advanceTimersByTimeAsync(600);
    expect(scanner?.devices.map((d) => d.name)).toContain("VANTIKA_LIGHTSTICK_E5F6N");
    expect(link.deviceName).toBe("VANTIKA_LIGHTSTICK_C3D4");
    // The name also selects the colour characteristic. Had the newly heard E5F6N replaced it, this
    // write would have gone to "self mode" and not to the old stick's "color".
    expect(await link.setColor(0, 255, 0)).toBe(true);
    expect(air.stick(oldStick).received.bytes("color")).toEqual([[0, 255, 0, 0, 0, 0]]);

    // Once the stick is gone, the next newly heard stick names the link again.
    air.stick(oldStick).drop();
    air.add({ name: "VANTIKA_LIGHTSTICK_G7H8", rssi: -65 });
    await vi.advanceTimersByTimeAsync(600);
    expect(link.deviceName).toBe("VANTIKA_LIGHTSTICK_G7H8");
  });
});
