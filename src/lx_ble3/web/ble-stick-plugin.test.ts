// What the browser's emulation cannot show: the app shell's open scan and MTU, notified values, and radio
// calls that never end. A scripted radio stands in for the plugin's client here; the browser tests run the
// adapter against Chromium's real Web Bluetooth stack.
import type { BleService, ScanResult } from "@capacitor-community/bluetooth-le";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { malformedGattTables } from "../../wire-format/gatt-table.fixture";
import { LxBleLightStickGatt } from "../lx-ble-lightstick-gatt";
import { type BleCentral, BleStickPlugin, type BleStickPluginKind } from "./ble-stick-plugin";

/**
 * The table as JSON text, the form "nativeConnectToDevice" takes as `gatt`; the connects below
 * share it, apart from those that test malformed tables.
 */
const oldTable = LxBleLightStickGatt.jsonOf(LxBleLightStickGatt.oldGatts);
const stickService = "22220001-4455-6677-8899-aabbccddeeff";
/**
 * Fills the four digits that tell the stick's characteristics apart: uuid("0012") gives
 * "22220012-4455-6677-8899-aabbccddeeff".
 */
const uuid = (digits: string) => `2222${digits}-4455-6677-8899-aabbccddeeff`;

/**
 * The call's name comes first and its arguments follow, so a test can filter by name or compare
 * whole entries, order included.
 */
type Call = [string, ...unknown[]];

/** The radio as the plugin's client reports it; `hang` makes the named calls never end. */
class ScriptedRadio implements BleCentral {
  readonly calls: Call[] = [];
  readonly hang = new Set<string>();
  /**
   * Kept from requestLEScan so that a test can play the radio and push advertisements in. Before a
   * scan starts it is undefined, and `radio.scan?.()` then does nothing.
   */
  scan: ((result: ScanResult) => void) | undefined;
  notify: ((value: DataView) => void) | undefined;
  drop: (() => void) | undefined;
  mtu = 247;
  /**
   * The four characteristics cover the write types the adapter must tell apart: 0007 and 0012 take
   * both, 0003 only writes with response, 0002 only writes without. A test that empties the list
   * must do so before connecting, since the adapter reads it once per connect.
   */
  services: BleService[] = [
    {
      uuid: stickService,
      characteristics: [
        {
          uuid: uuid("0007"),
          properties: props({ write: true, writeWithoutResponse: true }),
          descriptors: [],
        },
        {
          uuid: uuid("0012"),
          properties: props({ write: true, writeWithoutResponse: true }),
          descriptors: [],
        },
        { uuid: uuid("0003"), properties: props({ write: true }), descriptors: [] },
        { uuid: uuid("0002"), properties: props({ writeWithoutResponse: true }), descriptors: [] },
      ],
    },
  ];

