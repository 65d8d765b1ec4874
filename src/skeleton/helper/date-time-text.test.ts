/*
 * Checks parsing of local, zoned and malformed date texts, then formatting, which must parse back
 * to the same moment.
 */
import { describe, expect, it } from "vitest";
import { dateTimeText, parseDateTime } from "./date-time-text";

describe("parseDateTime", () => {
  // Expected dates come from the local-time constructor, so these cases hold in whatever time zone
  // the tests run.
  it.each([
    ["2026-12-24", new Date(2026, 11, 24)],
    ["2026-12-24 19:30", new Date(2026, 11, 24, 19, 30)],
    ["2026-12-24T19:30:05.250", new Date(2026, 11, 24, 19, 30, 5, 250)],
    ["20261224", new Date(2026, 11, 24)],
    ["2028-02-29", new Date(2028, 1, 29)],
  ])("reads %s as local time", (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 01:00 at -02:30 becomes 03:30.
  it.each([
    ["2026-12-24T19:30:00Z", Date.UTC(2026, 11, 24, 19, 30)],
    ["2026-12-24T19:30:00+09:00", Date.UTC(2026, 11, 24, 10, 30)],
    ["2026-12-24T01:00:00-0230", Date.UTC(2026, 11, 24, 3, 30)],
  ])("reads %s in its zone", (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected);
  });

  // Some of these fit the pattern and fail only on ranges: 2026 is no leap year, so February ends
  // at 28.
  it.each(["", "soon", "2026-13-01", "2026-02-29", "2026-04-31", "2026-12-24T25:00", "24.12.2026"])(
    "rejects %j",
    (text) => {
      expect(() => parseDateTime(text)).toThrow(SyntaxError);
    },
  );
});

describe("dateTimeText", () => {
  it("writes the standard local form and reads back to the same moment", () => {
    const date = new Date(2026, 0, 5, 7, 8, 9, 45);
    expect(dateTimeText(date)).toBe("2026-01-05 07:08:09.045");
    expect(parseDateTime(dateTimeText(date)).getTime()).toBe(date.getTime());
  });
});
