/*
 * Drives a simulated Bluetooth radio through the method and event channels of the plugin interface
 * and checks what comes back. Before a test, fake timers are installed and a fresh air with two
 * sticks, one per generation, is built; its status events collect as parsed objects in `statuses`.
 * Tests then change sticks or arm faults directly, call the plugin side, and move the clock by
 * hand. Without a delay set, calls settle on microtasks alone, so the clock matters just for
 * scans, time-outs, stalls and the realistic timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LxBle3ScanEvent, LxBle3StatusEvent } from "../lx_ble3/lx-ble3-plugin";
import { malformedGattTables, upperCaseGattTable } from "../wire-format/gatt-table.fixture";
import { defaultAir } from "./air-setups";
import { newTableJson, oldTableJson } from "./gatt-tables.fixture";
import type { VirtualAir } from "./virtual-air";

const newMac = "D0:0D:A1:B2:00:01";
const oldMac = "D0:0D:C3:D4:00:02";

let air: VirtualAir;
let statuses: LxBle3StatusEvent[];

beforeEach(() => {
  vi.useFakeTimers();
  air = defaultAir();
  statuses = [];
  // The callback looks up `statuses` at each push, so a test may empty the array or assign a new
  // one and still receive later events.
  air.eventChannel("lx_ble3_event_status").listen((text) => statuses.push(JSON.parse(text)));
});

afterEach(() => {
  // Dispose while the fake clock is still installed, because the scan interval was created on it
  // and has to be cleared there.
  air.dispose();
  vi.useRealTimers();
});

/**
 * The table defaults to the one matching the stick's generation; a test passes `gatt` to pair a
 * stick with a foreign or broken table.
 */
function connect(mac: string, gatt = mac === newMac ? newTableJson : oldTableJson) {
  return air.invokeMethod("nativeConnectToDevice", { mac, gatt });
}
const read = (tag: string) => air.invokeMethod("nativeRead", { tag });
const write = (tag: string, bytes: number[]) => air.invokeMethod("nativeWrite", { tag, bytes });

function heard(ms: number): LxBle3ScanEvent[] {
  const events: LxBle3ScanEvent[] = [];
  const stop = air.eventChannel("lx_ble3_event_scan").listen((text) => events.push(JSON.parse(text)));
  // Advancing is synchronous, so the interval's callbacks have filled `events` by the next line.
  // The scan itself keeps running after `stop`, which ends just this listener.
  vi.advanceTimersByTime(ms);
  stop();
  return events;
}

describe("scanning", () => {
  it("reports each powered, unconnected stick with the prefix several times a second, RSSI jittered a little", async () => {
    // Two sticks that must stay silent: this one lacks the scanned prefix, the next has the prefix
    // but no power.
    air.add({ name: "HEADPHONES", rssi: -40 });
    air.add({ name: "VANTIKA_LIGHTSTICK_OFFN", powered: false });
    await air.invokeMethod("nativeStartScan", { name: "VANTIKA_LIGHTSTICK" });
    const events = heard(1000);
    expect([...new Set(events.map((event) => event.name))].sort()).toEqual([
      "VANTIKA_LIGHTSTICK_A1B2N",
      "VANTIKA_LIGHTSTICK_C3D4",
    ]);
    const old = events.filter((event) => event.name === "VANTIKA_LIGHTSTICK_C3D4");
    // At the default interval of 250 ms, 1000 ms holds 4 advertisements, so 3 leaves some slack.
    expect(old.length).toBeGreaterThanOrEqual(3);
    expect(new Set(old.map((event) => event.rssi)).size).toBeGreaterThan(1);
    for (const event of old) {
      expect(event.mac).toBe(oldMac);
      // The stick sits at -72 and the default jitter is a rounded value from -2 to 2, so readings
      // lie between -74 and -70.
      expect(Math.abs(event.rssi + 72)).toBeLessThanOrEqual(2);
    }
  });

  it("follows power, RSSI moves and connection, and stops with the scan", async () => {
    await air.invokeMethod("nativeStartScan", { name: "VANTIKA_LIGHTSTICK" });
    const stick = air.stick(oldMac);
    stick.setRssi(-90);
    air.stick(newMac).powerOff();
    // Dividing by 10 and rounding hides the jitter: -92 to -88 becomes -9 throughout, while the
    // stick's earlier -72 would give -7.
    expect(new Set(heard(500).map((e) => `${e.name} ${Math.round(e.rssi / 10)}`))).toEqual(
      new Set(["VANTIKA_LIGHTSTICK_C3D4 -9"]),
    );
    await connect(oldMac);
    // The scan is still on, but one stick is connected and the other is off, so neither counts as
    // advertising.
    expect(heard(500)).toEqual([]);
    // No new scan call is needed: the running interval checks the stick's state at each tick and
    // picks it up again.
    await air.invokeMethod("nativeDisconnect", undefined);
    expect(heard(500).length).toBeGreaterThan(0);
    await air.invokeMethod("nativeStopScan", undefined);
    expect(heard(1000)).toEqual([]);
  });
});

