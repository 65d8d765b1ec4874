/*
 * Pins down how a server record becomes a ConcertInfo: which fields are kept, how the mode is
 * chosen and which error a bad field raises. Each case starts from one valid record and changes a
 * copy, so cases stay independent.
 */
import { describe, expect, it } from "vitest";
import { ConcertInfo } from "./concert-info";
import { ConcertMode } from "./concert-mode";

const record = {
  concert_id: "10000001",
  location: "Seoul Arena",
  date_start: "2027-03-14",
  date_end: "2027-03-15",
  concert_info: "1",
  mustContainRegex: '["VANTIKA"]',
  ticketSeatRegex: '["(\\\\d+)층"]',
};

describe("ConcertInfo.fromJson", () => {
  it("keeps location, start date and mode, and shows them as the selection lists them", () => {
    const info = ConcertInfo.fromJson(record);
    expect(info.location).toBe("Seoul Arena");
    // Months count from 0 in the Date constructor, so 2 is March; the expected start is local
    // midnight.
    expect(info.dateStart.getTime()).toBe(new Date(2027, 2, 14).getTime());
    expect(info.concertMode).toBe(ConcertMode.united);
    expect(String(info)).toBe("Seoul Arena 27-03-14");
  });

  it.each([
    ["1", ConcertMode.united],
    [1, ConcertMode.united],
    ["0", ConcertMode.seat],
    ["2", ConcertMode.seat],
    [" 1", ConcertMode.seat],
    [undefined, ConcertMode.seat],
  ])("concert_info %j gives %s", (concertInfo, mode) => {
    // Just the exact text form "1" gives united. " 1" is not trimmed, and an undefined value
    // becomes the text "undefined", so both fall to seat.
    expect(ConcertInfo.fromJson({ ...record, concert_info: concertInfo }).concertMode).toBe(mode);
  });

  it("accepts a record without patterns", () => {
    const { mustContainRegex: _m, ticketSeatRegex: _t, ...bare } = record;
    expect(ConcertInfo.fromJson(bare).location).toBe("Seoul Arena");
  });

  it.each([
    ["location", undefined, TypeError],
    ["location", 7, TypeError],
    ["date_start", undefined, TypeError],
    ["date_start", "next spring", SyntaxError],
    ["date_end", "2027-02-30", SyntaxError],
    ["date_end", 20270315, TypeError],
    ["concert_id", undefined, TypeError],
    ["concert_id", 10000001, TypeError],
    ["mustContainRegex", ["VANTIKA"], TypeError],
    ["ticketSeatRegex", 3, TypeError],
  ])("fails on %s = %j", (key, value, error) => {
    const bad: Record<string, unknown> = { ...record, [key]: value };
    // Deleting the key makes it truly absent, as in a record that lacks it, rather than present
    // with the value undefined.
    if (value === undefined) delete bad[key];
    expect(() => ConcertInfo.fromJson(bad)).toThrow(error);
  });
});
