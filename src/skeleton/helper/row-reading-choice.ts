import type { LimitedReading } from "../../platform/text-recognizer";
import { parseDate } from "./ticket-text";

/** What the recognizer gave for one printed row: its first line, and the lines of each second reading. */
export interface RowReadings {
  readonly text: string;
  readonly rereadings?: readonly (readonly string[])[];
  readonly checkReading?: readonly string[];
  readonly limitedReading?: LimitedReading;
  readonly latinReadings?: readonly (readonly string[])[];
}

// Two readings must give the same numbers before a row counts as read.
const minAgreeing = 2;

// A ticket for a coming concert is dated this year or soon after; a reading dated far off is a misread
// digit ("2230" for "2030"), and it would otherwise outvote or block the readings that got it right.
const yearsBefore = 1;
const yearsAfter = 9;

function plausiblyDated(line: string, thisYear: number): boolean {
  const date = parseDate(line);
  if (date === undefined) return true;
  const [year, month, day] = date.split("-").map(Number);
  // A day no calendar has ("2030-65-19") is a misread digit too.
  const real = new Date(Date.UTC(year, month - 1, day));
  if (real.getUTCMonth() !== month - 1 || real.getUTCDate() !== day) return false;
  return year >= thisYear - yearsBefore && year <= thisYear + yearsAfter;
}

function numbersOf(text: string): string {
  return (text.match(/\d+/g) ?? []).join(" ");
}

/** The numbers of the part of `line` that `pattern` accepts ("1 12 3 15"), or undefined when it accepts none. */
export function matchedNumbers(line: string, pattern: RegExp): string | undefined {
  const match = line.match(pattern);
  return match ? numbersOf(match[0]) : undefined;
}

/** Whether two lines' digits differ in one digit and nowhere else. */
function oneDigitApart(far: string, near: string): boolean {
  if (far.length !== near.length) return false;
  let differing = 0;
  for (let i = 0; i < far.length; i++) if (far[i] !== near[i]) differing++;
  return differing === 1;
}

/** Whether `numbers` are `line`'s but for its last number, which they give only the first digits of. */
function stopsInsideLast(numbers: string, line: string): boolean {
  const given = numbers.split(" ");
  const full = line.split(" ");
  const last = full.length - 1;
  if (given.length !== full.length || given.slice(0, last).join(" ") !== full.slice(0, last).join(" "))
    return false;
  return given[last].length < full[last].length && full[last].startsWith(given[last]);
}

/**
 * The line of a row that `pattern` accepts, chosen among the row's readings by agreement. Each reading
 * with a line the pattern accepts gives the digits of the matched part, one vote per reading, the first
 * reading's among them. The digits given most often win when at least two readings give them and more than
 * twice as many as any other digits: the readings of one row fail alike (the same cut-out, the same
 * print), so a bare majority proves little. Digits are never changed or mixed across readings; readings
 * that do not agree give no line, even when the only reading the pattern accepts is the first (the second
 * readings failed): lone readings are where the wrong dates came from. A reading the pattern turns down
 * backs the one accepted reading whose numbers it holds in a run, and counts against one whose last number
 * it gives only the start of. The check reading votes too, but a line needs some other reading's numbers
 * besides; and when it reads the line with other numbers (in a year a coming concert can have), the row
 * gives no line: it fails unlike the others, which may all have failed alike. A line dated on a day no
 * calendar has, or in a year no coming concert can have, gives no vote of its own; when one digit is all
 * that keeps it from the digits of exactly one other line that the first reading, two readings besides the
 * check or a Latin one give, it backs those (in some faces every cut-out reads "2030" as "2230", or "05"
 * as "95", and agrees on all the rest). The Latin readings vote like the others, but the row's own
 * readings must give their numbers too, or differ from them in one digit of the year: the Latin model
 * reads the digits of some faces that the Korean one misreads throughout, yet it fails alike in its own
 * readings. A row read once (nothing read again) keeps its only reading.
 */
