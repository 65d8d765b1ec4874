/*
 * Checks that the ticket patterns in the seed accept readable tickets and reject damaged ones.
 * Lines of text go through a verifier built from the patterns of some or all seeded concerts, and
 * the date and seat it picked are parsed and compared. The inputs are the seed's sample tickets,
 * generated ticket layouts with and without misread characters, and short handwritten cases.
 */
import { describe, expect, it } from "vitest";
import { ticketLines } from "../../bench/ticket-photos";
import { linesOfRow } from "../../src/platform/browser/recognized-lines";
import { parseDate, parseSeatInfo } from "../../src/skeleton/helper/ticket-text";
import { TicketVerifier } from "../../src/skeleton/viewmodels/ticket-verifier";
import { addDays, localDateText } from "./local-date";
import { readSeed, sampleTicketText } from "./seed-file";

const seed = readSeed();

/** The patterns of the given concerts merged as the app merges those of all coming concerts. */
function mergedVerifier(concerts = seed.concerts): TicketVerifier {
  return new TicketVerifier(
    concerts.flatMap((concert) => concert.mustContainRegex),
    concerts.flatMap((concert) => concert.ticketSeatRegex),
  );
}

/** The date and seat lines the ticket screen takes when the verdict is raised, or undefined. */
function read(lines: string[], verifier = mergedVerifier()): { date?: string; seat: number[] } | undefined {
  // Keeps the first result only; later verdicts cannot overwrite it. It stays undefined when no
  // true verdict arrives with at least two texts, which is how the rejection cases are recognised.
  let picked: { date?: string; seat: number[] } | undefined;
  // Attached before any line is fed in, so that a verdict raised during the loop is seen.
  verifier.verified.listen((value) => {
    if (value && !picked && verifier.seatTexts.length >= 2) {
      picked = { date: parseDate(verifier.seatTexts[0]), seat: parseSeatInfo(verifier.seatTexts[1]) };
    }
  });
  for (const line of lines) verifier.verify(line);
  return picked;
}

describe("the seat concerts' ticket patterns", () => {
  // The same date is filled into the ticket text and expected back, so the test does not depend on
  // the day it runs.
  const dateStart = addDays(localDateText(new Date()), 7);

  it.each(seed.tickets ?? [])("read $file's date and seat, and the seat is in the venue", (ticket) => {
    const lines = sampleTicketText(ticket.file, dateStart).split("\n");
    const { floor, area, row, seat } = ticket.seat;
    expect(read(lines)).toEqual({ date: dateStart, seat: [floor, area, row, seat] });
    // Also when its concert is the only one coming, as an operator's tour of one seat concert lists it.
    const alone = seed.concerts.filter((concert) => concert.concertId === ticket.concertId);
    expect(read(lines, mergedVerifier(alone))).toEqual({ date: dateStart, seat: [floor, area, row, seat] });
    const venue = seed.concerts.find((concert) => concert.concertId === ticket.concertId)?.venue;
    // Only the upper bounds are compared, as seeding creates each place from 1 up to them.
    expect(floor <= venue!.floors && area <= venue!.areas && row <= venue!.rows && seat <= venue!.seats).toBe(
      true,
    );
  });

  it.each([0, 1, 2, 3])(
    "read every layout of the ticket set (layout %i), also as usually misread",
    (layout) => {
      // Each printed row as the recognizer hands it on (a labelled seat line also gives the seat on its own).
      const handedOn = (lines: string[]) => lines.flatMap(linesOfRow);
      for (const concertId of ["10000001", "10000002"]) {
        const seat = { floor: 3, area: 40, row: 60, seat: 80 };
        const { lines, seatLineIndex } = ticketLines({ concertId, date: "2030-05-18", seat, layout });
        expect(read(handedOn(lines))).toEqual({ date: "2030-05-18", seat: [3, 40, 60, 80] });
        // A copy, so the correct lines stay as they were. Only the seat line is altered, and it
        // must still give the same four numbers.
        const misread = [...lines];
        misread[seatLineIndex] = lines[seatLineIndex].replace("3층 40구역 60열 80번", "3증40구억 60얼'80벌");
        expect(read(handedOn(misread))).toEqual({ date: "2030-05-18", seat: [3, 40, 60, 80] });
      }
    },
  );

  it.each([
    ["a seat line with a lost number", "층 40구역 60열 80번"],
    ["a seat line with a number torn apart", "3층 4 0구역 60열 80번"],
    ["a seat line read after other text", "좌석 3층 40구역 60열 80번"],
    ["a seat number longer than the venue's", "3층 40구역 60열 380번"],
    ["no seat line", "R석 / 일반예매"],
  ])("accept no ticket with %s", (_case, seatLine) => {
    // The first two lines are the same in each case, so the seat line alone decides the refusal.
    expect(read(["VANTIKA CONCERT", "공연일 2030-05-18 18:00", seatLine])).toBeUndefined();
  });

  it("take the date and seat lines once each, whichever concerts are listed", () => {
    const lines = ["VANTIKA", "2030-05-18 19:00", "1층 2구역 3열 20번"];
    for (const concert of seed.concerts) {
      expect(read(lines, mergedVerifier([concert]))).toEqual({ date: "2030-05-18", seat: [1, 2, 3, 20] });
    }
    // With all patterns merged, several concerts may match the same line; the verifier must still
    // hold just the date line and the seat line, in that order.
    const all = mergedVerifier();
    read(lines, all);
    expect(all.seatTexts).toEqual(lines.slice(1));
  });
});
