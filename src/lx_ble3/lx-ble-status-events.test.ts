// Status events the virtual sticks never send: broken JSON and fields of the wrong kind. A small plugin
// that only carries events stands in for the radio here.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LxLoggerLevel, LxLoggerOutputMemory, logger } from "../lxlogger/lxlogger";
import { BroadcastStream } from "../platform/event-stream";
import { setUncaughtHandler } from "../platform/uncaught-errors";
import { LxBle } from "./lx-ble";
import { LxBleConnectionStatus } from "./lx-ble-connection-status";
import type { LxBle3EventChannelName, LxBle3Plugin } from "./lx-ble3-platform";
import { MethodChannelLxBle3 } from "./method-channel-lx-ble3";

function eventOnlyPlugin() {
  const channels = new Map<LxBle3EventChannelName, BroadcastStream<string>>();
  const plugin: LxBle3Plugin = {
    invokeMethod: async (method) => {
      throw new Error(`${method} is not part of this test`);
    },
    eventChannel: (name) => {
      const stream = channels.get(name) ?? new BroadcastStream<string>();
      channels.set(name, stream);
      return stream;
    },
  };
  return { plugin, status: (text: string) => channels.get("lx_ble3_event_status")?.add(text) };
}

let link: LxBle;
let send: (text: string) => void;
let pushed: LxBleConnectionStatus[];
let uncaught: unknown[];
let log: LxLoggerOutputMemory;

beforeEach(() => {
  const { plugin, status } = eventOnlyPlugin();
  send = status;
  link = new LxBle(new MethodChannelLxBle3(plugin));
  pushed = [];
  link.statusController.listen((value) => pushed.push(value));
  uncaught = [];
  setUncaughtHandler((error) => uncaught.push(error));
  log = new LxLoggerOutputMemory();
  logger.memoryOutput = log;
});

afterEach(() => {
  link.dispose();
  logger.memoryOutput = undefined;
});

const connected = (name: string) =>
  JSON.stringify({ cmd: "connectionStatus", status: "connected", deviceName: name });

describe("status events", () => {
  it("stores and pushes every status, twice for two connected events, and takes the connected stick's name", () => {
    send(connected("VANTIKA_LIGHTSTICK_A1B2N"));
    send(connected("VANTIKA_LIGHTSTICK_A1B2N"));
    send(JSON.stringify({ cmd: "connectionStatus", status: "Disconnected" }));
    expect(pushed).toEqual([
      LxBleConnectionStatus.connected,
      LxBleConnectionStatus.connected,
      LxBleConnectionStatus.unknown,
    ]);
    expect(link.connectionStatus).toBe(LxBleConnectionStatus.unknown);
    expect(link.deviceName).toBe("VANTIKA_LIGHTSTICK_A1B2N");
    expect(link.isNewVersion).toBe(true);
    expect(
      log.items.value.filter((item) => item.level === LxLoggerLevel.verbose).map((item) => item.msg),
    ).toContain(`received from native : ${connected("VANTIKA_LIGHTSTICK_A1B2N")}`);
  });

  it("takes the name of a connected stick from an event of any cmd, without changing the status", () => {
    send(
      JSON.stringify({
        cmd: "onServicesDiscovered",
        status: "connected",
        deviceName: "VANTIKA_LIGHTSTICK_C3D4",
      }),
    );
    expect(pushed).toEqual([]);
    expect(link.connectionStatus).toBe(LxBleConnectionStatus.disconnected);
    expect(link.deviceName).toBe("VANTIKA_LIGHTSTICK_C3D4");
    expect(link.isNewVersion).toBe(false);
  });

  it.each([
    ["not JSON", "{cmd: connectionStatus", []],
    ["JSON but no object", "[1, 2]", []],
    ["null", "null", []],
    ["no status", JSON.stringify({ cmd: "connectionStatus" }), []],
    ["a status of the wrong type", JSON.stringify({ cmd: "connectionStatus", status: 2 }), []],
    // The status is done; only the name is missing.
    [
      "connected without a name",
      JSON.stringify({ cmd: "connectionStatus", status: "connected" }),
      ["connected"],
    ],
    [
      "connected with a name of the wrong type",
      JSON.stringify({ cmd: "connectionStatus", status: "connected", deviceName: 7 }),
      ["connected"],
    ],
  ])("drops an event with %s, logs it and keeps listening", (_case, text, statuses) => {
    link.deviceName = "VANTIKA_LIGHTSTICK_C3D4";
    send(text);
    expect(pushed.map((status) => status.name)).toEqual(statuses);
    expect(link.deviceName).toBe("VANTIKA_LIGHTSTICK_C3D4");
    expect(log.items.value.filter((item) => item.level === LxLoggerLevel.warning)).toHaveLength(1);

    send(connected("VANTIKA_LIGHTSTICK_A1B2N"));
    expect(link.connectionStatus).toBe(LxBleConnectionStatus.connected);
    expect(link.deviceName).toBe("VANTIKA_LIGHTSTICK_A1B2N");
    expect(uncaught).toEqual([]);
  });
});
