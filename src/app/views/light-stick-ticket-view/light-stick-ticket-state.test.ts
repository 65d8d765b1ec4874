/*
 * Runs the ticket state with a real navigator and verifier, feeding recognised lines as the
 * detector would, and checks where an accepted ticket leads. A run resets the verifier and then
 * passes its lines in; the verdict calls the state's handler, which moves on, stays with a notice
 * or does nothing. The tests cover what blocks a move: an earlier move, the seat input on top, a
 * short seat line or a date without a concert. Moves are queued, so the stack is read after
 * waiting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "../../../platform/navigator";
import { Registry } from "../../../platform/registry";
import { tr } from "../../../platform/translations";
import type { BleModel } from "../../../skeleton/models/ble-model";
import { BleConnectingBaseViewModel } from "../../../skeleton/viewmodels/ble-connecting-base-view-model";
import { connectingRoutes } from "../../../skeleton/viewmodels/connecting-routes";
import type { TicketVerifier } from "../../../skeleton/viewmodels/ticket-verifier";
import { LightStickTicketState } from "./light-stick-ticket-state";

const datePattern = "\\d{4}-\\d{2}-\\d{2}";
const seatPattern = "\\d+층 \\d+구역 \\d+열 \\d+번";
/**
 * The date stands between other text and a time, so it has to be cut out: the second line gives
 * "2026-12-27" and the third gives 1, 12, 3 and 15.
 */
const ticket = ["VANTIKA CONCERT [LUMEN]", "공연일 2026-12-27 18:00", "1층 12구역 3열 15번"];

let navigator: Navigator<string>;
let toasts: string[];

beforeEach(async () => {
  navigator = new Navigator<string>([], new Registry());
  for (const name of [
    connectingRoutes.selectConcert,
    connectingRoutes.ticketDetector,
    connectingRoutes.seatInput,
    connectingRoutes.flashUpdate,
  ])
    navigator.addRoute({ name, page: () => ({ view: name }) });
  await navigator.offAllNamed(connectingRoutes.ticketDetector);
  toasts = [];
});

/** The ticket screen's state as the route makes it, started with these concerts. */
function started(
  concertInfo: unknown[] = [{ date_start: "2026-12-27", concert_info: "0" }],
  seatRegex = [datePattern, seatPattern],
) {
  const base = new BleConnectingBaseViewModel({ bleModel: {} as BleModel, navigator });
  // Starts without a verifier; the state puts its own in during onInit().
  const detector: { ticketVerifier: TicketVerifier | undefined } = { ticketVerifier: undefined };
  const state = new LightStickTicketState(
    {
      detector,
      connectingBase: base,
      navigator,
      concertWebViewPage: () => "http://127.0.0.1/api/concertlist_format?artist=vantika&lang=kr",
      bigToast: (text) => toasts.push(text),
    },
    { mustContain: ["VANTIKA"], seatRegex, concert_info: concertInfo },
  );
  // Has to come before the verifier is taken from the detector, which would still be undefined. It
  // also attaches the listener through which verdicts reach the state.
  state.onInit();
  const verifier = detector.ticketVerifier!;
  /** One agreed run of the detector: the verifier reset, then every line. */
  const read = (lines: string[]) => {
    for (const item of [...verifier.mandatoryItems, ...verifier.seatItems]) item.reset();
    // Back to false, so that the next accepted ticket turns it true again.
    verifier.verified.value = false;
    // The handler takes the first two texts as date line and seat line, so leftovers of the
    // previous run would be read in place of the new ones.
    verifier.seatTexts = [];
    for (const line of lines) verifier.verify(line);
  };
  return { state, base, read };
}

const moved = () => new Promise((resolve) => setTimeout(resolve, 0));
const routes = () => navigator.stack.value.map((entry) => entry.name);

