/*
 * Drives the first connecting step against a simulated air and checks what it shows, when its
 * button is on and which native calls it makes. Most tests open the step through readyStep, let
 * time pass for a scan result and the throttled refresh, then press the button. The later ones
 * replace the way in, with a browser chooser or a page without Bluetooth. Counting
 * nativeConnectToDevice calls shows whether a press really reached the connect.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChosenStick } from "../../lx_ble3/stick-chooser";
import { useStickChooser } from "../../lx_ble3/stick-chooser";
import { tr } from "../../platform/translations";
import { defaultAir } from "../../sim/air-setups";
import { VirtualAir } from "../../sim/virtual-air";
import { useVirtualStickChoice, VirtualStickChoice } from "../models/virtual-stick-choice";
import type { BleConnectingReadyViewModel } from "./ble-connecting-ready-view-model";
import { type FlowRig, newStickAddress, startedFlow, useFlowTimers } from "./connecting-flow.fixture";
import { connectingRoutes } from "./connecting-routes";

let rig: FlowRig;

beforeEach(() => useFlowTimers());
afterEach(() => {
  // The chooser and the virtual choice are set outside the rig, so they would otherwise carry over
  // into the next test.
  useStickChooser(undefined);
  useVirtualStickChoice(undefined);
  rig?.dispose();
});

/**
 * The index goes into name and address: airWith(-85, -90) yields R0N at ...:00 with −85 and R1N at
 * ...:01 with −90. No jitter, so a value on the limit stays there.
 */
function airWith(...rssis: number[]): VirtualAir {
  const air = new VirtualAir({ rssiJitter: 0 });
  rssis.forEach((rssi, index) => {
    air.add({ name: `VANTIKA_LIGHTSTICK_R${index}N`, address: `D0:0D:00:00:01:0${index}`, rssi });
  });
  return air;
}

/**
 * Returns as soon as the route is open, so a test can still see the state before the first
 * refresh.
 */
async function readyStep(air: VirtualAir): Promise<BleConnectingReadyViewModel> {
  rig = await startedFlow(air);
  await rig.navigator.toNamed(connectingRoutes.ready);
  return rig.step<BleConnectingReadyViewModel>();
}

