/** The card that page `page` (any whole number, the pager has no ends) shows. */
export function cardAt(page: number, count: number): number {
  return ((page % count) + count) % count;
}

/**
 * Where card `index` sits for a pager at `position` (pages, with the fraction of a swipe), in page widths
 * from the centre: between -count/2 and count/2, so the row closes into a circle.
 */
export function cardSlot(index: number, position: number, count: number): number {
  const ahead = (((index - position) % count) + count) % count;
  return ahead >= count / 2 ? ahead - count : ahead;
}

/** The page a swipe ends on: the nearest, and at least the next or previous once it moved a sixth of a page. */
export function settlePage(startPage: number, draggedPages: number): number {
  const nearest = Math.round(startPage + draggedPages);
  if (nearest !== startPage) return nearest;
  if (draggedPages >= 1 / 6) return startPage + 1;
  if (draggedPages <= -1 / 6) return startPage - 1;
  return startPage;
}

export const dotSize = 10;
export const dotSpacing = 8;

/**
 * The lit dot of the indicator for a pager at `position`: it stretches from the current dot towards the
 * next as the swipe goes on (its front first, then its back), in logical pixels from the first dot's left.
 */
export function indicatorBar(position: number, count: number): { left: number; width: number } {
  const page = Math.floor(position);
  const fraction = position - page;
  const from = cardAt(page, count) * (dotSize + dotSpacing);
  const to = cardAt(page + 1, count) * (dotSize + dotSpacing);
  const front = from + (to - from) * Math.min(1, fraction * 2);
  const back = from + (to - from) * Math.max(0, fraction * 2 - 1);
  const left = Math.min(front, back);
  return { left, width: Math.abs(front - back) + dotSize };
}
