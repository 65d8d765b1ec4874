/*
 * Checks how the server step chooses the next route, how firmware texts are read as versions, and
 * how the step's fetch loop retries, gives up and stops. The decision tests fetch first, overwrite
 * the model's fields with a row's values and call `process()` on a step built by hand. The loop
 * tests open the step by its route instead, with faults set on the server beforehand, and follow
 * its progress through logged warnings and the step's texts. `connectedStick` comes first in both
 * groups, since it creates `rig`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { tr } from "../../platform/translations";
import { VirtualAir } from "../../sim/virtual-air";
import { type FlowRig, startedFlow, useFlowServer, useFlowTimers } from "./connecting-flow.fixture";
import { connectingRoutes } from "./connecting-routes";
import { firmwareVersionOf, LightStickServerViewModel } from "./light-stick-server-view-model";

const server = useFlowServer();
let rig: FlowRig;

afterEach(() => {
  rig?.dispose();
});

const address = "D0:0D:00:00:00:10";

/** One stick of the given generation, firmware and flash id, connected. */
async function connectedStick(firmware: string, flashId: string, generation: "new" | "old" = "new") {
  const air = new VirtualAir({ rssiJitter: 0 });
  const name = generation === "new" ? "VANTIKA_LIGHTSTICK_T1N" : "VANTIKA_LIGHTSTICK_T1";
  air.add({
    name,
    address,
    rssi: -50,
    firmware,
    flashId,
    concertId: generation === "new" ? flashId : "00000000",
  });
  rig = await startedFlow(air);
  // Connects without fetching, unlike a full server step: the loop tests need the step to make the
  // first fetch itself.
  await rig.connect(address);
}

describe("the server step's decision", () => {
  beforeEach(() => useFlowTimers());

  // The route depends on whether the versions differ, not on which is newer: 2.0.3 and 2.2.0 both
  // update against 2.1.0, though the logged verdict for 2.2.0 is PASS. With equal versions a
  // listed concert comes first, and without one the flash id decides: 22000002 is current,
  // 22000001 is stale.
  it.each([
    {
      case: "older stick firmware",
      stick: "FW_2.0.3",
      server: "FW_2.1.0.gbl",
      concerts: true,
      flashId: "22000002",
      next: connectingRoutes.fwUpdate,
      verdict: "FW 업데이트 필요",
    },
    {
      case: "newer stick firmware still updates",
      stick: "FW_2.2.0",
      server: "FW_2.1.0.gbl",
      concerts: false,
      flashId: "22000002",
      next: connectingRoutes.fwUpdate,
      verdict: "PASS",
    },
    {
      case: "equal firmware, a concert listed",
      stick: "FW_2.1.0",
      server: "FW_2.1.0.gbl",
      concerts: true,
      flashId: "22000001",
      next: connectingRoutes.selectConcert,
      verdict: "PASS",
    },
    {
      case: "equal, no concert, newest show data",
      stick: "FW_2.1.0",
      server: "FW_2.1.0.gbl",
      concerts: false,
      flashId: "22000002",
      next: connectingRoutes.main,
      verdict: "PASS",
    },
    {
      case: "only FW, _ and blanks differ",
      stick: "2.1.0",
      server: "FW _2.1.0.gbl",
      concerts: false,
      flashId: "22000002",
      next: connectingRoutes.main,
      verdict: "PASS",
    },
    {
      case: "a two-number stick firmware against the server's file",
      stick: "FW_2.1",
      server: "FW_2.1.0.gbl",
      concerts: false,
      flashId: "22000002",
      next: connectingRoutes.main,
      verdict: "PASS",
    },
    {
      case: "equal, no concert, stale show data",
      stick: "FW_2.1.0",
      server: "FW_2.1.0.gbl",
      concerts: false,
      flashId: "22000001",
      next: connectingRoutes.flashUpdate,
      verdict: "PASS",
    },
  ])("$case → $next", async ({ stick, server: file, concerts, flashId, next, verdict }) => {
    await connectedStick(stick, flashId);
    const { model } = rig;
    expect(await rig.settle(model.getFromServer())).toBe(true);
    // Set after the fetch, so that the decision reads the row's values and not the server's.
    model.firmwareInfoFromServer.value = file;
    if (!concerts) model.concertInfoList.clear();
    await rig.settle(new LightStickServerViewModel({ bleModel: model, navigator: rig.navigator }).process());
    await rig.untilRoute(next);
    // The route alone cannot tell an older stick from a newer one, as both go to the firmware
    // update; the logged verdict can.
    expect(
      rig.messages(LxLoggerLevel.info).some((line) => line.startsWith("F/W 비교") && line.endsWith(verdict)),
    ).toBe(true);
    if (next === connectingRoutes.flashUpdate) expect(rig.routeArguments()).toEqual({ type: "live_react" });
    // An update runs to its end: only one transfer may run at a time.
    if (next === connectingRoutes.fwUpdate || next === connectingRoutes.flashUpdate) {
      await rig.untilRoute(connectingRoutes.reconnect);
    }
  });

  // Nothing is left of "FW_" once the prefix is gone, so reading the version throws. `process()`
  // passes the error on before it navigates, and the route stays the main page that `startedFlow`
  // opened.
  it("a stick firmware text that is no version stops the step where it is", async () => {
    await connectedStick("FW_", "22000002");
    const { model } = rig;
    await rig.settle(model.getFromServer());
    const step = new LightStickServerViewModel({ bleModel: model, navigator: rig.navigator });
    await expect(step.process()).rejects.toThrow(SyntaxError);
    expect(rig.route()).toBe(connectingRoutes.main);
  });
});

