/** How a concert date is printed on a ticket. */
export const ticketDatePattern = /\d{4}-\d{2}-\d{2}/;

/** The first "yyyy-MM-dd" in a ticket's date line, or undefined. */
export function parseDate(text: string): string | undefined {
  return ticketDatePattern.exec(text)?.[0];
}

/**
 * Floor, area, row and seat from a seat line such as "1층 12구역 3열 15번": the digits of each of the
 * first four blank-separated parts (a part without digits gives 0). Fewer parts give fewer numbers.
 */
export function parseSeatInfo(text: string): number[] {
  return text
    .split(" ")
    .slice(0, 4)
    .map((part) => Number.parseInt(part.replace(/[^0-9]/g, "").padStart(4, "0"), 10));
}
