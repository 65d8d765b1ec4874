/*
 * Drives the reconnect step on a simulated air and checks the texts it shows, the stick it
 * connects to and the route it leaves for. The later tests first connect the old stick, which
 * makes it the `lastConnectedMac` the step waits for, then open the reconnect route with a
 * `last_process` argument and only afterwards restart the stick. Results are read from the
 * navigator, the model and the calls recorded by the air.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../platform/translations";
import { defaultAir } from "../../sim/air-setups";
import type { VirtualAir } from "../../sim/virtual-air";
import type { BleConnectingReconnectViewModel } from "./ble-connecting-reconnect-view-model";
import {
  type FlowRig,
  newStickAddress,
  oldStickAddress,
  startedFlow,
  useFlowTimers,
} from "./connecting-flow.fixture";
import { connectingRoutes } from "./connecting-routes";

let rig: FlowRig;

beforeEach(() => useFlowTimers());
// `rig` is still unset when the first test fails inside `startedFlow`, hence the optional call.
afterEach(() => rig?.dispose());

/**
 * Keeps call order and repeats, so a second connect to the same stick appears as a second entry.
 */
const connectCalls = (air: VirtualAir) =>
  air.calls
    .filter((call) => call.method === "nativeConnectToDevice")
    .map((call) => (call.args as { mac: string }).mac);

describe("the reconnect step", () => {
  it.each([
    {
      lastProcess: "update_firmware",
      keys: ["reconnectLightStick", "lightStickUpdatedCompleted", "lightStickPress", "powerOnThenPressTwice"],
    },
    {
      lastProcess: "update_flash",
      keys: ["reconnectLightStick", "lightStickUpdatedCompleted", "lightStickPress", "powerOnThenPressTwice"],
    },
    { lastProcess: "error", keys: ["updateError", "updateErrorMsg", "updateErrorMsg2", "updateErrorMsg3"] },
  ])("after $lastProcess shows its texts and a disabled search button", async ({ lastProcess, keys }) => {
    rig = await startedFlow(defaultAir());
    await rig.navigator.offNamed(connectingRoutes.reconnect, { last_process: lastProcess });
    const step = rig.step<BleConnectingReconnectViewModel>();
    expect([step.title.value, step.body1.value, step.body2.value, step.body3.value]).toEqual(keys.map(tr));
    expect([step.buttonText.value, step.isButtonEnabled.value, step.canGoBack.value]).toEqual([
      tr("sensingLightStick"),
      false,
      true,
    ]);
  });

  it("waits for the same stick to be heard again after its restart, ignoring a nearer one", async () => {
    // The stick stays silent longer than the 1,800 ms passed below, so that wait ends before it is
    // heard again.
    const air = defaultAir({ restartMs: 2000 });
    rig = await startedFlow(air);
    // The old stick (−72 dBm) is the one updated; the new one (−55 dBm) is nearer.
    const stick = await rig.connect(oldStickAddress);
    await rig.navigator.offNamed(connectingRoutes.reconnect, { last_process: "update_flash" });
    stick.restart();
    await rig.until(() => rig.model.connectionStatus.value.name === "disconnected");
    // The scanner still lists the stick as heard before it went silent: that is no reason to connect.
    await rig.pass(1_800);
    expect(rig.model.scannedDevices.value.map((device) => device.mac)).toContain(oldStickAddress);
    // The single entry is the test's own connect. `onScanned` added none, because the record's
    // `lastSeen` age is not below the time since the disconnect.
    expect(connectCalls(air)).toEqual([oldStickAddress]);
    await rig.untilRoute(connectingRoutes.server);
    expect(connectCalls(air)).toEqual([oldStickAddress, oldStickAddress]);
    expect(stick.connection).toBe("connected");
    expect(air.stick(newStickAddress).connection).toBe("advertising");
  });

  it("scans again at once, so a stick the earlier connect stopped the scan for is back within seconds", async () => {
    const air = defaultAir({ restartMs: 2000 });
    rig = await startedFlow(air);
    const stick = await rig.connect(oldStickAddress);
    await rig.model.scanStop();
    // The flow has scanned before this point, so only the difference to this count tells what the
    // step itself started.
    const scansBefore = air.calls.filter((call) => call.method === "nativeStartScan").length;
    await rig.navigator.offNamed(connectingRoutes.reconnect, { last_process: "update_flash" });
    // Checked before the stick restarts: the scan comes from the step's `onInit`, not from a
    // reaction to the lost link.
    expect(air.calls.filter((call) => call.method === "nativeStartScan")).toHaveLength(scansBefore + 1);
    stick.restart();
    await rig.pass(6_000);
    expect(rig.navigator.current?.name).toBe(connectingRoutes.server);
  });

  it("a stick that comes back needing the phone's Bluetooth reset leads to the reset screen", async () => {
    rig = await startedFlow(defaultAir());
    const stick = await rig.connect(oldStickAddress);
    await rig.navigator.offNamed(connectingRoutes.reconnect, { last_process: "update_firmware" });
    // The update left a firmware text the link cannot read.
    stick.setFirmware("");
    stick.restart();
    await rig.untilRoute(connectingRoutes.bleReset);
    // With this flag set, `onScanned` treats a throwing connect as final and changes the route;
    // without it the error would be rethrown and merely logged.
    expect(rig.model.isBleResetNeed).toBe(true);
  });
});
