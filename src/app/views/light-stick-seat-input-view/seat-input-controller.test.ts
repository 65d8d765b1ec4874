/*
 * Drives the seat input's controller with message texts and checks three outcomes: the route
 * stack, the seat fields of the view model, and the debug prints. Setup rebuilds a two-entry
 * stack, ticket screen below and seat input on top, so going back and being replaced leave
 * different stacks. Navigation is queued, so a test sends its messages, waits for the moves and
 * then looks. The last group tests the filter in front of the controller, which decides by source,
 * origin, channel and type whether a window message is passed on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DeviceFacts, deviceFacts, useDeviceFacts } from "../../../platform/device-facts";
import { Navigator } from "../../../platform/navigator";
import { Registry } from "../../../platform/registry";
import type { BleModel } from "../../../skeleton/models/ble-model";
import { BleConnectingBaseViewModel } from "../../../skeleton/viewmodels/ble-connecting-base-view-model";
import { connectingRoutes } from "../../../skeleton/viewmodels/connecting-routes";
import { flashPageMessage } from "./flash-page-message";
import { SeatInputController } from "./seat-input-controller";

let navigator: Navigator<string>;
let base: BleConnectingBaseViewModel;
let controller: SeatInputController;
let printed: string[];
let facts: DeviceFacts;

beforeEach(async () => {
  navigator = new Navigator<string>([], new Registry());
  for (const name of [
    "/lightstick_connect/ticket_detector",
    connectingRoutes.seatInput,
    connectingRoutes.flashUpdate,
  ])
    navigator.addRoute({ name, page: () => ({ view: name }) });
  // The order builds the stack: the ticket screen becomes the sole entry, then the seat input goes
  // on top of it. A close can then be told from a seat, since back() uncovers the lower entry
  // while offNamed() swaps the upper one.
  await navigator.offAllNamed("/lightstick_connect/ticket_detector");
  await navigator.toNamed(connectingRoutes.seatInput);
  // The seat fields are all the controller touches of the view model.
  base = new BleConnectingBaseViewModel({ bleModel: {} as BleModel, navigator });
  controller = new SeatInputController(base, navigator);
  printed = [];
  // Kept before the override below, because the copy spreads these facts and afterEach puts them
  // back.
  facts = deviceFacts();
  // Only the screen's own prints; the log's first line prints the install id.
  useDeviceFacts({
    ...facts,
    debugPrint: (text) => {
      // Both of the controller's "WebView is ..." prints and its error print match here, so an
      // empty list means that neither a close, a seat nor a failure was handled.
      if (/^(WebView|Error processing)/.test(text)) printed.push(text);
    },
  });
});

// The device facts are shared beyond this file's variables, so the replaced debugPrint has to be
// undone after a test.
afterEach(() => useDeviceFacts(facts));

/** Lets the navigator's queued moves run. */
const moved = () => new Promise((resolve) => setTimeout(resolve, 0));
const routes = () => navigator.stack.value.map((entry) => entry.name);
/**
 * Id first, then floor, area, row, seat and status. A model that has carried nothing gives ["", 0,
 * 0, 0, 0, ""], which the tests compare with to show that no field was written.
 */
const seatOf = (vm: BleConnectingBaseViewModel) => [vm.id, vm.floor, vm.area, vm.row, vm.seat, vm.conStatus];
/**
 * A good message with single fields swapped. A change to undefined removes the key altogether,
 * since JSON.stringify leaves out undefined properties; that is how the "no seat_row" case is
 * made.
 */
const seatMessage = (changes: Record<string, unknown> = {}) =>
  JSON.stringify({
    floor: "2",
    area: "18",
    seat_row: "22",
    seat: "0015",
    concert_id: "10000001",
    statusconcert: "0",
    ...changes,
  });

