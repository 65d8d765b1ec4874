/*
 * Pins two choices the page makes from its data: the colour step, tested on both sides of the 20 %
 * and 80 % edges, and the concert opened on a given day.
 */
import { describe, expect, it } from "vitest";
import { type ConcertEntry, firstConcert, shareStep } from "./overview";

describe("the venue map's colour steps", () => {
  it.each([
    [0, 100, 0],
    [1, 100, 1],
    [19, 100, 1],
    [20, 100, 2],
    [79, 100, 4],
    [80, 100, 5],
    [100, 100, 5],
    // More seats than the venue has (a venue made smaller since) is still the top step.
    [130, 100, 5],
    [5, 0, 0],
  ])("%i of %i seats is step %i", (downloaded, seats, step) => {
    expect(shareStep(downloaded, seats)).toBe(step);
  });
});

describe("the concert shown first", () => {
  const concert = (id: string, start: string, end: string) =>
    ({ concert_id: id, date_start: start, date_end: end }) as ConcertEntry;
  // In date order, since the first match wins. B's last day still counts as B; a day later nothing
  // matches and the final entry is taken.
  const list = [concert("A", "2026-12-01", "2026-12-01"), concert("B", "2026-12-24", "2026-12-25")];
  it.each([
    ["2026-11-30", "A"],
    ["2026-12-25", "B"],
    ["2027-01-01", "B"],
  ])("on %s is %s", (today, id) => {
    expect(firstConcert(list, today)?.concert_id).toBe(id);
  });
});
