/*
 * Runs the flash-update step against a simulated stick and server, from route arguments to the
 * route it leaves for. Each test readies a stick, sets faults or a stored record, opens the route
 * and then waits for a state or route. The outcome is read in three places: the stick's flash id,
 * the stored update record and the next route's arguments. Faults and records must be in place
 * before the route opens, as the step starts by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { tr } from "../../platform/translations";
import { defaultAir } from "../../sim/air-setups";
import { LastOtaData } from "../models/last-ota-data";
import type { BleConnectingFlashUpdateViewModel } from "./ble-connecting-flash-update-view-model";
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
  // Comes before the flow so that the flow starts under these timers.
  useFlowTimers();
  rig = await startedFlow(defaultAir());
});

afterEach(() => {
  // The optional call covers a first setup that failed before a rig was assigned.
  rig?.dispose();
});

/**
 * Counts download attempts by their log lines, so failed ones are included.
 */
const downloads = () =>
  rig.messages(LxLoggerLevel.debug).filter((line) => line.startsWith("downloading flash"));
const liveReact = { type: "live_react" };

describe("the show-data step", () => {
  it("writes the newest live-react data through show-data blocks that needed resending, showing its progress", async () => {
    const stick = await readyForUpdate(rig, oldStickAddress);
    // Two CRC errors on block 1: the transfer slows down, resends and goes on.
    stick.faults.answerBlock(1, 12, { times: 2 });
    await rig.navigator.offNamed(connectingRoutes.flashUpdate, liveReact);
    const step = rig.step<BleConnectingFlashUpdateViewModel>();
    const shown: string[] = [];
    // Listens before any waiting, so that the first text is caught as well as the later progress.
    step.body2.listen((text) => shown.push(text));
    await rig.until(() => step.isUpdating.value);
    expect([step.title.value, step.body1.value]).toEqual([
      tr("concertupdate_main_text"),
      tr("updateLiveReactData"),
    ]);
    // The step already shows itself as updating, yet no record exists at this point.
    expect(await rig.storedOta(oldStickAddress)).toBeUndefined();
    await rig.untilRoute(connectingRoutes.reconnect);
    expect(rig.routeArguments()).toEqual({ last_process: "update_flash" });
    expect(stick.flashId).toBe("22000002");
    expect(stick.transfers.filter((transfer) => transfer.kind === "flash").at(-1)?.outcome).toBe("accepted");
    expect((await rig.storedOta(oldStickAddress))?.toJson()).toMatchObject({
      type: "flash",
      version: "22000002",
      state: "done",
    });
    expect(shown[0]).toBe(tr("waitingUpdate"));
    expect(shown).toContain(tr("initializing"));
    expect(shown.filter((text) => text.startsWith(`${tr("update")} : `)).at(-1)).toBe(
      `${tr("update")} : 100.0%`,
    );
    expect(shown.some((text) => text.includes("undefined"))).toBe(false);
  });

  it("nine failed downloads, 2 s apart, and a tenth that succeeds: the write goes ahead", async () => {
    const stick = await readyForUpdate(rig, newStickAddress);
    // Nine errors use up all but the last of ten attempts.
    server().faults.add({ route: "/api/download-flash", kind: "error500", count: 9 });
    await rig.navigator.offNamed(connectingRoutes.flashUpdate, liveReact);
    const step = rig.step<BleConnectingFlashUpdateViewModel>();
    await rig.until(() => downloads().length === 1);
    await rig.until(() => step.retryCount.value === 1);
    // Stops before a third attempt, so the failure texts are read while the step is still
    // retrying.
    await rig.pass(1_900);
    expect(downloads()).toHaveLength(2);
    expect([step.body2.value, step.body3.value]).toEqual([tr("serverFromFailed"), tr("goingToRetryPage")]);
    await rig.untilRoute(connectingRoutes.reconnect);
    expect(downloads()).toHaveLength(10);
    expect(rig.routeArguments()).toEqual({ last_process: "update_flash" });
    // Waits for the id instead of reading it at once, so it may change after the route does.
    await rig.until(() => stick.flashId === "22000002");
  });

  it("ten failed downloads: the reconnect step with its error texts, nothing written or stored", async () => {
    const stick = await readyForUpdate(rig, newStickAddress);
    // One error more than in the test above, so no attempt is left to succeed.
    server().faults.add({ route: "/api/download-flash", kind: "error500", count: 10 });
    await rig.navigator.offNamed(connectingRoutes.flashUpdate, liveReact);
    await rig.untilRoute(connectingRoutes.reconnect);
    expect(rig.routeArguments()).toEqual({ last_process: "error" });
    expect(downloads()).toHaveLength(10);
    expect(stick.received.writes).toHaveLength(0);
    expect(await rig.storedOta(newStickAddress)).toBeUndefined();
  });

  // Only an unfinished record with both the same type and the same version blocks the seat. The
  // second row differs in its last number, 16 against 15, and the third only in its type.
  it.each([
    { case: "the same seat unfinished", stored: ["concert", "running", "10000001_1_3_12_15"], blocked: true },
    {
      case: "another seat of the same concert",
      stored: ["concert", "running", "10000001_1_3_12_16"],
      blocked: false,
    },
    {
      case: "the same live-react data unfinished",
      stored: ["flash", "running", "10000001_1_3_12_15"],
      blocked: false,
    },
  ])(
    "a concert seat against $case: blocked $blocked",
    async ({ stored: [type, state, version], blocked }) => {
      const stick = await readyForUpdate(rig, newStickAddress);
      await new LastOtaData(newStickAddress, state, new Date(), type, version).save(rig.store);
      const seat = { type: "concert", id: "10000001", floor: 1, area: 3, row: 12, seat: 15, conStatus: "0" };
      await rig.navigator.offNamed(connectingRoutes.flashUpdate, seat);
      // The refusal comes before any download, and there is no transfer to wait for afterwards.
      if (blocked) {
        await rig.untilRoute(connectingRoutes.error);
        expect(downloads()).toHaveLength(0);
        return;
      }
      await rig.untilRoute(connectingRoutes.reconnect);
      expect((await rig.storedOta(newStickAddress))?.toJson()).toMatchObject({
        type: "concert",
        version: "10000001_1_3_12_15",
        state: "done",
      });
      // The seat id holds floor, area, row and seat as two hex digits each: 1, 3, 12, 15 becomes
      // 01 03 0C 0F. The flash id is the concert's id.
      await rig.until(() => stick.seatId === "01030C0F" && stick.flashId === "10000001");
    },
  );

  it("a failed write leaves the record running until the error route marks it failed", async () => {
    const stick = await readyForUpdate(rig, newStickAddress);
    stick.faults.writeFails("OTA data", "radio gone", { after: 5 });
    await rig.navigator.offNamed(connectingRoutes.flashUpdate, liveReact);
    // More than five writes means the transfer has begun and reached the fault, so the record is
    // read in the middle of the update.
    await rig.until(() => stick.received.writes.length > 5);
    expect((await rig.storedOta(newStickAddress))?.state.text).toBe("running");
    await rig.untilRoute(connectingRoutes.error);
    expect((await rig.storedOta(newStickAddress))?.state.text).toBe("error");
    // The stick does not report 22000002, the id a completed live-react write leaves.
    expect(stick.flashId).toBe("22000001");
  });
});