describe("connection", () => {
  it("connects by address with the real status sequence and drops with disconnected", async () => {
    await expect(connect(newMac)).resolves.toBe(true);
    expect(statuses).toEqual([
      { cmd: "connectionStatus", status: "connecting" },
      { cmd: "connectionStatus", status: "connected", deviceName: "VANTIKA_LIGHTSTICK_A1B2N" },
      { cmd: "onServicesDiscovered", status: "connected", deviceName: "VANTIKA_LIGHTSTICK_A1B2N" },
    ]);
    expect(air.connected?.name).toBe("VANTIKA_LIGHTSTICK_A1B2N");
    statuses.length = 0;
    air.stick(newMac).drop();
    expect(statuses).toEqual([{ cmd: "connectionStatus", status: "disconnected" }]);
    // A read begun after the drop finds no link and gets notConnected; one already waiting when
    // the link ends gets disconnected instead.
    await expect(read("fw_ver_check")).rejects.toMatchObject({ code: "notConnected" });
  });

  // The endings are wrapped in functions because this table is built before `beforeEach` has
  // created `air`.
  it.each([
    ["power-off", () => air.stick(oldMac).powerOff()],
    ["restart", () => air.stick(oldMac).restart()],
    ["link disconnect", () => void air.invokeMethod("nativeDisconnect", undefined)],
  ])("ends with one disconnected event on %s", async (_, end) => {
    await connect(oldMac);
    statuses.length = 0;
    // Nothing is awaited here: even the disconnect call runs to its end synchronously, so its
    // event is out before the next line.
    end();
    expect(statuses).toEqual([{ cmd: "connectionStatus", status: "disconnected" }]);
    expect(air.connected).toBeUndefined();
  });

  it("fails a connect to a stick that does not answer after the time-out, and a bad table at once", async () => {
    air.stick(oldMac).powerOff();
    const attempt = connect(oldMac);
    const settled = vi.fn();
    // Attached at once, so the rejection that comes while the clock advances already has a
    // handler.
    attempt.catch(settled);
    // The connect sets its 5000 ms timer after an inner await, so the async advance is needed to
    // let that code run first. At 4999 ms it must still be pending; one more millisecond fails it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(attempt).rejects.toMatchObject({ code: "connectFailed" });
    expect(statuses.map((s) => s.status)).toEqual(["connecting", "disconnected"]);
    await expect(connect(newMac, "{not json")).rejects.toMatchObject({ code: "badArguments" });
    await expect(connect(newMac, JSON.stringify({ x: [{ service: "a" }] }))).rejects.toThrow(/lacks its/);
  });

  it.each(malformedGattTables)("refuses a table with %s before anything is sent", async (_, gatt, reason) => {
    const attempt = air.invokeMethod("nativeConnectToDevice", { mac: newMac, gatt: gatt as string });
    await expect(attempt).rejects.toMatchObject({ name: "VirtualBleError", code: "badArguments" });
    await expect(attempt).rejects.toThrow(reason);
    // The table is parsed before the first status goes out, so not even "connecting" appears.
    expect(statuses).toEqual([]);
  });

  it("reads a table in upper case as the radio does: UUIDs compare case-blind", async () => {
    expect(await connect(newMac, upperCaseGattTable)).toBe(true);
    // The connect alone would not prove the match, since a tag's UUIDs are resolved against the
    // stick on its first read or write.
    expect(await read("fw_ver_check")).toEqual(expect.any(Array));
  });

  it("a disconnect while a connect waits cancels it", async () => {
    // The instant air has no connect delay to interrupt, so it is replaced by one that takes 400
    // ms, and the status listener is attached again.
    air.dispose();
    air = defaultAir({ timing: "realistic" });
    statuses = [];
    air.eventChannel("lx_ble3_event_status").listen((text) => statuses.push(JSON.parse(text)));
    const attempt = connect(oldMac);
    attempt.catch(() => {});
    await vi.advanceTimersByTimeAsync(100);
    // There is no link yet, so this call just raises the disconnect counter. The waiting connect
    // compares the counter when its delay ends at 100 + 300 = 400 ms, and then rejects and reports
    // "disconnected".
    await air.invokeMethod("nativeDisconnect", undefined);
    await vi.advanceTimersByTimeAsync(300);
    await expect(attempt).rejects.toThrow(/cancelled by a disconnect/);
    expect(statuses.map((s) => s.status)).toEqual(["connecting", "disconnected"]);
    expect(air.stick(oldMac).connection).toBe("advertising");
  });

  it("passes raw texts put on a channel to its listeners", () => {
    const texts: string[] = [];
    air.eventChannel("lx_ble3_event_scan").listen((text) => texts.push(text));
    air.inject("lx_ble3_event_scan", "not json");
    expect(texts).toEqual(["not json"]);
  });

  it("gives the MTU of the connected stick", async () => {
    // Without a connection the answer is null, not an error.
    expect(await air.invokeMethod("nativeGetMtuSize", undefined)).toBeNull();
    await connect(oldMac);
    expect(await air.invokeMethod("nativeGetMtuSize", undefined)).toBe(244);
  });
});

