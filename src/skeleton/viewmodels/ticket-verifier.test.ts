/*
 * Exercises the verifier through lines fed one at a time, as the verdict depends on everything
 * matched so far. A found pattern stays found, so a ticket completes only when the mandatory
 * patterns and enough seat patterns have been met, in whatever order. The tests also keep three
 * results apart: what `verify` returns for one line, the running verdict, and the collected seat
 * texts. Each case builds its own verifier, because found flags and seat texts accumulate.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { capturedLog } from "../../test-support/captured-log";
import { TicketVerifier } from "./ticket-verifier";

beforeEach(() => {});
afterEach(() => {});

/** Verifies each line in turn and gives the verdict after each. */
function verdicts(verifier: TicketVerifier, lines: string[]): boolean[] {
  return lines.map((line) => {
    verifier.verify(line);
    return verifier.verified.value;
  });
}

describe("TicketVerifier", () => {
  it("raises the verdict on the line that completes the ticket, with the seat lines in the order met", () => {
    const verifier = new TicketVerifier(["A", "B"], ["D", "S"]);
    const seen: string[][] = [];
    verifier.verified.listen((value) => {
      // Copied because `verify` keeps pushing into the same array; a stored reference would also
      // show seat lines added later.
      if (value) seen.push([...verifier.seatTexts]);
    });
    // With only two seat patterns both are needed. After "xSx" the seats are complete and B is
    // found, but A is still missing until "xAx".
    expect(verdicts(verifier, ["xBx", "xDx", "xSx", "xAx"])).toEqual([false, false, false, true]);
    // The watcher ran inside the fourth call, seeing the seat texts as they stood then.
    expect(seen).toEqual([["xDx", "xSx"]]);
    // Items keep the constructor's order, so A comes first although B matched earlier.
    expect(verifier.mandatoryItems.map((item) => item.matchedText)).toEqual(["xAx", "xBx"]);
  });

  // From three seat patterns up, three found are enough: "M 1", "2" and "4" find three of four.
  // Below that all are needed, and "1 again" finds nothing new. An empty seat list asks for none,
  // so "M" alone passes.
  it.each([
    { seats: ["1", "2", "3", "4"], lines: ["M 1", "2", "4"], verdict: true },
    { seats: ["1", "2", "3", "4"], lines: ["M 1", "2"], verdict: false },
    { seats: ["1", "2"], lines: ["M", "M 1", "1 again"], verdict: false },
    { seats: ["1", "2"], lines: ["1", "2"], verdict: false },
    { seats: [], lines: ["M"], verdict: true },
  ])("with seat patterns $seats, lines $lines give $verdict", ({ seats, lines, verdict }) => {
    const verifier = new TicketVerifier(["M"], seats);
    verdicts(verifier, lines);
    expect(verifier.verified.value).toBe(verdict);
  });

  it("counts a pattern merged from several concerts once: the seat line alone is no ticket", () => {
    const date = "(?<!\\d)\\d{4}-\\d{2}-\\d{2}";
    const seat = "^\\d{1,2}층 \\d{1,2}구역 \\d{1,2}열 \\d{1,2}번";
    // Five seat concerts of one tour, each with the same two patterns.
    const fiveConcerts = Array.from({ length: 5 }, () => [date, seat]).flat();
    const covered = new TicketVerifier([], fiveConcerts);
    // The ten entries shrink to two items, so both must be found. Unmerged, the seat line alone
    // would mark five items found and pass the rule of three.
    expect(verdicts(covered, ["VANTIKA TOUR", "공연일 ████ 18:00", "2층 18구역 22열 18번"])).toEqual([
      false,
      false,
      false,
    ]);
    expect(covered.seatTexts).toEqual(["2층 18구역 22열 18번"]);
    const whole = new TicketVerifier([], fiveConcerts);
    verdicts(whole, ["공연일 2027-05-14 18:00", "2층 18구역 22열 18번"]);
    expect(whole.verified.value).toBe(true);
    expect(whole.seatTexts).toEqual(["공연일 2027-05-14 18:00", "2층 18구역 22열 18번"]);
  });

  it("with no patterns at all accepts the first line and has no seat texts", () => {
    const verifier = new TicketVerifier([], []);
    // No pattern matched, hence false, yet the verdict rises because nothing is left to find.
    expect(verifier.verify("anything")).toBe(false);
    expect(verifier.verified.value).toBe(true);
    expect(verifier.seatTexts).toEqual([]);
  });

  it("says whether this line matched, apart from the verdict, and keeps found flags sticky", () => {
    const verifier = new TicketVerifier(["VANTIKA"], ["\\d+층"]);
    expect(verifier.verify("VANTIKA CONCERT")).toBe(true);
    expect(verifier.verify("서울")).toBe(false);
    // A miss clears only `matched`; the text of the last matching line stays.
    expect(verifier.mandatoryItems[0]).toMatchObject({
      found: true,
      matched: false,
      matchedText: "VANTIKA CONCERT",
    });
    expect(verifier.verified.value).toBe(false);
    // One line matched by two seat patterns is collected twice.
    const twice = new TicketVerifier([], ["층", "\\d"]);
    twice.verify("1층");
    expect(twice.seatTexts).toEqual(["1층", "1층"]);
  });

  it("is case-sensitive and searches rather than matching the whole line", () => {
    const verifier = new TicketVerifier(["VANTIKA"], []);
    verifier.verify("vantika concert");
    expect(verifier.verified.value).toBe(false);
    verifier.verify("2027 VANTIKA TOUR");
    expect(verifier.verified.value).toBe(true);
  });

  it("logs a broken pattern and lets it match every line", () => {
    // The unclosed group makes `RegExp` throw while the item is being constructed, so the error is
    // logged once, however many lines follow.
    const verifier = new TicketVerifier(["(VANTIKA"], ["\\d+번"]);
    expect(verifier.verify("nothing of the ticket")).toBe(true);
    expect(verifier.mandatoryItems[0].found).toBe(true);
    const errors = capturedLog().items.value.filter((item) => item.level === LxLoggerLevel.error);
    expect(errors).toHaveLength(1);
    expect(errors[0].msg).toMatch(/^RegExp Error!!\n.*SyntaxError/s);
  });

  it("writes its text form with each pattern, its flag and its matched line", () => {
    const verifier = new TicketVerifier(["VANTIKA"], ["\\d+번"]);
    verifier.verify("VANTIKA");
    verifier.verify("15번");
    const item = verifier.mandatoryItems[0];
    item.reset();
    expect(item).toMatchObject({ found: false, matched: false, matchedText: "" });
    // Resetting an item does not recompute the verdict, which changes only inside `verify`. The
    // text therefore shows the first pattern as not found beside a result that is still true.
    expect(String(verifier)).toBe("필수 : VANTIKA:false\n=>\n\n좌석 : \\d+번:true\n=>15번\n\n\n결과 : true");
  });
});
