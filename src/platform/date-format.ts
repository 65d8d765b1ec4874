const pad = (value: number, width = 2) => String(value).padStart(width, "0");

const fields: Record<string, (date: Date) => string> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  yy: (d) => pad(d.getFullYear() % 100),
  MM: (d) => pad(d.getMonth() + 1),
  dd: (d) => pad(d.getDate()),
  // Hour of the 12-hour clock, 01 to 12, with no AM/PM marker.
  hh: (d) => pad(d.getHours() % 12 === 0 ? 12 : d.getHours() % 12),
  HH: (d) => pad(d.getHours()),
  mm: (d) => pad(d.getMinutes()),
  ss: (d) => pad(d.getSeconds()),
  SSS: (d) => pad(d.getMilliseconds(), 3),
};

const token = /yyyy|yy|MM|dd|hh|HH|mm|ss|SSS/g;

/** Formats a local date with a pattern such as "yyMMdd:hhmmss.SSS"; other characters stand as they are. */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(token, (name) => fields[name](date));
}