  /**
   * The call is recorded before it settles, so a hung call still shows in `calls`. A hung promise
   * neither resolves nor rejects; only a time-out or a closed queue on the adapter's side can end
   * the wait.
   */
  #call<T>(name: string, args: unknown[], value: T): Promise<T> {
    this.calls.push([name, ...args]);
    return this.hang.has(name) ? new Promise(() => {}) : Promise.resolve(value);
  }

  requestDevice = (options: unknown) =>
    this.#call("requestDevice", [options], { deviceId: "AA", name: "VANTIKA_LIGHTSTICK_A1B2N" });
  requestLEScan = (options: unknown, callback: (result: ScanResult) => void) => {
    this.scan = callback;
    return this.#call("requestLEScan", [options], undefined);
  };
  stopLEScan = () => this.#call("stopLEScan", [], undefined);
  #abortConnect: ((error: Error) => void) | undefined;
  /**
   * With "connect" in `hang`, the race can end only through `aborted`. Once the connect has
   * resolved, a later disconnect still rejects `aborted`, but the race has already handled that
   * promise, so it raises no unhandled rejection.
   */
  connect = (deviceId: string, onDisconnect?: (id: string) => void) => {
    this.drop = () => onDisconnect?.(deviceId);
    // As in a browser, a disconnect aborts a connect still under way.
    const aborted = new Promise<never>((_, reject) => {
      this.#abortConnect = reject;
    });
    return Promise.race([this.#call("connect", [deviceId], undefined), aborted]);
  };
  /**
   * It does not call onDisconnect, so a "disconnected" event seen after it comes from the
   * adapter's own bookkeeping and not from the radio's callback.
   */
  disconnect = (deviceId: string) => {
    this.#abortConnect?.(new Error("aborted"));
    return this.#call("disconnect", [deviceId], undefined);
  };
  /** The radio's record of each device, as getDevices answers it; a missing one fails the call. */
  records = new Map<string, { deviceId: string; name?: string }>();
  /**
   * This one bypasses #call, so `hang` has no effect on it. Being async, it turns the throw for a
   * missing record into a rejected promise, which the adapter answers with an empty name.
   */
  getDevices = async (deviceIds: string[]) => {
    this.calls.push(["getDevices", ...deviceIds]);
    return deviceIds.map((id) => {
      const record = this.records.get(id);
      if (!record) throw new Error(`No device ${id}`);
      return record;
    });
  };
  getServices = () => this.#call("getServices", [], this.services);
  getMtu = () => this.#call("getMtu", [], this.mtu);
  read = (_: string, __: string, characteristic: string) =>
    this.#call("read", [characteristic], new DataView(Uint8Array.of(9, 1).buffer));
  /**
   * The bytes are copied into a plain array so that toEqual can compare them. Reading the whole
   * buffer is right only because the adapter builds each value over a buffer of exactly its own
   * bytes.
   */
  write = (_: string, __: string, characteristic: string, value: DataView) =>
    this.#call("write", [characteristic, [...new Uint8Array(value.buffer)]], undefined);
  writeWithoutResponse = (_: string, __: string, characteristic: string, value: DataView) =>
    this.#call("writeWithoutResponse", [characteristic, [...new Uint8Array(value.buffer)]], undefined);
  startNotifications = (
    _: string,
    __: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ) => {
    // Only the latest callback is kept, which is enough while the table marks a single
    // characteristic for notifications.
    this.notify = callback;
    return this.#call("startNotifications", [characteristic], undefined);
  };
}

/**
 * The adapter decides by the two write flags alone. `notify` can stay false because notifications
 * are turned on by the table's mark, not by this property.
 */
function props(set: { write?: boolean; writeWithoutResponse?: boolean }) {
  return {
    broadcast: false,
    read: true,
    write: set.write ?? false,
    writeWithoutResponse: set.writeWithoutResponse ?? false,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
  };
}

/**
 * Builds a fresh radio and adapter per test with the default time-outs and report interval. The
 * listeners are attached before any method runs, so the lists hold the events from the first call
 * on, parsed back from their JSON text.
 */
function rig(kind: BleStickPluginKind = "native") {
  const radio = new ScriptedRadio();
  const plugin = new BleStickPlugin(radio, { kind });
  const events = { status: [] as unknown[], scan: [] as unknown[], notification: [] as unknown[] };
  plugin.eventChannel("lx_ble3_event_status").listen((text) => events.status.push(JSON.parse(text)));
  plugin.eventChannel("lx_ble3_event_scan").listen((text) => events.scan.push(JSON.parse(text)));
  plugin
    .eventChannel("lx_ble3_event_notification")
    .listen((text) => events.notification.push(JSON.parse(text)));
  return { radio, plugin, events };
}

// The 12 s bound and the 250 ms report interval run on these timers, so tests step through them
// without waiting. They must be in place before a rig starts any timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the real-stick adapter in the app shell", () => {
  it("scans by name prefix and reports each advertisement as the scanner reads it", async () => {
    const { radio, plugin, events } = rig();
    await plugin.invokeMethod("nativeStartScan", { name: "VANTIKA_LIGHTSTICK" });
    // The call is looked up by name because it is not the first: the adapter stops any earlier
    // scan before it starts one.
    expect(radio.calls.find(([name]) => name === "requestLEScan")?.[1]).toMatchObject({
      namePrefix: "VANTIKA_LIGHTSTICK",
      allowDuplicates: true,
    });
    radio.scan?.({ device: { deviceId: "D0:01" }, localName: "VANTIKA_LIGHTSTICK_C3D4", rssi: -61 });
    // Without a name or a strength the scanner could not list it.
    radio.scan?.({ device: { deviceId: "D0:02" }, rssi: -50 });
    // The name would be taken from `device.name` here, so it is the missing strength alone that
    // drops this advertisement.
    radio.scan?.({ device: { deviceId: "D0:03", name: "VANTIKA_LIGHTSTICK_E5F6N" } });
    expect(events.scan).toEqual([{ name: "VANTIKA_LIGHTSTICK_C3D4", mac: "D0:01", rssi: -61 }]);
  });

  it("connects with the table: notifications as marked, the radio's MTU, status events, write types", async () => {
    const { radio, plugin, events } = rig();
    await plugin.invokeMethod("nativeStartScan", { name: "VANTIKA" });
    // Hearing the stick first stores its name by address; the connect then uses that name for
    // `deviceName` without asking the radio's record.
    radio.scan?.({ device: { deviceId: "D0:01" }, localName: "VANTIKA_LIGHTSTICK_C3D4", rssi: -61 });
    expect(await plugin.invokeMethod("nativeConnectToDevice", { mac: "D0:01", gatt: oldTable })).toBe(true);
    expect(events.status).toEqual([
      { cmd: "connectionStatus", status: "connecting" },
      { cmd: "connectionStatus", status: "connected", deviceName: "VANTIKA_LIGHTSTICK_C3D4" },
      { cmd: "onServicesDiscovered", status: "connected", deviceName: "VANTIKA_LIGHTSTICK_C3D4" },
    ]);
    // The scripted services do not list 0008, yet it is subscribed: the table's routes decide, and
    // the discovered services only have to include one the table names.
    expect(radio.calls.filter(([name]) => name === "startNotifications")).toEqual([
      ["startNotifications", uuid("0008")],
    ]);
    radio.notify?.(new DataView(Uint8Array.of(10, 1).buffer));
    expect(events.notification).toEqual([{ data: "10,1" }]);
    // ATT's 3 header bytes come off the negotiated MTU.
    expect(await plugin.invokeMethod("nativeGetMtuSize", undefined)).toBe(244);

    // Forgets the calls made while connecting, so the comparison below sees the writes alone.
    radio.calls.length = 0;
    // The tags reach 0007, 0012, 0003 and 0002 in this order. The first and third are packet tags,
    // the others commands, so tag and write flags are tested against each other.
    for (const tag of ["otaFlashData", "color", "otaFwData", "otaFwInfo"]) {
      expect(await plugin.invokeMethod("nativeWrite", { tag, bytes: [1, 2] })).toBe(true);
    }
    expect(radio.calls).toEqual([
      // A packet characteristic that allows it: without response.
      ["writeWithoutResponse", uuid("0007"), [1, 2]],
      // Commands go with response, even where the characteristic would take them without.
      ["write", uuid("0012"), [1, 2]],
      // A packet characteristic that only takes writes with response gets them.
      ["write", uuid("0003"), [1, 2]],
      // A characteristic that only takes writes without response gets those.
      ["writeWithoutResponse", uuid("0002"), [1, 2]],
    ]);
    // The tag is looked up before anything is queued, so an unknown one fails without a radio
    // call.
    await expect(plugin.invokeMethod("nativeWrite", { tag: "self mode", bytes: [1] })).rejects.toThrow(
      'No characteristic "self mode" in the GATT table',
    );
  });

  it("a call the radio never ends fails after its time-out, ends the connection and what waited behind it", async () => {
    const { radio, plugin, events } = rig();
    await plugin.invokeMethod("nativeConnectToDevice", { mac: "D0:01", gatt: oldTable });
    // Drops the events of the connect, so that only what the time-out causes is compared.
    events.status.length = 0;
    radio.hang.add("read");
    const read = plugin.invokeMethod("nativeRead", { tag: "otaFlashStatus" });
    const write = plugin.invokeMethod("nativeWrite", { tag: "color", bytes: [1, 0, 0, 0, 0, 0] });
    // Both calls get their handlers before the clock moves; otherwise their rejections would come
    // up unhandled while the timers advance.
    const settled = [read, write].map((call) =>
      call.then(
        () => "resolved",
        (error: Error) => error.message,
      ),
    );
    // One millisecond short of the default 12,000 ms: the read is still running, and the write
    // behind it must not have reached the radio, since the queue runs one operation at a time.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(radio.calls.filter(([name]) => name === "write")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The read fails with its own time-out, while the write, which never ran, gets the reason the
    // queue was closed with.
    expect(await Promise.all(settled)).toEqual([
      "read otaFlashStatus timed out after 12000 ms",
      "The stick stopped answering (read otaFlashStatus)",
    ]);
    expect(events.status).toEqual([{ cmd: "connectionStatus", status: "disconnected" }]);
    // The adapter tells the radio to disconnect without waiting for the answer, as the radio may
    // be stuck.
    expect(radio.calls.at(-1)).toEqual(["disconnect", "D0:01"]);
    await expect(plugin.invokeMethod("nativeRead", { tag: "flashId" })).rejects.toThrow(
      "No stick is connected",
    );
  });

  it("a connection the stick drops fails the running write and reports disconnected once", async () => {
    const { radio, plugin, events } = rig();
    await plugin.invokeMethod("nativeConnectToDevice", { mac: "D0:01", gatt: oldTable });
    events.status.length = 0;
    radio.hang.add("write");
    const write = plugin.invokeMethod("nativeWrite", { tag: "color", bytes: [1, 0, 0, 0, 0, 0] });
    radio.drop?.();
    await expect(write).rejects.toThrow("The connection to the stick was lost");
    // The drop has already cleared the connection, so this disconnect finds nothing to end: it
    // answers true and sends no second event.
    expect(await plugin.invokeMethod("nativeDisconnect", undefined)).toBe(true);
    expect(events.status).toEqual([{ cmd: "connectionStatus", status: "disconnected" }]);
  });
});