describe("the ready step", () => {
  // The limit itself is near enough: −80 < −80 is false and the stick is offered, −81 < −80 is
  // true and it is not.
  it.each([
    {
      case: "a stick at −80 dBm",
      rssis: [-80],
      body3: "lightStickReadyPressConnect",
      button: "connectToLightStickV2",
      enabled: true,
    },
    {
      case: "a stick at −81 dBm",
      rssis: [-81],
      body3: "lightStickIsTooFar",
      button: "tooFar",
      enabled: false,
    },
    {
      case: "the nearest too far, whatever else",
      rssis: [-85, -90],
      body3: "lightStickIsTooFar",
      button: "tooFar",
      enabled: false,
    },
    {
      case: "no stick",
      rssis: [],
      body3: "lightStickNotFoundCheckLightStick",
      button: "lightStickNotFound",
      enabled: false,
    },
  ])("$case", async ({ rssis, body3, button, enabled }) => {
    const step = await readyStep(airWith(...rssis));
    // Off until a refresh has judged a list, even with a near stick in the air.
    expect(step.isButtonEnabled.value).toBe(false);
    expect([step.title.value, step.body1.value, step.body2.value]).toEqual(
      ["getReadyConnectLightStick", "detectscreen_sub_text1", "detectscreen_sub_text2"].map(tr),
    );
    // Leaves time for the scan to publish a list and for the 100 ms refresh window after it.
    await rig.pass(700);
    expect([step.body3.value, step.buttonText.value, step.isButtonEnabled.value]).toEqual([
      tr(body3),
      tr(button),
      enabled,
    ]);
  });

  it("refreshes about 100 ms after each publication, not on every one", async () => {
    const step = await readyStep(airWith(-60));
    let refreshes = 0;
    const original = step.refreshWorkerCallback.bind(step);
    // Replacing the method works because the worker looks it up on the step at each call; the
    // bound original keeps the usual effect.
    step.refreshWorkerCallback = (list) => {
      refreshes++;
      original(list);
    };
    rig.model.scannedDevices.refresh();
    // Falls into the window the first one opened, so it starts no timer of its own.
    rig.model.scannedDevices.refresh();
    // 99 ms and then 1 ms pin the end of the window exactly: nothing before it, one call at it.
    await rig.pass(99);
    expect(refreshes).toBe(0);
    await rig.pass(1);
    expect(refreshes).toBe(1);
  });

  it("connects to the strongest stick, stops the scan and goes on to the server step", async () => {
    const air = defaultAir({ rssiJitter: 0 });
    const step = await readyStep(air);
    await rig.until(() => step.isButtonEnabled.value);
    step.pressButton();
    // Checked without waiting: connect turns the button off before its first await, so no second
    // press can slip in.
    expect([step.isButtonEnabled.value, step.buttonText.value]).toEqual([
      false,
      tr("lightStickV2Connecting"),
    ]);
    await rig.untilRoute(connectingRoutes.server);
    expect(air.stick(newStickAddress).connection).toBe("connected");
    // Only calls from the connect onwards are searched, so an earlier stop of the scan cannot
    // satisfy the test.
    const connectAt = air.calls.findIndex((call) => call.method === "nativeConnectToDevice");
    expect(air.calls.slice(connectAt).some((call) => call.method === "nativeStopScan")).toBe(true);
  });

  it("a second press while the connect is under way does nothing, though the refresh offers the stick again", async () => {
    const air = defaultAir({ rssiJitter: 0 });
    const step = await readyStep(air);
    await rig.until(() => step.isButtonEnabled.value);
    step.pressButton();
    // The link waits 500 ms before it asks the stick; the scanner publishes in between.
    rig.model.scannedDevices.refresh();
    // Longer than the 100 ms refresh window, shorter than the link's 500 ms wait, so the refresh
    // runs in the middle of the connect.
    await rig.pass(300);
    // The ready text proves that the refresh ran; the button is off all the same because a connect
    // is under way.
    expect([step.body3.value, step.isButtonEnabled.value]).toEqual([
      tr("lightStickReadyPressConnect"),
      false,
    ]);
    step.pressButton();
    await rig.untilRoute(connectingRoutes.server);
    // A second connect would ask the stick 500 ms after its press, when the flow has moved on.
    await rig.pass(1_000);
    expect(air.calls.filter((call) => call.method === "nativeConnectToDevice")).toHaveLength(1);
  });

  it("entering the step drops a connected stick; after a failed connect the next refresh offers it again", async () => {
    const air = airWith(-60);
    rig = await startedFlow(air);
    const stick = await rig.connect("D0:0D:00:00:01:00");
    await rig.navigator.toNamed(connectingRoutes.ready);
    const step = rig.step<BleConnectingReadyViewModel>();
    // Both are awaited, since the step starts the disconnect without waiting for it and the stick
    // must advertise again before it can be offered.
    await rig.until(() => stick.connection === "advertising" && step.isButtonEnabled.value);
    stick.faults.connectFails();
    step.pressButton();
    expect(step.isButtonEnabled.value).toBe(false);
    // connect enables the button itself once the attempt has failed, and later refreshes keep it
    // on while the stick is near.
    await rig.until(() => step.isButtonEnabled.value);
    expect([rig.route(), stick.connection]).toEqual([connectingRoutes.ready, "advertising"]);
  });

  it("a press after the list emptied does nothing but disable the button", async () => {
    const air = airWith(-60);
    const step = await readyStep(air);
    await rig.until(() => step.isButtonEnabled.value);
    // The press follows at once, before the throttled refresh can react, so connect finds an empty
    // list with the button still on.
    rig.model.scannedDevices.value = [];
    step.pressButton();
    expect(step.isButtonEnabled.value).toBe(false);
    // Shorter than the refresh window, yet enough for a wrongly started connect to begin.
    await rig.pass(50);
    expect(air.calls.filter((call) => call.method === "nativeConnectToDevice")).toHaveLength(0);
  });

  it("where the browser's chooser is the way in, the button opens it; a cancelled chooser offers it again", async () => {
    const asked: string[] = [];
    // Holds the open promise's resolver, so the test decides when the chooser closes.
    let answer: (stick: ChosenStick | undefined) => void = () => {};
    useStickChooser({
      choose: (prefix) => {
        asked.push(prefix);
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    });
    const air = airWith();
    const step = await readyStep(air);
    await rig.pass(700);
    // The list is empty, yet the button is on: here it opens the chooser instead of connecting to
    // a stick already heard.
    expect([step.body3.value, step.buttonText.value, step.isButtonEnabled.value]).toEqual([
      tr("chooseLightStickHelp"),
      tr("chooseLightStick"),
      true,
    ]);
    step.pressButton();
    // While the chooser is open the refreshes keep the button off: a second press would only be refused.
    await rig.pass(1200);
    // One entry in asked means that the chooser was opened once, with the light stick's name as
    // prefix.
    expect([asked, step.isButtonEnabled.value]).toEqual([["VANTIKA_LIGHTSTICK"], false]);
    // Undefined stands for a cancelled chooser; connect then returns without a stick.
    answer(undefined);
    await rig.pass(700);
    expect([step.buttonText.value, step.isButtonEnabled.value]).toEqual([tr("chooseLightStick"), true]);
    expect(air.calls.filter((call) => call.method === "nativeConnectToDevice")).toHaveLength(0);
  });

  it("while the chosen stick's connect runs, the button stays off even when the status is not connecting", async () => {
    // The chooser answers at once with a stick that is not in the air, so the scan list stays
    // empty and the refresh takes its branch for no stick.
    useStickChooser({ choose: async () => ({ mac: "D0:0D:00:00:09:01", name: "VANTIKA_LIGHTSTICK_C9N" }) });
    const air = airWith();
    const step = await readyStep(air);
    await rig.pass(700);
    step.pressButton();
    // Lets the chooser's promise settle and the connect begin before the late status arrives.
    await rig.pass(50);
    // The plugin reports the end of an earlier link late, while this connect waits.
    air.inject("lx_ble3_event_status", JSON.stringify({ cmd: "connectionStatus", status: "disconnected" }));
    // Several refresh windows pass with the link no longer reporting a connect, so only the step's
    // own flag can keep the button off.
    await rig.pass(700);
    expect([step.buttonText.value, step.isButtonEnabled.value]).toEqual([
      tr("lightStickV2Connecting"),
      false,
    ]);
    // Must be ignored although the link says disconnected; the count below stays at one.
    step.pressButton();
    await rig.pass(700);
    expect(air.calls.filter((call) => call.method === "nativeConnectToDevice")).toHaveLength(1);
  });

  it("where the page has no Bluetooth it says so, and the virtual sticks come only with the fan's press", async () => {
    const choice = new VirtualStickChoice();
    // Set before the route opens, because the step asks for a pending choice on entry.
    useVirtualStickChoice(choice);
    const air = airWith(-60);
    const step = await readyStep(air);
    const shown = () => [
      step.title.value,
      step.body1.value,
      step.body2.value,
      step.body3.value,
      step.buttonText.value,
      step.isButtonEnabled.value,
    ];
    const noBluetooth = [
      ...["noBluetoothTitle", "noBluetoothBrowsers", "noBluetoothSwitchOn", "noBluetoothInstalledApp"],
      "tryVirtualStick",
    ].map(tr);
    // No time has passed, so these texts come from onInit and not from a refresh.
    expect(shown()).toEqual([...noBluetooth, true]);
    // A stick at −60 dBm would normally be offered by now; while the choice is pending, the texts
    // must stay.
    await rig.pass(2000);
    expect(shown()).toEqual([...noBluetooth, true]);

    step.pressButton();
    expect(choice.chosen.value).toBe(true);
    // The second tap of a double tap finds the button off: it connects to nothing.
    step.pressButton();
    expect(step.isButtonEnabled.value).toBe(false);
    await rig.pass(700);
    // The first refresh after the choice treats the stick like any other near one, and connecting
    // takes a further press.
    expect(shown()).toEqual([
      ...["getReadyConnectLightStick", "detectscreen_sub_text1", "detectscreen_sub_text2"].map(tr),
      tr("lightStickReadyPressConnect"),
      tr("connectToLightStickV2"),
      true,
    ]);
    expect(air.calls.filter((call) => call.method === "nativeConnectToDevice")).toHaveLength(0);
  });

  it("opening the step starts a scan, which the last connect had stopped", async () => {
    const air = airWith(-60);
    rig = await startedFlow(air);
    await rig.connect("D0:0D:00:00:01:00");
    // Recreates the state an earlier connect leaves behind: a stick known and the scan off.
    await rig.link.stopScan();
    // Empties the call log in place, so a scan start from the setup cannot be taken for the step's
    // own.
    air.calls.length = 0;
    await rig.navigator.toNamed(connectingRoutes.ready);
    expect(air.calls.map((call) => call.method)).toContain("nativeStartScan");
  });
});
