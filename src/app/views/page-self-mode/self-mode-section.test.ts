/*
 * Checks entering and leaving the self-mode section against a real model connected to a simulated
 * stick. Each test starts from a fresh rig under fake timers and judges by the model's mode, its
 * effect timer and the writes the stick received. The last test covers a leave that falls between
 * a press and the end of its first write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VirtualStick } from "../../../sim/virtual-stick";
import { AppInfoModel } from "../../../skeleton/models/app-info-model";
import { BleModel } from "../../../skeleton/models/ble-model";
import {
  type ModelRig,
  newStickAddress,
  silentServer,
  startedModel,
} from "../../../skeleton/models/ble-model.fixture";
import { LightStickSelfMode } from "../../../skeleton/models/light-stick-self-mode";
import { LightStickServer } from "../../../skeleton/server/lightstick-server";
import { enterSelfMode, leaveSelfMode } from "./self-mode-section";

const { self, rainbow, dimming } = LightStickSelfMode;
const tick = 33;

let rig: ModelRig;
let stick: VirtualStick;
let dead: Awaited<ReturnType<typeof silentServer>>;
const writes = () => stick.received.bytes("self mode").length;

beforeEach(async () => {
  // Only these four functions are faked; everything else, such as promises, runs as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // Static fields outlive a test, so both are reset to keep one test's leftovers from the next.
  BleModel.colorWriteBusy = false;
  LightStickServer.failCount = 0;
  // The effects' usage reports go to a server that never answers.
  dead = await silentServer();
  new AppInfoModel({ server: dead.base });
  rig = await startedModel();
  stick = await rig.connect(newStickAddress);
});

afterEach(async () => {
  // Cancelled while the fake clock is still installed, since that clock made the timer.
  rig.model.effectTimer?.cancel();
  rig.dispose();
  vi.useRealTimers();
  await dead.close();
});

describe("the self-mode section", () => {
  it("entering puts the stick in plain self mode", () => {
    // Starts from another mode, so the check cannot pass on a value that was already there.
    rig.model.selfMode.value = dimming;
    enterSelfMode(rig.model);
    expect(rig.model.selfMode.value).toBe(self);
  });

  it("leaving stops a running rainbow", async () => {
    await rig.model.setMood(rainbow);
    await rig.pass(10 * tick);
    // Proves the rainbow is running; without this, an unchanged count below would show nothing.
    expect(rig.model.effectTimer?.isActive).toBe(true);
    leaveSelfMode(rig.model);
    const sent = writes();
    // 30 ticks of 33 ms are 990 ms, ample time for a surviving timer to write again.
    await rig.pass(30 * tick);
    expect(writes()).toBe(sent);
  });

  it("leaving just after RAINBOW was pressed keeps the effect from starting once its first write returns", async () => {
    stick.faults.stallWrite("self mode", 500, { times: 1 });
    const starting = rig.model.setMood(rainbow);
    // 5 ms into a 500 ms stall: the first write is still out and no timer exists yet.
    await rig.pass(5);
    expect(rig.model.effectTimer).toBeUndefined();
    leaveSelfMode(rig.model);
    await starting;
    // 600 ms outlasts the stall, and the further 990 ms would expose an effect that started late.
    await rig.pass(600 + 30 * tick);
    expect(rig.model.effectTimer).toBeUndefined();
    expect(writes()).toBe(1);
  });
});
