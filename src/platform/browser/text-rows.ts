/** A piece of recognised text with its box in the (levelled) picture it was read from. */
export interface TextPiece {
  readonly text: string;
  readonly box: { x0: number; y0: number; x1: number; y1: number };
}

/**
 * Joins pieces that stand on one row into one line, left to right, with one blank between them. Read as
 * sparse text, a line with wide gaps (such as a seat line) comes back in pieces; the verifier needs it whole.
 */
export function joinRows(pieces: readonly TextPiece[]): TextPiece[] {
  const rows: TextPiece[][] = [];
  const byTop = [...pieces].sort((a, b) => a.box.y0 - b.box.y0 || a.box.x0 - b.box.x0);
  for (const piece of byTop) {
    const row = rows.find((candidate) => candidate.some((other) => sameRow(other, piece)));
    if (row) row.push(piece);
    else rows.push([piece]);
  }
  return rows.map((row) => {
    row.sort((a, b) => a.box.x0 - b.box.x0);
    return {
      text: row.map((piece) => piece.text).join(" "),
      box: {
        x0: Math.min(...row.map((piece) => piece.box.x0)),
        y0: Math.min(...row.map((piece) => piece.box.y0)),
        x1: Math.max(...row.map((piece) => piece.box.x1)),
        y1: Math.max(...row.map((piece) => piece.box.y1)),
      },
    };
  });
}

// Two pieces share a row when most of the lower one's height overlaps the other's, they are of a like
// size, and the gap between them is no wider than a few letters.
function sameRow(a: TextPiece, b: TextPiece): boolean {
  const heightA = a.box.y1 - a.box.y0;
  const heightB = b.box.y1 - b.box.y0;
  const overlap = Math.min(a.box.y1, b.box.y1) - Math.max(a.box.y0, b.box.y0);
  if (overlap < 0.6 * Math.min(heightA, heightB)) return false;
  if (Math.max(heightA, heightB) > 1.8 * Math.min(heightA, heightB)) return false;
  const gap = Math.max(a.box.x0, b.box.x0) - Math.min(a.box.x1, b.box.x1);
  return gap < 3 * Math.max(heightA, heightB);
}