describe("firmware texts as versions", () => {
  // The prefix, blanks and the .gbl ending are dropped, missing numbers count as 0 (3 becomes
  // 3.0.0) and a fourth number is ignored. Parts are whole numbers, so the 10 in 2.10.0 stays 10.
  it.each([
    ["FW_2.1.0", "2.1.0"],
    ["FW_2.1", "2.1.0"],
    ["FW_2.1.0.gbl", "2.1.0"],
    ["FW _2.1.0", "2.1.0"],
    ["2.1.0.7", "2.1.0"],
    ["FW_3", "3.0.0"],
    ["FW_2.10.0", "2.10.0"],
  ])("%j reads as %s", (text, version) => {
    expect(String(firmwareVersionOf(text))).toBe(version);
  });

  it("the stick's FW_2.1 equals the server's FW_2.1.0.gbl", () => {
    expect(firmwareVersionOf("FW_2.1").equals(firmwareVersionOf("FW_2.1.0.gbl"))).toBe(true);
    expect(firmwareVersionOf("FW_2.1").equals(firmwareVersionOf("FW_2.1.1.gbl"))).toBe(false);
  });

  // A part that is not purely digits, or an empty part between two dots, is refused and not read
  // as 0.
  it.each(["", "FW_", "?", "FW_2.x.0", "FW_2.1a", "FW_2..1"])("%j is no version", (text) => {
    expect(() => firmwareVersionOf(text)).toThrow(SyntaxError);
  });
});

describe("the server step's fetch loop", () => {
  beforeEach(() => useFlowTimers());

  // Matches the whole warning text, so a change to its wording in the view model makes these
  // counts 0.
  const failures = () =>
    rig.messages(LxLoggerLevel.warning).filter((line) => line === "server로부터 수신 불가. 2초 후 재시도.");

  it("fetches five times 2 s apart, then shows the no-connection texts and a working way back", async () => {
    await connectedStick("FW_2.0.3", "22000001");
    // A count far above what five rounds can use, so the server never recovers during the test.
    server().faults.add({ route: "/api/*", kind: "error500", count: 10_000 });
    await rig.navigator.offNamed(connectingRoutes.server);
    const step = rig.step<LightStickServerViewModel>();
    expect(step.canGoBack.value).toBe(false);
    expect(step.buttonText.value).toBe(tr("pleaseWait"));
    await rig.until(() => failures().length === 5);
    expect(step.title.value).not.toBe(tr("noneInternet_1"));
    // The fifth failure is also followed by the 2 s wait, so the texts change only after it; 2,100
    // ms leaves 100 ms to spare.
    await rig.until(() => step.title.value === tr("noneInternet_1"), 2_100);
    expect([step.body1.value, step.body2.value, step.body3.value]).toEqual([
      tr("noneInternet_2"),
      tr("noneInternet_3"),
      tr("noneInternet_4"),
    ]);
    // Time for many more 2 s rounds: a count still at five shows that the loop has ended.
    await rig.pass(30_000);
    expect(failures()).toHaveLength(5);
    expect(step.isButtonEnabled.value).toBe(true);
    step.pressButton();
    await rig.untilRoute(connectingRoutes.main);
  });

  it("leaving the step ends the loop, and a fetch that answers late moves nothing", async () => {
    await connectedStick("FW_2.0.3", "22000001");
    server().faults.add({ route: "/api/firmware-info", kind: "late", delayMs: 3000 });
    await rig.navigator.offNamed(connectingRoutes.server);
    const step = rig.step<LightStickServerViewModel>();
    // At 500 ms the answer, delayed by 3000 ms, is still outstanding when the step is left.
    await rig.pass(500);
    await rig.navigator.offAllNamed(connectingRoutes.main);
    expect(step.isRunning).toBe(false);
    await rig.pass(20_000);
    expect(rig.route()).toBe(connectingRoutes.main);
    expect(failures()).toHaveLength(0);
    // The comparison is logged when the step decides, so its absence shows that the late answer
    // never got that far.
    expect(rig.messages(LxLoggerLevel.info).some((line) => line.startsWith("F/W 비교"))).toBe(false);
  });

  it("a fetch that succeeds after failures goes on to the decision", async () => {
    await connectedStick("FW_2.0.3", "22000001");
    // Six errors, yet the test ends with fewer than five warnings: a round of the loop uses up
    // more than one error, so rounds remain when the server answers properly.
    server().faults.add({ route: "/api/firmware-info", kind: "error500", count: 6 });
    await rig.navigator.offNamed(connectingRoutes.server);
    const step = rig.step<LightStickServerViewModel>();
    // Before the first successful fetch the label stands without a version.
    expect(step.body1.value).toBe(`${tr("recentFirmwareInformation")} : `);
    await rig.untilRoute(connectingRoutes.fwUpdate);
    expect(failures().length).toBeGreaterThan(0);
    // The versions as a fan reads them, without what is left of the "FW_" prefix.
    expect([step.body1.value, step.body2.value]).toEqual([
      `${tr("recentFirmwareInformation")} : 2.1.0`,
      `${tr("currentFW")} : 2.0.3`,
    ]);
    await rig.untilRoute(connectingRoutes.reconnect);
    expect(failures().length).toBeLessThan(5);
  });
});
