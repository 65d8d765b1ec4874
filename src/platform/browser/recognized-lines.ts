// Stray marks the recognizer reads where a blank stood between a word and the number after it.
const strayMarks = "'\"`~‘’“”,.·:;–—_-";
const hangul = "\\p{Script=Hangul}";
const markBeforeNumber = new RegExp(`(${hangul}) *[${strayMarks}]+ *(?=\\d)`, "gu");
const letterBeforeNumber = new RegExp(`(${hangul})(?=\\d)`, "gu");
// Dashes and marks (an equals sign or a star among them, a dash doubled by blur) the recognizer reads for
// the "-" between the digit groups of a date.
const dashBetweenDigits = /(\d) ?[-–—―‒‐‑−~_=*]+ ?(?=\d)/g;
// A date printed with dots or slashes, or whose thin dashes were lost in blur: four, two and two digits,
// each group apart or joined, that name a day of a month.
const dateShape = /(?<![\d-])((?:19|20)\d\d)[-./]?(0[1-9]|1[0-2])[-./]?(0[1-9]|[12]\d|3[01])(?![\d-])/g;
const numberWithUnit = new RegExp(`^\\d+${hangul}+$`, "u");

/**
 * A recognised line in the form the ticket patterns expect: one blank between words, a Korean word and the
 * number after it kept apart ("1층35구역" → "1층 35구역"), a date's digit groups joined by "-". Digits are
 * never added, dropped or changed.
 */
export function tidyRecognizedLine(text: string): string {
  return text
    .replace(/\s+/g, " ")
    .trim()
    .replace(markBeforeNumber, "$1 ")
    .replace(letterBeforeNumber, "$1 ")
    .replace(dashBetweenDigits, "$1-")
    .replace(dateShape, "$1-$2-$3");
}

/**
 * The lines one printed row hands on: the row itself, tidied, and when a label stands before a phrase of
 * numbered units ("좌석: 1층 12구역 3열 15번"), that phrase as a line of its own, so it reads as a seat line.
 */
export function linesOfRow(text: string): string[] {
  const row = tidyRecognizedLine(text);
  const words = row.split(" ");
  const start = words.findIndex(
    (word, i) => i > 0 && numberWithUnit.test(word) && numberWithUnit.test(words[i + 1] ?? ""),
  );
  if (start < 0 || words.slice(0, start).some((word) => numberWithUnit.test(word))) return [row];
  return [row, words.slice(start).join(" ")];
}

// A word and the start of a year after it ("공연일 203", "공연일 21"): a date row read only up to where
// glare or faint print begins.
const labelledYear = /\p{Script=Hangul} 2\d/u;
// A number with a seat's unit word: a seat row read only in part ("1층 37").
const seatUnit = /\d ?[층구역열번]/u;
const yearStart = /(?<!\d)20\d\d|\p{Script=Hangul} 20/u;
// A number and the syllable after it ("2층", "33얼").
const numberAndSyllable = /\d ?(\p{Script=Hangul})/gu;

function numberedUnitsIn(text: string): number {
  return text.match(numberAndSyllable)?.length ?? 0;
}
const seatUnits = /\d ?[층구역열번].*\d ?[층구역열번]/u;

/**
 * Whether a row as first read comes close to a date or a seat line, and is worth reading again: a date
 * holds a year's start or digits joined as a date's are, or its label and a year's start when read only
 * in part; a seat numbers two units or more ("2층 18구역"), or one of its own units when read only in part
 * ("1층 37"). A venue's digits and stray marks read off the background have none of these, and a third
 * of the second readings went on them.
 */
export function worthRereading(text: string): boolean {
  return nearDate(text) || numberedUnitsIn(text) >= 2 || labelledYear.test(text) || seatUnit.test(text);
}

/**
 * Whether no row of a reading comes close to a seat line or none to a date line. Marks read off a grained
 * table come close to a seat line too ("5사 2어"); a seat's own unit words and a date's year tell the rows
 * that were read apart.
 */
export function missesSeatOrDate(texts: readonly string[]): boolean {
  return !texts.some((text) => seatUnits.test(text)) || !texts.some((text) => yearStart.test(text));
}

/** Whether a reading of a row holds a seat's numbered units ("2층 18구역"). */
export function readsAsSeat(text: string): boolean {
  return seatUnits.test(text);
}

/**
 * Whether a reading of a seat row numbers fewer units than a seat has (its floor, area, row and seat):
 * "층 28구역 59열 54번", its floor's digit lost. Readings alike that all lose it settle nothing.
 */
export function readsAsPartOfSeat(text: string): boolean {
  return readsAsSeat(text) && numberedUnitsIn(text) < 4;
}

const seatSyllables = new Set(["층", "구", "열", "번"]);

/**
 * Whether a reading of a seat row gives one of its numbers another unit word than the printed ones
 * ("33얼" for "43열"): the print there is poor, and its digits may be misread alike in every reading.
 */
export function misreadsSeatUnit(text: string): boolean {
  if (!readsAsSeat(text)) return false;
  return [...text.matchAll(numberAndSyllable)].some(([, syllable]) => !seatSyllables.has(syllable));
}

const wholeDate = /(?<!\d)(\d{4})-\d{2}-\d{2}(?!\d)/;
// A coming concert's year is within this many years of this one.
const yearsNear = 10;

/**
 * Whether a reading comes close to a date (a year's start) but holds no whole date of a year near
 * `thisYear` ("공연일 2230-05-11", "2030-05-]1"): however many readings agree on it, it is no date yet.
 */
export function readsAsPartOfDate(text: string, thisYear: number): boolean {
  const year = text.match(wholeDate)?.[1];
  if (year === undefined) return yearStart.test(text);
  return Math.abs(Number(year) - thisYear) > yearsNear;
}

// Digits joined as a date's are, whatever the year read ("2930-05-1"); a booking number's run is longer.
const dateDigits = /(?<!\d)\d{3,4}-\d/;

/** Whether a reading of a row holds a year's start or digits joined as a date's are. */
export function nearDate(text: string): boolean {
  return yearStart.test(text) || dateDigits.test(text);
}

/** Whether a reading of a row holds a seat's numbered units or a year's start. */
export function nearSeatOrDate(text: string): boolean {
  return seatUnits.test(text) || yearStart.test(text);
}