describe("connecting", () => {
  it("a disconnect while the connect is under way cancels it: the connect fails and the stick is not held", async () => {
    const { radio, plugin, events } = rig();
    radio.hang.add("connect");
    const connect = plugin.invokeMethod("nativeConnectToDevice", { mac: "D0:01", gatt: oldTable });
    // No connection stands yet, so the disconnect falls back on the pending one. It marks that as
    // ended first and then tells the radio, whose abort makes the hung connect fail.
    expect(await plugin.invokeMethod("nativeDisconnect", undefined)).toBe(true);
    await expect(connect).rejects.toThrow("Connecting to D0:01 failed");
    // Both the disconnect and the failing connect try to end this connection, but the `ended` flag
    // lets only the first send "disconnected".
    expect(events.status).toEqual([
      { cmd: "connectionStatus", status: "connecting" },
      { cmd: "connectionStatus", status: "disconnected" },
    ]);
    await expect(plugin.invokeMethod("nativeRead", { tag: "flashId" })).rejects.toThrow(
      "No stick is connected",
    );
  });

  it("a stick without the table's services fails the connect, so it is tried again later", async () => {
    const { radio, plugin } = rig();
    // The radio still connects; the failure comes from comparing the services found with those the
    // table names.
    radio.services = [];
    await expect(
      plugin.invokeMethod("nativeConnectToDevice", { mac: "D0:01", gatt: oldTable }),
    ).rejects.toThrow("offers none of the services");
    // By then the radio holds the link, so the failed connect has to release it.
    expect(radio.calls.at(-1)).toEqual(["disconnect", "D0:01"]);
  });

  // The last two cases take different paths to the empty name: a record without a name falls back
  // to "", while a missing record makes the call fail and the adapter catches it.
  it.each([
    {
      case: "the name in the radio's record",
      record: { name: "VANTIKA_LIGHTSTICK_E5F6N" },
      name: "VANTIKA_LIGHTSTICK_E5F6N",
    },
    { case: "an empty name where the record has none", record: {}, name: "" },
    { case: "an empty name where the radio knows no record", record: undefined, name: "" },
  ])("a stick connected without having been heard gets $case", async ({ record, name }) => {
    const { radio, plugin, events } = rig();
    if (record) radio.records.set("D0:07", { deviceId: "D0:07", ...record });
    expect(await plugin.invokeMethod("nativeConnectToDevice", { mac: "D0:07", gatt: oldTable })).toBe(true);
    expect(radio.calls).toContainEqual(["getDevices", "D0:07"]);
    // The first event is "connecting", which carries no name. An empty name is still sent as
    // `deviceName`, because only an undefined one is left out.
    expect(events.status.slice(1)).toEqual([
      { cmd: "connectionStatus", status: "connected", deviceName: name },
      { cmd: "onServicesDiscovered", status: "connected", deviceName: name },
    ]);
  });

  // The table is parsed before any other step of the connect, which is why neither a radio call
  // nor even a "connecting" event may show up.
  it.each(malformedGattTables)(
    "refuses a table with %s before the radio is touched",
    async (_, gatt, reason) => {
      const { radio, plugin, events } = rig();
      const connect = plugin.invokeMethod("nativeConnectToDevice", { mac: "D0:01", gatt: gatt as string });
      await expect(connect).rejects.toMatchObject({ name: "LxBleError", code: "channel" });
      await expect(connect).rejects.toThrow(reason);
      expect(radio.calls).toEqual([]);
      expect(events.status).toEqual([]);
    },
  );
});