describe("reads and writes", () => {
  it.each([
    [newMac, "fw_ver_check", [...Buffer.from("FW_2.0.3", "latin1")]],
    [newMac, "concert_id", [0x01, 0x00, 0x00, 0x22]],
    [newMac, "concert_seat_uuid", [0, 0, 0, 0]],
    [oldMac, "fw_ver_check", [...Buffer.from("FW_1.4.2", "latin1")]],
    [oldMac, "flashId", [0x01, 0x00, 0x00, 0x21]],
    [oldMac, "concertId", [0, 0, 0, 0]],
    [oldMac, "seatInfo", [0, 0, 0, 0]],
  ])("%s answers %s from its state", async (mac, tag, bytes) => {
    await connect(mac);
    expect(await read(tag)).toEqual(bytes);
  });

  it("reads ids as 4-byte little-endian and texts as Latin-1 after the state changes", async () => {
    const stick = air.stick(newMac);
    stick.setConcertId("10000001");
    stick.setSeatId("00000AFF");
    stick.setDescription("Séoul");
    stick.setFirmware("1.2.3");
    await connect(newMac);
    // The lowest byte comes first: 10000001 is sent as 01 00 00 10, and 00000AFF below as FF 0A 00
    // 00.
    expect(await read("concert_id")).toEqual([0x01, 0x00, 0x00, 0x10]);
    // On this generation the concert id and the flash id are one value, so setting one changes the
    // other. That is why `add` below refuses two different ids.
    expect(stick.flashId).toBe("10000001");
    expect(await read("concert_seat_uuid")).toEqual([0xff, 0x0a, 0x00, 0x00]);
    // In Latin-1 the é is the single byte E9; UTF-8 would take two bytes.
    expect(await read("concert_description")).toEqual([0x53, 0xe9, 0x6f, 0x75, 0x6c]);
    expect(await read("fw_ver_check")).toEqual([0x31, 0x2e, 0x32, 0x2e, 0x33]);
    expect(() => stick.setFirmware("FW_2.0.3 ✓")).toThrow(/Latin-1/);
    expect(() => stick.setSeatId("xyz")).toThrow(/8 hex digits/);
    expect(() => air.add({ name: "X_N", flashId: "22000001", concertId: "10000001" })).toThrow(/one id/);
    expect(() => air.add({ name: "X", mtu: 0 })).toThrow(/MTU/);
    expect(() => air.add({ name: "X", address: "D0:0D" })).toThrow(/six hex pairs/);
    expect(() => air.add({ name: "X", address: newMac })).toThrow(/already here/);
  });

  it("resolves tags only against the table handed over at connect", async () => {
    await connect(oldMac);
    // The tag is missing from the table itself, which is a different error from a tag whose
    // characteristic the stick does not have, as at the end of this test.
    await expect(read("concert_id")).rejects.toMatchObject({ code: "unknownTag" });
    await air.invokeMethod("nativeDisconnect", undefined);
    // The new generation's table on an old stick: the DIS read works, the OTA service is missing.
    await connect(oldMac, newTableJson);
    expect(await read("fw_ver_check")).toEqual([...Buffer.from("FW_1.4.2", "latin1")]);
    await expect(write("OTA control", [0])).rejects.toMatchObject({ code: "characteristicNotFound" });
  });

  it.each([
    [oldMac, "color"],
    [newMac, "self mode"],
  ])("%s takes its colour from writes to %s", async (mac, tag) => {
    await connect(mac);
    const stick = air.stick(mac);
    const seen: unknown[] = [];
    stick.state.listen((state) => seen.push(state.color));
    expect(await write(tag, [0xff, 0, 0, 0, 0, 0])).toBe(true);
    expect(stick.color).toEqual({ red: 255, green: 0, blue: 0 });
    // A single entry shows that listening does not replay the current state and that one write
    // gives one change.
    expect(seen).toEqual([{ red: 255, green: 0, blue: 0 }]);
    expect(stick.received.bytes(tag)).toEqual([[0xff, 0, 0, 0, 0, 0]]);
    await expect(write(tag, [1, 2])).rejects.toMatchObject({ code: "writeRejected" });
    // Bytes are checked before the tag is resolved: 256 & 0xff is 0, not 256, so this never
    // reaches the stick, unlike the short write above.
    await expect(write(tag, [256, 0, 0])).rejects.toMatchObject({ code: "badArguments" });
  });
});