describe("a message of the concert web page", () => {
  it("close goes back to the ticket screen and leaves the carried seat untouched", async () => {
    controller.handleMessage(JSON.stringify({ status: "close" }));
    await moved();
    expect(routes()).toEqual(["/lightstick_connect/ticket_detector"]);
    expect(seatOf(base)).toEqual(["", 0, 0, 0, 0, ""]);
    expect(printed).toEqual(["WebView is closed / status : close"]);
  });

  it("a seat replaces the screen by the flash update with the seat in decimal (0015 is 15)", async () => {
    controller.handleMessage(seatMessage());
    await moved();
    expect(routes()).toEqual(["/lightstick_connect/ticket_detector", connectingRoutes.flashUpdate]);
    // The four numbers arrive as numbers, while the concert id and the status stay text: "0015"
    // becomes 15, but "0" remains "0".
    expect(navigator.current?.arguments).toEqual({
      type: "concert",
      id: "10000001",
      floor: 2,
      area: 18,
      row: 22,
      seat: 15,
      conStatus: "0",
    });
    expect(seatOf(base)).toEqual(["10000001", 2, 18, 22, 15, "0"]);
  });

  it("a second message after the first that led away changes nothing (a double tap on the page)", async () => {
    controller.handleMessage(seatMessage());
    // Sent without waiting in between: the controller marks itself as left during the first call,
    // before the queued move has run, so this message and the close return early.
    controller.handleMessage(seatMessage({ seat: "7" }));
    controller.handleMessage(JSON.stringify({ status: "close" }));
    await moved();
    expect(routes()).toEqual(["/lightstick_connect/ticket_detector", connectingRoutes.flashUpdate]);
    // Still 15 and not 7, so the second message did not overwrite the carried seat either.
    expect(base.seat).toBe(15);
  });

  it.each([
    { case: "floor as a JSON number", message: seatMessage({ floor: 2 }) },
    { case: "no seat_row", message: seatMessage({ seat_row: undefined }) },
    { case: "a seat that is no decimal number", message: seatMessage({ seat: "12a" }) },
    { case: "a negative area", message: seatMessage({ area: "-3" }) },
    { case: "statusconcert as a number", message: seatMessage({ statusconcert: 0 }) },
    { case: "text that is not JSON", message: "{floor: 2" },
    { case: "a JSON list", message: "[1, 2, 3, 4]" },
  ])("$case is rejected with the error print; the screen stays", async ({ message }) => {
    // The cases fail at different steps: "{floor: 2" in JSON.parse, the list in the object check,
    // a numeric floor or a missing seat_row in the text check, "12a" and "-3" in the digit check.
    // The controller catches them all, so nothing is thrown here.
    controller.handleMessage(message);
    await moved();
    expect(routes()).toEqual(["/lightstick_connect/ticket_detector", connectingRoutes.seatInput]);
    // The last print is taken because an object without a status first prints "WebView is not
    // closed", and the error follows it.
    expect(printed.at(-1)).toMatch(/^Error processing WebView message: /);
    // The seat is carried after all six fields have been read, so one bad field leaves no
    // half-written seat behind.
    expect(seatOf(base)).toEqual(["", 0, 0, 0, 0, ""]);
    // The screen still takes a good message afterwards.
    controller.handleMessage(seatMessage());
    await moved();
    // A rejected message does not use up the single move away, as the controller marks itself as
    // left after the seat is carried.
    expect(navigator.current?.name).toBe(connectingRoutes.flashUpdate);
  });

  it("another status is ignored without an error", async () => {
    // The lone floor would raise an error if the fields were read, so the empty print list proves
    // that the status is checked first.
    controller.handleMessage(JSON.stringify({ status: "open", floor: "1" }));
    await moved();
    expect(routes()).toEqual(["/lightstick_connect/ticket_detector", connectingRoutes.seatInput]);
    expect(printed).toEqual([]);
  });
});

describe("which window messages count", () => {
  // Plays the part of the frame's content window. The rejected case passes another empty object,
  // so what counts is being the same object, not looking alike.
  const frame = {};
  const origin = "http://127.0.0.1:8114";
  const envelope = { channel: "WebFromFlashToApp", message: '{"status":"close"}' };
  it.each([
    {
      case: "the page's frame at the flash server's origin",
      source: frame,
      from: origin,
      data: envelope,
      taken: true,
    },
    { case: "the app's own window", source: {}, from: origin, data: envelope, taken: false },
    {
      case: "the frame after it navigated elsewhere",
      source: frame,
      from: "http://127.0.0.1:9114",
      data: envelope,
      taken: false,
    },
    {
      case: "another channel",
      source: frame,
      from: origin,
      data: { ...envelope, channel: "Other" },
      taken: false,
    },
    { case: "a bare text", source: frame, from: origin, data: '{"status":"close"}', taken: false },
    {
      case: "a message that is no text",
      source: frame,
      from: origin,
      data: { ...envelope, message: { status: "close" } },
      taken: false,
    },
  ])("$case: $taken", ({ source, from, data, taken }) => {
    // An accepted message comes back as the inner text, still unparsed; reading the JSON is left
    // to the controller.
    expect(flashPageMessage({ source, origin: from, data }, frame, origin)).toBe(
      taken ? envelope.message : undefined,
    );
  });

  it("nothing counts before the frame has a window", () => {
    // Source and frame window are both null here, so a plain equality test would match them; a
    // missing window must be ruled out separately.
    expect(flashPageMessage({ source: null, origin, data: envelope }, null, origin)).toBeUndefined();
  });
});
