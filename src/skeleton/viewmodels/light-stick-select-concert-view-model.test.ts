/*
 * Runs the concert-selection view model against virtual sticks and the loopback server, and checks
 * its labels, its texts and the route each choice leads to. A test calls `stickHolding` first: it
 * builds the flow, connects the stick and fetches the server's data, which the view model reads on
 * construction and again when a choice is made. Tests that open the step by its route also run
 * `onInit`, which listens for status changes; tests that construct it directly check the
 * constructor and the choices alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toasts } from "../../platform/toasts";
import { tr } from "../../platform/translations";
import { VirtualAir } from "../../sim/virtual-air";
import { type FlowRig, startedFlow, useFlowServer, useFlowTimers } from "./connecting-flow.fixture";
import { connectingRoutes } from "./connecting-routes";
import { LightStickSelectConcertViewModel } from "./light-stick-select-concert-view-model";

useFlowServer();
let rig: FlowRig;

beforeEach(() => useFlowTimers());

afterEach(() => {
  rig?.dispose();
});

const address = "D0:0D:00:00:00:20";

/** A connected new-generation stick holding `flashId` (and `seatId`), after the server step's fetch. */
async function stickHolding(flashId: string, seatId = "00000000") {
  const air = new VirtualAir();
  air.add({
    name: "VANTIKA_LIGHTSTICK_S1N",
    address,
    rssi: -50,
    firmware: "FW_2.1.0",
    flashId,
    concertId: flashId,
    seatId,
  });
  rig = await startedFlow(air);
  await rig.connect(address);
  expect(await rig.settle(rig.model.getFromServer())).toBe(true);
}

describe("the concert selection", () => {
  // 22000002 equals the live-react id fetched from the server, so staying needs no transfer and
  // leads to the main page. 22000001 and FFFFFFFF differ from it and lead to the flash update; of
  // the three, FFFFFFFF alone sets a headline.
  it.each([
    {
      case: "the newest live-react data",
      flashId: "22000002",
      headline: "",
      second: "notParticipateConcert",
      next: connectingRoutes.main,
    },
    {
      case: "older live-react data",
      flashId: "22000001",
      headline: "",
      second: "notParticipateConcert",
      next: connectingRoutes.flashUpdate,
    },
    {
      case: "no show data",
      flashId: "FFFFFFFF",
      headline: "currentIsEmpty",
      second: "notParticipateConcert",
      next: connectingRoutes.flashUpdate,
    },
  ])("a stick holding $case", async ({ flashId, headline, second, next }) => {
    await stickHolding(flashId);
    await rig.navigator.offNamed(connectingRoutes.selectConcert);
    const step = rig.step<LightStickSelectConcertViewModel>();
    expect(step.headline.value).toBe(headline && tr(headline));
    expect([step.firstItem.label, step.secondItem.label]).toEqual([tr("updateConcertMode"), tr(second)]);
    // The empty stick has this text from the constructor; the other two start blank and get it
    // from `concertStr` in `onInit`.
    await rig.until(() => step.concertText.value === tr("concertsWaiting"));
    step.secondItem.onSelect();
    await rig.untilRoute(next);
    if (next === connectingRoutes.flashUpdate) {
      expect(rig.routeArguments()).toEqual({ type: "live_react" });
      // The transfer runs to its end: only one may run at a time.
      await rig.untilRoute(connectingRoutes.reconnect);
    }
  });

  it("a stick holding a seat's concert data shows the seat; a concert the server no longer knows turns the label", async () => {
    await stickHolding("10000001", "01030C0F");
    // Must finish before the step is built: the constructor reads `concertAvailable` once for the
    // second label, and the `concertStr` of `onInit` comes too late for it.
    await rig.settle(rig.model.getCurrentConcertInfo());
    await rig.navigator.offNamed(connectingRoutes.selectConcert);
    const step = rig.step<LightStickSelectConcertViewModel>();
    expect(step.headline.value).toBe(tr("currentIsConcertMode"));
    expect([step.firstItem.label, step.secondItem.label]).toEqual([
      tr("changeConcertMode"),
      tr("concertSelectedCorrect"),
    ]);
    // The seat id 01030C0F, read as hex pairs, is 1, 3, 12 and 15: the floor, area, row and seat
    // number shown.
    await rig.until(() => step.concertText.value.endsWith("1층 3구역 12열 15번 "));

    // The server has dropped the concert: this visit still reads the earlier finding, the next one not.
    rig.model.currentConcertInfo = undefined;
    await rig.navigator.offNamed(connectingRoutes.selectConcert);
    const again = rig.step<LightStickSelectConcertViewModel>();
    expect(again.secondItem.label).toBe(tr("concertSelectedCorrect"));
    // `again` keeps its label, so wait until its `concertStr` has recorded the miss before
    // building the next view model.
    await rig.until(() => rig.model.concertAvailable.value === false);
    const third = new LightStickSelectConcertViewModel({ bleModel: rig.model, navigator: rig.navigator });
    expect(third.secondItem.label).toBe(tr("notParticipateConcert"));
    third.secondItem.onSelect();
    await rig.untilRoute(connectingRoutes.main);
  });

  it("the concert-mode choice opens the ticket screen with the concerts' patterns", async () => {
    await stickHolding("22000002");
    const step = new LightStickSelectConcertViewModel({ bleModel: rig.model, navigator: rig.navigator });
    // The flow fixture registers no ticket route, so the test adds one for `offNamed` to reach.
    rig.navigator.addRoute({ name: connectingRoutes.ticketDetector, page: () => ({ view: undefined }) });
    step.firstItem.onSelect();
    await rig.untilRoute(connectingRoutes.ticketDetector);
    const args = rig.routeArguments() as Record<string, unknown>;
    expect(args.mustContain).toEqual(rig.model.mustContain);
    expect(args.seatRegex).toEqual(rig.model.seatRegex);
    expect((args.concert_info as unknown[]).length).toBe(2);
    // Two empty lists would also pass the `toEqual` above.
    expect(rig.model.seatRegex.length).toBeGreaterThan(0);
  });

  it("a stick switched off while the choices are shown: a toast, and the main page; once left, a status moves nothing", async () => {
    await stickHolding("22000002");
    await rig.navigator.offNamed(connectingRoutes.selectConcert);
    rig.air.stick(address).powerOff();
    await rig.untilRoute(connectingRoutes.main);
    expect(toasts.shown.value.map((toast) => toast.message)).toContain(tr("disconnectLightStick"));

    rig.air.stick(address).powerOn();
    await rig.connect(address);
    await rig.navigator.toNamed(connectingRoutes.selectConcert);
    await rig.navigator.offAllNamed(connectingRoutes.main);
    // The toast list is shared and may still hold the first part's notice, so only ids above the
    // highest one so far count as new. The 0 covers an empty list.
    const lastToast = Math.max(0, ...toasts.shown.value.map((toast) => toast.id));
    rig.air.stick(address).powerOff();
    await rig.pass(1000);
    expect(toasts.shown.value.filter((toast) => toast.id > lastToast)).toEqual([]);
  });
});
