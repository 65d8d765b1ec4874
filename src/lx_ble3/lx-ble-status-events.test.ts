// Status events as the plugin may send them, well-formed or not, put on the virtual air's status channel.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LxLoggerLevel } from "../lxlogger/lxlogger";
import { setUncaughtHandler } from "../platform/uncaught-errors";
import { defaultAir } from "../sim/air-setups";
import type { VirtualAir } from "../sim/virtual-air";
import { capturedLog, loggedMessages } from "../test-support/captured-log";
import { LxBle } from "./lx-ble";
import { LxBleConnectionStatus } from "./lx-ble-connection-status";
import { MethodChannelLxBle3 } from "./method-channel-lx-ble3";

let air: VirtualAir;
let link: LxBle;
let pushed: LxBleConnectionStatus[];
let uncaught: unknown[];

/**
 * Takes raw text rather than an object, so a test can also deliver text that does not parse.
 */
const send = (text: string) => air.inject("lx_ble3_event_status", text);

// The listener is attached before any event is sent, so `pushed` holds the complete sequence.
// Errors that escape the link's own handling land in `uncaught`, where a test can prove there were
// none.
beforeEach(() => {
  air = defaultAir();
  link = new LxBle(new MethodChannelLxBle3(air));
  pushed = [];
  link.statusController.listen((value) => pushed.push(value));
  uncaught = [];
  setUncaughtHandler((error) => uncaught.push(error));
});

afterEach(() => {
  link.dispose();
  air.dispose();
});

const connected = (name: string) =>
  JSON.stringify({ cmd: "connectionStatus", status: "connected", deviceName: name });

describe("status events", () => {
  // Repeated statuses are not merged: two connected events give two pushes. "Disconnected" with a
  // capital D matches no known status and becomes unknown, and since that event carries no name,
  // the earlier one stays.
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
    expect(loggedMessages(LxLoggerLevel.verbose)).toContain(
      `received from native : ${connected("VANTIKA_LIGHTSTICK_A1B2N")}`,
    );
  });

  // The name and the status are handled independently: status "connected" is enough to take the
  // name, while only the cmd "connectionStatus" changes and pushes the status.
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

  // The third column lists the status names still pushed. It is empty where the event fails before
  // its status is handled, and holds "connected" where only the name is unusable.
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
    // A name set beforehand shows that a dropped event neither clears nor replaces it.
    link.deviceName = "VANTIKA_LIGHTSTICK_C3D4";
    send(text);
    expect(pushed.map((status) => status.name)).toEqual(statuses);
    expect(link.deviceName).toBe("VANTIKA_LIGHTSTICK_C3D4");
    expect(capturedLog().items.value.filter((item) => item.level === LxLoggerLevel.warning)).toHaveLength(1);

    // A well-formed event after the bad one proves that the subscription survived, which an error
    // thrown out of the listener could have ended.
    send(connected("VANTIKA_LIGHTSTICK_A1B2N"));
    expect(link.connectionStatus).toBe(LxBleConnectionStatus.connected);
    expect(link.deviceName).toBe("VANTIKA_LIGHTSTICK_A1B2N");
    expect(uncaught).toEqual([]);
  });
});
