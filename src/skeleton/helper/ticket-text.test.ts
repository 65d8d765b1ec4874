/*
 * Table tests that pin how seat lines and dates are read from a ticket's printed text.
 */
import { describe, expect, it } from "vitest";
import { parseDate, parseSeatInfo } from "./ticket-text";

describe("parseSeatInfo", () => {
  // Blanks split singly, so the double blank in "1층  12구역 3열" makes an empty second part that
  // reads as 0.
  it.each([
    ["1층 12구역 3열 15번", [1, 12, 3, 15]],
    ["2층 18구역 22열 18번 R석", [2, 18, 22, 18]],
    ["A12 B3", [12, 3]],
    ["1층 구역 3열 15번", [1, 0, 3, 15]],
    ["1층 123456구역 3열 15번", [1, 123456, 3, 15]],
    ["1층  12구역 3열", [1, 0, 12, 3]],
  ])("reads %j as %j", (line, numbers) => {
    expect(parseSeatInfo(line)).toEqual(numbers);
  });
});

describe("parseDate", () => {
  it.each([
    ["2024-06-01 19:00", "2024-06-01"],
    ["공연일 2027-01-09(토) 18:00", "2027-01-09"],
    ["2027.01.09 18:00", undefined],
  ])("finds the date in %j", (line, date) => {
    expect(parseDate(line)).toBe(date);
  });
});