describe("the real-stick adapter over Web Bluetooth", () => {
  it("offers a chosen stick at the threshold while it is not connected; the MTU is the setting", async () => {
    const { radio, plugin, events } = rig("web");
    // This sets the prefix and starts the 250 ms report interval, but nothing is reported while no
    // stick has been chosen.
    await plugin.invokeMethod("nativeStartScan", { name: "VANTIKA" });
    await expect(plugin.invokeMethod("nativeConnectToDevice", { mac: "AA", gatt: oldTable })).rejects.toThrow(
      "was not chosen",
    );
    // Choosing reports the stick at once, without waiting for the interval. It is also the radio's
    // first call, since the scan start and the refused connect above never touched it, so
    // `calls[0]` below is the chooser's.
    expect(await plugin.choose("VANTIKA_LIGHTSTICK")).toEqual({
      mac: "AA",
      name: "VANTIKA_LIGHTSTICK_A1B2N",
    });
    // The chooser must be told every service of both tables up front, or the page may not reach them.
    expect(radio.calls[0][1]).toMatchObject({
      namePrefix: "VANTIKA_LIGHTSTICK",
      optionalServices: expect.arrayContaining([
        "0000180a-0000-1000-8000-00805f9b34fb",
        stickService,
        "1d14d6ee-fd63-4fa1-bfa4-8f47b42119f0",
      ]),
    });
    const heard = { name: "VANTIKA_LIGHTSTICK_A1B2N", mac: "AA", rssi: -80 };
    // A stop of the scan changes nothing: there is no scan, only the sticks the fan chose.
    await plugin.invokeMethod("nativeStopScan", undefined);
    await vi.advanceTimersByTimeAsync(500);
    // One report comes from the choice itself and two from the interval, at 250 and 500 ms.
    expect(events.scan).toEqual([heard, heard, heard]);
    await plugin.invokeMethod("nativeConnectToDevice", { mac: "AA", gatt: oldTable });
    events.scan.length = 0;
    // The interval keeps running while connected; each round skips the connected stick.
    await vi.advanceTimersByTimeAsync(500);
    expect(events.scan).toEqual([]);
    expect(await plugin.invokeMethod("nativeGetMtuSize", undefined)).toBe(244);
    // The scripted radio's 247 less 3 is also 244, so the size alone would not prove that the
    // setting was used; the absence of a getMtu call does.
    expect(radio.calls.some(([name]) => name === "getMtu")).toBe(false);
    await plugin.invokeMethod("nativeDisconnect", undefined);
    await vi.advanceTimersByTimeAsync(250);
    // The disconnect itself reports nothing; the stick is offered again at the interval's next
    // round, 250 ms later at most.
    expect(events.scan).toEqual([heard]);
  });
});