describe("an accepted ticket", () => {
  it("hands date, seat and the concert's status to the flash update, once, however many tickets follow", async () => {
    const { base, read } = started();
    read(ticket);
    // Its date matches no concert, yet no notice or move follows: the first ticket has already
    // cancelled the listener and marked the state as left.
    read(["VANTIKA", "2026-12-28", "2층 1구역 1열 1번"]);
    await moved();
    // A single entry, because the flash update replaces the ticket screen instead of lying on top
    // of it.
    expect(routes()).toEqual([connectingRoutes.flashUpdate]);
    expect(navigator.current?.arguments).toEqual({
      type: "concert",
      id: "2026-12-27",
      floor: 1,
      area: 12,
      row: 3,
      seat: 15,
      conStatus: "0",
    });
    // The same seat is also written into the shared view model, beside the arguments handed to the
    // route.
    expect([base.id, base.floor, base.area, base.row, base.seat, base.conStatus]).toEqual([
      "2026-12-27",
      1,
      12,
      3,
      15,
      "0",
    ]);
    // One toast for two tickets. It quotes the seat line as it was read, not the parsed numbers.
    expect(toasts).toEqual([
      `${tr("ticketRecognized")}\n${tr("date")}2026-12-27\n${tr("seatInfo")}1층 12구역 3열 15번`,
    ]);
  });

  it("a seat line of fewer than four parts leads nowhere, and the next good ticket still does", async () => {
    // A server whose seat pattern also takes a line such as "A12 B3".
    const { read } = started(undefined, [
      datePattern,
      "(\\d+층 \\d+구역 \\d+열 \\d+번|^[A-Z]\\d+ [A-Z]\\d+$)",
    ]);
    // Accepted by the wider pattern, but the line splits into two parts where four are needed. The
    // handler returns before the toast and before marking the state as left, which is why the next
    // ticket still works.
    read(["VANTIKA", "2026-12-27", "A12 B3"]);
    await moved();
    expect([routes(), toasts]).toEqual([[connectingRoutes.ticketDetector], []]);
    read(ticket);
    await moved();
    expect(routes()).toEqual([connectingRoutes.flashUpdate]);
  });

  it.each([
    {
      case: "a date no concert starts on",
      seatRegex: [datePattern, seatPattern],
      dateLine: "2026-12-28 18:00",
      date: "2026-12-28",
    },
    {
      case: "a date line without a date",
      seatRegex: ["공연일", seatPattern],
      dateLine: "공연일 2026.12.27",
      date: "공연일 2026.12.27",
    },
  ])(
    "$case keeps the fan on the screen, told so, with nothing handed on",
    async ({ seatRegex, dateLine, date }) => {
      const { state, base, read } = started(undefined, seatRegex);
      read(["VANTIKA", dateLine, "1층 2구역 3열 4번"]);
      await moved();
      // The empty id shows that the seat was not carried, so a refused ticket leaves no trace in
      // the view model.
      expect([routes(), toasts, base.id]).toEqual([[connectingRoutes.ticketDetector], [], ""]);
      // In the second case the dots keep the date from being recognised, so the whole line stands
      // in for it and equals no start date.
      expect(state.dateWithoutConcert.value).toBe(date);
      // The right ticket held up next still goes through.
      read(ticket);
      await moved();
      expect(routes()).toEqual([connectingRoutes.flashUpdate]);
    },
  );

  it("is not acted on while the seat input lies over the screen; a double tap opens the seat input once", async () => {
    const { state, read } = started();
    state.openSeatInput();
    // Ignored, since the first call marks the screen as covered at once, before the navigator has
    // moved.
    state.openSeatInput();
    await moved();
    // This verdict is dropped, not kept for later: after the seat input closes, the ticket must be
    // read again.
    read(ticket);
    await moved();
    expect(routes()).toEqual([connectingRoutes.ticketDetector, connectingRoutes.seatInput]);
    // Closed again: the screen reads tickets as before.
    await navigator.back();
    // The navigator does not tell the state that the screen is back. In the app the view makes
    // this call when it is mounted, so the test has to make it itself.
    state.uncover();
    read(ticket);
    await moved();
    expect(routes()).toEqual([connectingRoutes.flashUpdate]);
  });

  it("after the title bar's arrow, a late verdict moves nothing", async () => {
    const { state, read } = started();
    state.backToSelect();
    // The listener is still attached at this point; what stops the verdict is the mark set by the
    // arrow, even though the move itself is still queued.
    read(ticket);
    await moved();
    expect(routes()).toEqual([connectingRoutes.selectConcert]);
  });
});

describe("the concert status of a ticket date", () => {
  it.each([
    {
      case: "the concert starting that day",
      infos: [{ date_start: "2026-12-27", concert_info: "0" }],
      status: "0",
    },
    {
      case: "the first of two that day",
      infos: [
        { date_start: "2026-12-27", concert_info: "2" },
        { date_start: "2026-12-27", concert_info: "0" },
      ],
      status: "2",
    },
    {
      case: "a start date with a time",
      infos: [{ date_start: "2026-12-27 18:00", concert_info: "0" }],
      status: "정보 없음",
    },
    { case: "no concert", infos: [], status: "정보 없음" },
  ])("$case: $status", ({ infos, status }) => {
    // Start dates are compared as whole strings, so "2026-12-27 18:00" does not equal "2026-12-27"
    // and gives the fallback text. With two concerts on one day the earlier list entry wins, hence
    // "2" and not "0".
    expect(started(infos).state.findConcertStatus("2026-12-27")).toBe(status);
  });
});