describe("faults", () => {
  // Runs after the outer setup and returns the promise, so each test here starts connected, with
  // the connect's events already in `statuses`.
  beforeEach(() => connect(oldMac));

  it("a read that never answers stays pending until the link drops", async () => {
    air.stick(oldMac).faults.readNeverAnswers("fw_ver_check");
    const pending = read("fw_ver_check");
    const settled = vi.fn();
    pending.then(settled, settled);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).not.toHaveBeenCalled();
    // Operations are not queued behind one another, so a hanging read does not hold up a read of
    // another tag.
    expect(await read("flashId")).toEqual([0x01, 0x00, 0x00, 0x21]);
    air.stick(oldMac).drop();
    await expect(pending).rejects.toMatchObject({ code: "disconnected" });
  });

  it("answers chosen bytes, fails chosen reads, counting with after and times", async () => {
    const faults = air.stick(oldMac).faults;
    // `times: 1` spends the fault on the first flashId read, so the second gives the real id.
    // `after: 1` lets one seatInfo read through before the failure starts.
    faults
      .answerRead("flashId", [1, 2, 3, 4, 5], { times: 1 })
      .readFails("seatInfo", "GATT 133", { after: 1 });
    expect(await read("flashId")).toEqual([1, 2, 3, 4, 5]);
    expect(await read("flashId")).toEqual([0x01, 0x00, 0x00, 0x21]);
    expect(await read("seatInfo")).toEqual([0, 0, 0, 0]);
    await expect(read("seatInfo")).rejects.toThrow("GATT 133");
  });

  it("fails, refuses, stalls or never completes writes; the stick gets the bytes only of a stalled one", async () => {
    const stick = air.stick(oldMac);
    // Faults on the same tag are used up in the order they were added, one per write, so the three
    // color writes below meet a failure, a refusal and a stall in turn.
    stick.faults
      .writeFails("color", "GATT write error", { times: 1 })
      .writeGivesFalse("color", { times: 1 })
      .stallWrite("color", 3000, { times: 1 })
      .writeNeverCompletes("otaFwData");
    await expect(write("color", [1, 1, 1])).rejects.toMatchObject({ code: "writeFailed" });
    expect(await write("color", [2, 2, 2])).toBe(false);
    const stalled = write("color", [3, 3, 3]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(stick.received.bytes("color")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stalled).toBe(true);
    // One entry means that the failed [1, 1, 1] and the refused [2, 2, 2] never got to the stick.
    expect(stick.received.bytes("color")).toEqual([[3, 3, 3]]);
    const never = write("otaFwData", [0]);
    const settled = vi.fn();
    never.then(settled, settled);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).not.toHaveBeenCalled();
    await air.invokeMethod("nativeDisconnect", undefined);
    await expect(never).rejects.toMatchObject({ code: "disconnected" });
  });

  it("drops the link once the stick has received n bytes", async () => {
    const stick = air.stick(oldMac);
    stick.faults.dropAfterBytes(10);
    // 6 bytes stay below the limit of 10; the second write brings the count to 12 and drops the
    // link.
    expect(await write("color", [1, 2, 3, 4, 5, 6])).toBe(true);
    await expect(write("color", [1, 2, 3, 4, 5, 6])).rejects.toMatchObject({ code: "disconnected" });
    // The stick takes the bytes before they are counted, so the second write is logged although
    // its call rejects.
    expect(stick.received.bytes("color").length).toBe(2);
    expect(statuses.at(-1)).toEqual({ cmd: "connectionStatus", status: "disconnected" });
    expect(stick.connection).toBe("advertising");
  });

  it("fails the next connect when asked", async () => {
    await air.invokeMethod("nativeDisconnect", undefined);
    air.stick(oldMac).faults.connectFails();
    // An armed failure skips the 5000 ms time-out, so no clock step is needed. It is spent by this
    // attempt, and the next connect succeeds.
    await expect(connect(oldMac)).rejects.toMatchObject({ code: "connectFailed" });
    await expect(connect(oldMac)).resolves.toBe(true);
  });
});

describe("timing", () => {
  it("a realistic air delays every operation by the radio, so fake timers drive it", async () => {
    air.dispose();
    air = defaultAir({ timing: "realistic" });
    const connected = vi.fn();
    connect(oldMac).then(connected);
    // The realistic connect takes 400 ms and a read 8 ms, so each is checked one millisecond
    // before it is due and again when it is.
    await vi.advanceTimersByTimeAsync(399);
    expect(connected).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(connected).toHaveBeenCalledWith(true);
    const value = vi.fn();
    read("flashId").then(value);
    await vi.advanceTimersByTimeAsync(7);
    expect(value).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(value).toHaveBeenCalledWith([0x01, 0x00, 0x00, 0x21]);
  });
});