export function chosenLine(
  row: RowReadings,
  pattern: RegExp,
  thisYear: number = new Date().getFullYear(),
): string | undefined {
  const digitsOf = (line: string) => matchedNumbers(line, pattern);
  if (!row.rereadings?.length) {
    return digitsOf(row.text) !== undefined && plausiblyDated(row.text, thisYear) ? row.text : undefined;
  }
  // A label before the seat ("좌석 1층 …") keeps a pattern anchored at the line's start from the first
  // reading; its words from each one on are tried too, as the second readings hand the phrase on alone.
  const words = row.text.split(" ");
  const firstLines = words.map((_, i) => words.slice(i).join(" "));
  // `grounded`: some of the row's own readings (not the check, not the Latin ones) gave these digits,
  // accepted or not.
  // `first`: the first reading, of the whole picture, gave these digits; `checked`: the check reading did.
  const votes = new Map<
    string,
    { line: string; count: number; grounded: boolean; latin: boolean; first: boolean; checked: boolean }
  >();
  // Lines dated far off, and whether one of the row's own readings gave them.
  const farOff: { digits: string; own: boolean }[] = [];
  const unaccepted: string[] = [];
  // The numbers of every turned-down reading but the Latin ones, for the last number they may stop short of.
  const turnedDown: string[] = [];
  const limited = row.limitedReading;
  const own = [firstLines, ...row.rereadings, ...(limited ? [limited.lines] : [])];
  // The limited reading reads one picture again with the stray marks left out. Where the pattern turned
  // that picture's first reading down, a mark may have stood for a digit ("\5열" for "15열"): its numbers
  // back nothing.
  const readAgain = limited?.lines.length ? 1 + limited.of : -1;
  const latin = row.latinReadings ?? [];
  const readings = [...own, ...latin, ...(row.checkReading ? [row.checkReading] : [])];
  for (const [i, lines] of readings.entries()) {
    const grounded = i < own.length;
    const isLatin = !grounded && i < own.length + latin.length;
    const isCheck = !grounded && !isLatin;
    // One vote per reading: its first accepted line.
    const line = lines.find((candidate) => digitsOf(candidate) !== undefined);
    if (line === undefined) {
      // A Latin reading reads a unit word as marks or digits ("25" for "2층"): its numbers back nothing.
      if (lines.length && !isLatin && i !== readAgain) unaccepted.push(numbersOf(lines[0]));
      if (lines.length && !isLatin) turnedDown.push(numbersOf(lines[0]));
      continue;
    }
    const digits = digitsOf(line) as string;
    if (!plausiblyDated(line, thisYear)) {
      if (!isLatin) farOff.push({ digits, own: grounded });
    } else {
      const vote = votes.get(digits) ?? {
        line,
        count: 0,
        grounded: false,
        latin: false,
        first: false,
        checked: false,
      };
      votes.set(digits, vote);
      vote.count++;
      vote.grounded ||= grounded;
      vote.latin ||= isLatin;
      vote.first ||= i === 0;
      vote.checked ||= isCheck;
    }
  }
  for (const far of farOff) {
    // A face that misreads the year may misread the day too ("2090-05-17" for "2030-05-11" throughout):
    // one more cut-out a digit off such lines is no proof. The whole picture's reading, two readings or
    // the Latin model are; the check reading is the boxed cut-out again, and no second reading beside it.
    const backed = [...votes.entries()].filter(
      ([digits, vote]) =>
        oneDigitApart(far.digits, digits) &&
        (vote.count - Number(vote.checked) >= 2 || vote.latin || vote.first),
    );
    if (backed.length !== 1) continue;
    const [, vote] = backed[0];
    vote.count++;
    // Every Korean reading of a face may give "2230" for "2030": they ground the Latin readings' "2030"
    // (and not the check reading's alone).
    if (far.own && vote.latin) vote.grounded = true;
  }
  // A reading the pattern turns down for a misread unit word ("30몬" for "30번") still read the numbers;
  // it backs the one accepted reading whose numbers it holds, in their order and nothing between.
  for (const numbers of unaccepted) {
    const held = [...votes.entries()].filter(([digits]) => ` ${numbers} `.includes(` ${digits} `));
    if (held.length === 1) {
      held[0][1].count++;
      held[0][1].grounded = true;
    }
  }
  const ranked = [...votes.entries()].sort((a, b) => b[1].count - a[1].count);
  const leader = ranked[0]?.[0];
  const chosen = leader === undefined ? undefined : votes.get(leader);
  if (!chosen || chosen.count < minAgreeing) return undefined;
  // A reading that gives every number but stops inside the last one ("7(반" where the others read
  // "71번") saw a mark where the others saw a digit: a face that misreads a "3" as "1" in every grey
  // cut-out reads it so. It counts against the line, as a rival would.
  const stoppedShort = turnedDown.filter((numbers) => stopsInsideLast(numbers, leader)).length;
  const rival = Math.max(
    stoppedShort,
    ...ranked.filter(([digits]) => digits !== leader).map(([, vote]) => vote.count),
  );
  // The check reading checks the others' line and never stands for it alone: backed only by misread
  // years, it read "2030-05-21" for "2030-05-11" with the first reading ("2020-05-21").
  if (chosen.count <= 2 * rival || !chosen.grounded) return undefined;
  // The check reading fails unlike the others: when it reads the line with other numbers, the others
  // may all have failed alike ("8열" for "3열" in every grey cut-out).
  const checked = row.checkReading?.find((line) => digitsOf(line) !== undefined);
  if (checked !== undefined && plausiblyDated(checked, thisYear) && digitsOf(checked) !== leader)
    return undefined;
  return chosen.line;
}
