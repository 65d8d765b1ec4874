import { formatDate } from "../../platform/date-format";
import { parseDateTime } from "../helper/date-time-text";
import { ConcertMode } from "./concert-mode";

/** One coming concert as the concert selection shows it. */
export class ConcertInfo {
  constructor(
    readonly concertMode: ConcertMode,
    readonly location: string,
    readonly dateStart: Date,
  ) {}

  /**
   * Builds the record from a concert record of the server. Every key the app relies on is type-checked
   * here, also those kept elsewhere (the patterns are read from the raw record), so that one bad record
   * fails the whole list rather than a later screen.
   */
  static fromJson(json: Record<string, unknown>): ConcertInfo {
    const location = requireText(json, "location");
    const dateStart = parseDateTime(requireText(json, "date_start"));
    parseDateTime(requireText(json, "date_end"));
    requireText(json, "concert_id");
    // Compared by its text form, so the number 1 counts as "1" too.
    const concertMode = String(json.concert_info) === "1" ? ConcertMode.united : ConcertMode.seat;
    optionalText(json, "mustContainRegex");
    optionalText(json, "ticketSeatRegex");
    return new ConcertInfo(concertMode, location, dateStart);
  }

  toString(): string {
    return `${this.location} ${formatDate(this.dateStart, "yy-MM-dd")}`;
  }
}

function requireText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string")
    throw new TypeError(`concert record: "${key}" must be text, not ${describe(value)}`);
  return value;
}

// Absent (or null) counts as the empty text.
function optionalText(json: Record<string, unknown>, key: string): string {
  const value = json[key] ?? "";
  if (typeof value !== "string")
    throw new TypeError(`concert record: "${key}" must be text, not ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return "absent";
  return value === null ? "null" : typeof value;
}
