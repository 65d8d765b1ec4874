/*
 * Checks, on sample rows of text, how a recognised row is tidied, split into lines and judged as a
 * seat or a date. The tidying and splitting tables give the exact text expected; the others give a
 * yes or no, with look-alikes such as venues and booking numbers among the rows. The judging
 * functions share patterns, so changing one can move results in several tables.
 */
import { describe, expect, it } from "vitest";
import {
  linesOfRow,
  misreadsSeatUnit,
  missesSeatOrDate,
  nearDate,
  readsAsPartOfDate,
  readsAsPartOfSeat,
  tidyRecognizedLine,
  worthRereading,
} from "./recognized-lines";

describe("tidyRecognizedLine", () => {
  // The replacements run in order: blanks collapse, marks and missing blanks before numbers are
  // settled, then dashes, and the date shape last. So "2030 - 05 -19" is already joined when the
  // date is matched, and "20301340" stays whole because 13 is no month.
  it.each([
    ["a seat line read right stays", "2층 18구역 22열 18번", "2층 18구역 22열 18번"],
    ["blanks lost after the units", "3중19구역12열5번", "3중 19구역 12열 5번"],
    ["one blank lost", "1층35구역 5열 53번", "1층 35구역 5열 53번"],
    ["runs of blanks and tabs", "  2층   18구역\t22열 18번 ", "2층 18구역 22열 18번"],
    ["marks read in place of a blank", "1증16구역'3열 75먼", "1증 16구역 3열 75먼"],
    ["marks beside a blank", '2층 12구역~26열 " 6번', "2층 12구역 26열 6번"],
    ["dashes read between a unit and its number", "좌석 3층 21구역-19열-80번", "좌석 3층 21구역 19열 80번"],
    ["a label with a colon", "좌석:1층 12구역 3열 15번", "좌석 1층 12구역 3열 15번"],
    ["dashes misread in a date", "공연일 2030–05—11 18:00", "공연일 2030-05-11 18:00"],
    ["a tilde, an underscore and blanks in a date", "2030~05_11 (토)", "2030-05-11 (토)"],
    ["a date with blanks around its dashes", "일시 2030 - 05 -19 19:00", "일시 2030-05-19 19:00"],
    ["a dash doubled by a stray mark", "공연일 2030-05-~11 18.00", "공연일 2030-05-11 18.00"],
    ["a dash read as an equals sign", "2030-05=-19 오후 7시", "2030-05-19 오후 7시"],
    ["dashes read as stars", "공연일 2030*05*11 18:00", "공연일 2030-05-11 18:00"],
    ["a date whose dashes were lost", "공연일 20300511 18:00", "공연일 2030-05-11 18:00"],
    ["a date with one dash lost", "일시 203005-19 19:00", "일시 2030-05-19 19:00"],
    ["a date printed with dots", "2030.05.18 (토)", "2030-05-18 (토)"],
    ["eight digits that name no day stay", "예매번호 20301340", "예매번호 20301340"],
    ["a date with a digit too many stays", "공연일 20230-05-11", "공연일 20230-05-11"],
    ["digits glued to digits stay glued", "17열331번", "17열 331번"],
    ["a bar or bracket may be a misread digit and stays", "3층 |5구역 [2열 1번", "3층 |5구역 [2열 1번"],
    ["Latin letters before a number stay", "예매번호 T3005-0689", "예매번호 T3005-0689"],
  ])("%s", (_case, text, tidy) => {
    expect(tidyRecognizedLine(text)).toBe(tidy);
  });

  it("never adds, drops or changes a digit", () => {
    for (const text of ["1층35구역'5열~53번", "2030—05_11 18:00", "좌석: 3층 40구역 60열 80번", "20300511"]) {
      // Comparing only the digits, in order, lets blanks and dashes change while a lost, added or
      // swapped digit fails.
      expect(tidyRecognizedLine(text).replace(/\D/g, "")).toBe(text.replace(/\D/g, ""));
    }
  });
});

describe("linesOfRow", () => {
  // A bare seat gives one line: the search skips the first word and stops at "12구역", but the
  // numbered "1층" before it cancels the split. In the date row, "7시" has no numbered word after
  // it.
  it.each([
    ["a seat line alone", "1층 12구역 3열 15번", ["1층 12구역 3열 15번"]],
    ["a seat line with its blanks lost", "1층12구역 3열 15번", ["1층 12구역 3열 15번"]],
    [
      "a label before the seat",
      "좌석 1층 12구역 3열 15번",
      ["좌석 1층 12구역 3열 15번", "1층 12구역 3열 15번"],
    ],
    [
      "a label with a colon",
      "좌석: 2층 8구역 41열 7번 (R석)",
      ["좌석 2층 8구역 41열 7번 (R석)", "2층 8구역 41열 7번 (R석)"],
    ],
    [
      "a seat class as the label",
      "S석 3층 40구역 60열 80번",
      ["S석 3층 40구역 60열 80번", "3층 40구역 60열 80번"],
    ],
    ["a date and one numbered word", "2030-05-18 오후 7시", ["2030-05-18 오후 7시"]],
    ["a venue", "부산 BEXCO 제1전시장", ["부산 BEXCO 제 1전시장"]],
  ])("%s", (_case, text, lines) => {
    expect(linesOfRow(text)).toEqual(lines);
  });
});

