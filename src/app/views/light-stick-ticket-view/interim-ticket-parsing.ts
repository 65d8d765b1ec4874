// Stand-in until the shared ticket-text helpers land; removed then.
export function parseDate(text: string): string | undefined {
  return /\d{4}-\d{2}-\d{2}/.exec(text)?.[0];
}

export function parseSeatInfo(text: string): number[] {
  return text
    .split(" ")
    .slice(0, 4)
    .map((part) => Number.parseInt(part.replace(/[^0-9]/g, "").padStart(4, "0"), 10));
}
