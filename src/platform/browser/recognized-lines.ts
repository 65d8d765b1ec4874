// Stray marks the recognizer reads where a blank stood between a word and the number after it.
const strayMarks = "'\"`~‘’“”,.·:;";
const hangul = "\\p{Script=Hangul}";
const markBeforeNumber = new RegExp(`(${hangul}) *[${strayMarks}]+ *(?=\\d)`, "gu");
const letterBeforeNumber = new RegExp(`(${hangul})(?=\\d)`, "gu");
// Dashes and marks the recognizer reads for the "-" between the digit groups of a date.
const dashBetweenDigits = /(\d) ?[-–—―‒‐‑−~_] ?(?=\d)/g;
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
    .replace(dashBetweenDigits, "$1-");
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
