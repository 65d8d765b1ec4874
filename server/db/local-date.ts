/** "yyyy-MM-dd" of a moment in the server's local time zone. */
export function localDateText(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

export function addDays(dateText: string, days: number): string {
  const [year, month, day] = dateText.split("-").map(Number);
  return localDateText(new Date(year, month - 1, day + days));
}

/** True for a real calendar date written "yyyy-MM-dd". */
export function isDateText(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return addDays(text, 0) === text;
}