describe("worthRereading", () => {
  // "10애" has a single numbered syllable that is no seat unit, so it fails where "1층 37" passes;
  // two numbered syllables of whatever kind are enough.
  it.each([
    ["a date", "공연일 2030-05-11 18:00", true],
    ["a date read without its dashes", "20300511", true],
    ["a seat line", "2층 18구역 22열 18번", true],
    ["a seat line read badly", "좌석 1충 고아 주 *역 57열 )1 7)", true],
    ["a date cut short", "공연일 203", true],
    ["a date cut short at a misread digit", "공연일 21", true],
    ["a seat row read only in part", "1층 37", true],
    ["specks read off the background", "비비삐 5604", false],
    ["a venue's digits", "서울*5560 00146 ,", false],
    ["a venue", "부산 BEXCO 제1전시장", false],
    ["specks read as a number and a syllable", "10애", false],
  ])("%s", (_case, text, worth) => {
    expect(worthRereading(text)).toBe(worth);
  });
});

describe("missesSeatOrDate", () => {
  // This row meets only the date half of the check and the next only the seat half, so leaving
  // either out gives true.
  const dateRow = "공연일 2030-05-11 18:00";
  const seatRow = "2층 18구역 22열 18번";

  it.each([
    ["a date and a seat line", [dateRow, "서울 KSPO DOME", seatRow], false],
    ["a seat line above the date", [seatRow, dateRow], false],
    ["no seat line", [dateRow, "서울 KSPO DOME", ".좌 1021"], true],
    // Seven digits and two numbered words, but no unit a seat has.
    ["marks off a grained table for a seat line", [dateRow, "5사 2어~"], true],
    ["no date line (a seat has six digits or more too)", [seatRow, "예매번호 13005-3236"], true],
    ["a date read only up to its year's start", ["공연일 20", seatRow], false],
  ])("%s: %s", (_case, texts, misses) => {
    expect(missesSeatOrDate(texts as string[])).toBe(misses);
  });
});

describe("misreadsSeatUnit", () => {
  // Two printed units must be found before the others are judged, so "7시" in a date does not
  // count. In "18구역 일 15번" the stray syllable follows no digit and is not looked at.
  it.each([
    ["a seat read right", "좌석 2층 26구역 43열 57번", false],
    ["a row's unit misread", "2층 26구역 33얼 57번", true],
    ["a floor's unit misread", "1충 31구역 57열 12번", true],
    ["a seat read in part, a unit missing", "2층 18구역 일 15번", false],
    // Only seat rows: a date's and a venue's words after numbers are their own.
    ["a date", "2030-05-19 오후 7시", false],
    ["a venue", "부산 BEXCO 제 1전시장", false],
  ])("%s", (_case, text, misread) => {
    expect(misreadsSeatUnit(text)).toBe(misread);
  });
});

describe("readsAsPartOfSeat", () => {
  // The row with misread units already fails the seat test: only "26구" is a printed unit, and two
  // are needed. "층 28구역 59열 54번" passes it and numbers three units, fewer than four.
  it.each([
    ["a whole seat", "좌석 2층 26구역 43열 57번", false],
    ["a seat whose units are misread", "2충 26구역 33얼 57뻔", false],
    ["a floor's digit lost", "층 28구역 59열 54번", true],
    ["the floor lost", "19구역 58열 1번", true],
    ["a date", "2030-05-19 오후 7시", false],
  ])("%s", (_case, text, part) => {
    expect(readsAsPartOfSeat(text)).toBe(part);
  });
});

describe("readsAsPartOfDate", () => {
  it.each([
    ["a whole date", "공연일 2030-05-11 18:00", false],
    ["a year two centuries on", "공연일 2230-05-11 18:00", true],
    ["a day's digits split by a mark", "공연일 2030-05-]1 18100", true],
    ["a year's start only", "공연일 20", true],
    ["a seat", "2층 26구역 43열 57번", false],
    ["a booking number", "예매번호 13005-1806", false],
  ])("%s", (_case, text, part) => {
    // The year is fixed so the result does not depend on the clock: 2030 is 4 years off and counts
    // as whole, 2230 is 204 off, beyond the 10 allowed.
    expect(readsAsPartOfDate(text, 2026)).toBe(part);
  });
});

describe("nearDate", () => {
  // "2930-05-1" matches by its four digits, dash and digit; "13005-1806" does not, as a match may
  // not begin inside its run of five digits.
  it.each([
    ["a date", "공연일 2030-05-11 18:00", true],
    ["a year misread, a day cut short", "2930-05-1 (로) 18100", true],
    ["a label and a year's start", "공연일 20", true],
    ["a booking number", "예매번호 13005-1806", false],
    ["a venue", "부산 BEXCO 제 1전시장", false],
  ])("%s", (_case, text, near) => {
    expect(nearDate(text)).toBe(near);
  });
});
