/*
 * Runs the firmware step in the simulated flow, with a test server and virtual sticks, and checks
 * screen, stored record and stick together. The cases cover which stored record blocks the step, a
 * complete update, a write that breaks off and a download that fails. Each test first brings a
 * stick to the point where an update is possible, then prepares records or faults, and only then
 * navigates, because the step starts working as soon as its route opens.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { tr } from "../../platform/translations";
import { defaultAir } from "../../sim/air-setups";
import { LastOtaData } from "../models/last-ota-data";
import { OtaState } from "../models/ota-state";
import type { BleConnectingFwUpdateViewModel } from "./ble-connecting-fw-update-view-model";
import {
  type FlowRig,
  newStickAddress,
  oldStickAddress,
  readyForUpdate,
  startedFlow,
  useFlowServer,
  useFlowTimers,
} from "./connecting-flow.fixture";
import { connectingRoutes } from "./connecting-routes";

const server = useFlowServer();
let rig: FlowRig;

beforeEach(async () => {
  useFlowTimers();
  rig = await startedFlow(defaultAir());
});

afterEach(() => {
  // The optional call covers a first setup that failed before rig was assigned.
  rig?.dispose();
});

const record = (type: string, state: string, version: string) =>
  new LastOtaData(newStickAddress, state, new Date(2026, 0, 2, 3, 4, 5), type, version);

describe("the firmware step", () => {
  // Only the same type, the running state and the same version together block. Each of the next
  // three rows changes just one of them: version, state, type.
  it.each([
    {
      case: "an unfinished update to the same version",
      stored: record("fw", "running", "2.1.0"),
      blocked: true,
    },
    {
      case: "an unfinished update to another version",
      stored: record("fw", "running", "2.0.9"),
      blocked: false,
    },
    { case: "a finished update to the same version", stored: record("fw", "done", "2.1.0"), blocked: false },
    { case: "an unfinished show-data update", stored: record("flash", "running", "2.1.0"), blocked: false },
    { case: "no record", stored: undefined, blocked: false },
  ])("$case: blocked $blocked", async ({ stored, blocked }) => {
    const stick = await readyForUpdate(rig, newStickAddress);
    // Saved before the navigation, since the step reads the record on entry.
    if (stored) await stored.save(rig.store);
    await rig.navigator.offNamed(connectingRoutes.fwUpdate);
    if (blocked) {
      await rig.untilRoute(connectingRoutes.error);
      expect(rig.messages(LxLoggerLevel.error)).toContain("OTA 오류 감지, 오류 페이지 이동");
      expect(stick.transfers).toHaveLength(0);
      // The error route marks the record failed, so the next attempt goes ahead.
      expect((await rig.storedOta(newStickAddress))?.state).toBe(OtaState.error);
      return;
    }
    const step = rig.step<BleConnectingFwUpdateViewModel>();
    await rig.until(() => step.isUpdating.value);
    expect([step.isUpdating.value, step.canGoBack.value, step.isButtonEnabled.value]).toEqual([
      true,
      false,
      false,
    ]);
    // The texts replace one another, so they are collected as they change instead of being read at
    // the end.
    const shown: string[] = [];
    step.body3.listen((text) => shown.push(text));
    await rig.untilRoute(connectingRoutes.reconnect);
    expect(rig.routeArguments()).toEqual({ last_process: "update_firmware" });
    expect(shown).toContain(`${tr("update")} : 0%`);
    // The step itself writes "0%" without a decimal before the transfer. A text such as "Update :
    // 12.5%" can only come from a progress report, and 0.0 is left out to prove that it moved.
    expect(shown.some((text) => /^Update : \d+\.\d%$/.test(text) && text !== "Update : 0.0%")).toBe(true);
    // Guards the early return for reports that carry no percentage.
    expect(shown.some((text) => text.includes("undefined"))).toBe(false);
    const saved = await rig.storedOta(newStickAddress);
    expect(saved?.toJson()).toMatchObject({
      type: "fw",
      state: "done",
      version: "2.1.0",
      mac: newStickAddress,
    });
    // Polled, because the route may change before the stick shows its new version.
    await rig.until(() => stick.firmware === "FW_2.1.0");
  });

  it("stores the record as running before the first byte, and a failed write leads to the error screen", async () => {
    const stick = await readyForUpdate(rig, oldStickAddress);
    // The fault sets in only after some writes, which leaves a moment to see the running record
    // while the transfer is under way.
    stick.faults.writeFails("otaFwData", "radio gone", { after: 3 });
    await rig.navigator.offNamed(connectingRoutes.fwUpdate);
    await rig.until(() => stick.received.writes.length > 0);
    expect((await rig.storedOta(oldStickAddress))?.toJson()).toMatchObject({
      type: "fw",
      state: "running",
      version: "1.5.0",
    });
    await rig.untilRoute(connectingRoutes.error);
    expect((await rig.storedOta(oldStickAddress))?.state).toBe(OtaState.error);
    // The broken transfer must leave the old firmware in place.
    expect(stick.firmware).toBe("FW_1.4.2");

    // The next attempt at the same version is not blocked.
    stick.faults.clear();
    // The record in state error is still stored here; only a running one would stop the second
    // entry.
    await rig.navigator.offAllNamed(connectingRoutes.main);
    await rig.navigator.offNamed(connectingRoutes.fwUpdate);
    await rig.untilRoute(connectingRoutes.reconnect);
    await rig.until(() => stick.firmware === "FW_1.5.0");
  });

  it("a failed download writes nothing, says so and offers the way back", async () => {
    const stick = await readyForUpdate(rig, newStickAddress);
    server().faults.add({ route: "/api/download-firmware", kind: "error500" });
    await rig.navigator.offNamed(connectingRoutes.fwUpdate);
    const step = rig.step<BleConnectingFwUpdateViewModel>();
    // The button is off from the start of the step, so its return marks the end of the failed
    // download.
    await rig.until(() => step.isButtonEnabled.value);
    expect([step.body3.value, step.buttonText.value]).toEqual([tr("serverFromFailed"), tr("moveOn")]);
    // The record is written only after a successful download, so this failure cannot block the
    // next attempt.
    expect(await rig.storedOta(newStickAddress)).toBeUndefined();
    expect(stick.received.writes).toHaveLength(0);
    step.pressButton();
    await rig.untilRoute(connectingRoutes.main);
  });
});
