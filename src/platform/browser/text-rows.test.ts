/*
 * Checks that joinRows merges pieces of recognised text into one line only when their heights
 * overlap, their sizes are alike and the gap between them is small, and that lines come out from
 * top to bottom.
 */
import { describe, expect, it } from "vitest";
import { joinRows, type TextPiece } from "./text-rows";

const piece = (text: string, x0: number, y0: number, x1: number, y1: number): TextPiece => ({
  text,
  box: { x0, y0, x1, y1 },
});

describe("joinRows", () => {
  it("joins the pieces of a seat line read apart, and keeps the lines above and below apart", () => {
    // The pieces are given out of order, so the result also depends on the sorting by top edge and
    // then by left edge.
    const rows = joinRows([
      piece("35구역 38열 25번", 160, 302, 520, 340),
      piece("2030-05-11 18:00", 100, 200, 380, 228),
      piece("3층", 100, 300, 150, 338),
      piece("서울 KSPO DOME", 100, 250, 330, 276),
    ]);
    expect(rows.map((row) => row.text)).toEqual([
      "2030-05-11 18:00",
      "서울 KSPO DOME",
      "3층 35구역 38열 25번",
    ]);
    expect(rows[2].box).toEqual({ x0: 100, y0: 300, x1: 520, y1: 340 });
  });

  // Each pair fails just one condition: a gap of 460 against a limit of 90, a height of 60 against
  // 1.8 times 20, an overlap of 8 against the 18 needed.
  it.each([
    [
      "far apart on one row (a stub beside the ticket)",
      piece("R석", 100, 300, 140, 330),
      piece("1234", 600, 300, 680, 330),
    ],
    ["of unlike size", piece("1층 2구역", 100, 300, 300, 360), piece("R석", 320, 320, 350, 340)],
    ["only touching rows", piece("1층 2구역", 100, 300, 300, 330), piece("R석", 320, 322, 350, 352)],
  ])("keeps pieces %s apart", (_case, a, b) => {
    expect(joinRows([a, b])).toHaveLength(2);
  });
});
