import { describe, expect, it } from "vitest";
import { chosenLine } from "./row-reading-choice";

// The reference server's seat and date patterns.
const seat =
  /^\d{1,2}[층증충총흥릉승숭중춤초] \d{1,2}[구귀]?[역억엮엽여혁녁워액] \d{1,2}[열얼엘옐영멸일월염] \d{1,2}[번벌빈빌반변뻔먼분법믿배벤]/;
const date = /(?<!\d)\d{4}-\d{2}-\d{2}/;
// The fixtures' tickets are for concerts a few years after this.
const thisYear = 2026;

describe("chosenLine", () => {
  // First readings as the ticket reader gave them on photos it read wrong or not at all.
  it.each([
    {
      case: "a floor lost, read back by the cut-out rows",
      text: "좌석 1 29구역 11열 6번",
      rereadings: [["좌석 1층 29구역 11열 6번", "1층 29구역 11열 6번"], ["1층 29구역 11열 6번"], []],
      pattern: seat,
      chosen: "1층 29구역 11열 6번",
    },
    {
      case: "a stray token, the cut-out rows agreeing without it",
      text: "3층 8 8구역 27열 9번",
      rereadings: [["3층 8구역 27열 9번"], ["3충 8구역 27열 9번"], ["3층 8 8구역 27열 9번"]],
      pattern: seat,
      chosen: "3층 8구역 27열 9번",
    },
    {
      case: "a garbled date, read back twice alike",
      text: "202842.24 ( 수) 17:00",
      rereadings: [["2028-12-24 (수) 17:00"], ["2028-12-24 ( 수) 17:00"], ["202842-24"]],
      pattern: date,
      chosen: "2028-12-24 (수) 17:00",
    },
    {
      case: "a right first reading that a cut-out misread once among three",
      text: "일시 2030-05-19 19:00",
      rereadings: [["일시 2030-05-19 19:00"], ["일시 2030-05-19 19:00"], ["일시 2230-05-19 19:00"]],
      pattern: date,
      chosen: "일시 2030-05-19 19:00",
    },
    {
      case: "a labelled first reading that every cut-out reads otherwise",
      text: "좌석 1층 26구역 1열 24번",
      rereadings: [
        ["좌석 1층 28구역 1열 24번 _", "1층 28구역 1열 24번 _"],
        ["좌석 1층 28구역 1열 24번 ㅣ", "1층 28구역 1열 24번 ㅣ"],
        ["좌석 1층 28구역 1열 24번", "1층 28구역 1열 24번"],
        ["좌석 1층 28구역 1열 24번", "1층 28구역 1열 24번"],
      ],
      pattern: seat,
      chosen: "1층 28구역 1열 24번 _",
    },
    {
      case: "a first reading dated two centuries on, outvoted by cut-outs dated this decade",
      text: "일시 2230-05-19 19:00",
      rereadings: [["일시 2030-05-19 19:00"], ["일시 2230-05-19 19:00"], ["일시 2030-05-19 19:00"]],
      pattern: date,
      chosen: "일시 2030-05-19 19:00",
    },
    {
      // In some faces every cut-out reads "2030" as "2230" and agrees on all the rest.
      case: "a right first reading that every cut-out dates two centuries on",
      text: "공연일 2030-05-11 18:00",
      rereadings: [["공연일 2230-05-11 18:00"], ["공연일 2230-05-11 18:00"], ["공연일 2230-05-11 18:00"]],
      pattern: date,
      chosen: "공연일 2030-05-11 18:00",
    },
    {
      // Only the first reading fits the pattern; three cut-outs read the same numbers with "번" misread.
      case: "a seat whose unit word the cut-outs misread",
      text: "3층 17구역 28열 30번",
      rereadings: [
        ["3층 17구역 28열 30몬 11 를"],
        [",층 17구역 28열 30번 _ |. 를", "17구역 28열 30번 _ |. 를"],
        [". 3층 17구역 28열 30만 .비 11 를", "3층 17구역 28열 30만 .비 11 를"],
        [". 3층 17구역 28열 30 .11", "3층 17구역 28열 30 .11"],
      ],
      pattern: seat,
      chosen: "3층 17구역 28열 30번",
    },
    {
      case: "a date whose rival reading names a day no calendar has",
      text: "2030-05-19 19:00",
      rereadings: [["2030-605-19 19:00"], ["2030-05-19 19:00"], ["2030-65-19 19:00"]],
      pattern: date,
      chosen: "2030-05-19 19:00",
    },
    {
      case: "a seat its check reading agrees with",
      text: "3층 33구역 3열 35번",
      rereadings: [["3층 33구역 3열 35번 ＊ㅎ"], ["3층 33구역 3열 35번"]],
      checkReading: ["3층 33구역 3열 35번"],
      pattern: seat,
      chosen: "3층 33구역 3열 35번",
    },
    {
      // A far-off year read in black and white is a misread of its own, no check on the others.
      case: "a date whose check reading dates it decades on",
      text: "공연일 2030-05-11 18:00",
      rereadings: [["공연일 2030-05-11 18:00"], ["공연일 2030-05-11 18:00"], ["공연일 2290-05-11 18:00"]],
      checkReading: ["공연일 2090-05-11 18:00"],
      pattern: date,
      chosen: "공연일 2030-05-11 18:00",
    },
    {
      // The first reading's numbers, turned down for the stray dot, stand beside the check reading's.
      case: "a date only the check reading gives whole, held by the first reading's numbers",
      text: "2030-05.-11 (토) 18.00",
      rereadings: [["27304 711 (투) 1융"], ["2030-05.411 (토) 18.00"], ["/70304657111 ([투) 1융 00"]],
      checkReading: ["2030-05-11 (토) 185700"],
      pattern: date,
      chosen: "2030-05-11 (토) 185700",
    },
    {
      // The Latin model reads the label as marks; the Korean readings' misread year grounds its date.
      case: "a date every Korean reading dates two centuries on, read right by the Latin model",
      text: "공연일 2230-05-11 18:00",
      rereadings: [["공연일 2230-05-11 18:00"], ["공연일 2230-05-11 18:00"], ["공연일 2230-05-11 18:00"]],
      latinReadings: [["2H 2030-05-11 18:00"], ["232 2030-05-11 18:00"]],
      pattern: date,
      chosen: "2H 2030-05-11 18:00",
    },
    {
      // No month is "95": the Korean readings misread one digit, and back the date one digit off.
      case: "a date whose month every Korean reading misreads, read right by the Latin model and the check",
      text: "일시 2030-95-187119:00",
      rereadings: [["일시 2030-95-18 7119.00"], ["일시 2030-95-1819.00"], ["일시 2030-95-18 1119.00"]],
      checkReading: ["일시 2030-05-18 19:00"],
      latinReadings: [["2A] 2030-05-18 13:00"], ["2IAl 2030-05-18 13:00"]],
      pattern: date,
      chosen: "2A] 2030-05-18 13:00",
    },
    {
      case: "a date one Korean cut-out reads as the Latin model does",
      text: "일시 20309 [한 19100",
      rereadings: [["2 시 2060323060)0076 1163"], ["일시 2030-05-19 19100"], []],
      latinReadings: [["UA 2030-05-19 19:00"], ["UA 2030-05-19 19:00"]],
      pattern: date,
      chosen: "일시 2030-05-19 19100",
    },
    {
      case: "a seat one cut-out of which stops inside its last number",
      text: "2층 14구역 26열 51번",
      rereadings: [["2층 14구역 26열 51번"], ["2층 14구역 26열 51번 ."], ["2층 14구역 26열 5(반"]],
      pattern: seat,
      chosen: "2층 14구역 26열 51번",
    },
    {
      case: "a row read once",
      text: "1층 12구역 3열 15번",
      rereadings: undefined,
      pattern: seat,
      chosen: "1층 12구역 3열 15번",
    },
  ])("reads $case", ({ text, rereadings, checkReading, latinReadings, pattern, chosen }) => {
    expect(chosenLine({ text, rereadings, checkReading, latinReadings }, pattern, thisYear)).toBe(chosen);
  });

  it.each([
    // Only one reading fits the pattern: nothing to agree with, and no digit is filled in for the others.
    {
      case: "a floor and a unit word dropped",
      text: "15구역 3열 10",
      rereadings: [["3층 15구역 3열 10번"], ["15구역 3열 10"], ["5구역 3열 10"]],
    },
    // Two tokens lost: the cut-outs read the row, but not alike.
    {
      case: "two tokens lost",
      text: "0 2열 11번",
      rereadings: [["1층 20구역 2열 11번"], ["1층 26구역 2열 11번"], []],
    },
    // The label hides the first reading's seat from the anchored pattern; it still speaks against the
    // cut-outs that misread the area, three against two.
    {
      case: "a labelled first reading the cut-outs read otherwise",
      text: "자석 1층 16구역 31열 38번",
      rereadings: [
        ["좌석 1층 16구역 31열 38번 끼| 를", "1층 16구역 31열 38번 끼| 를"],
        ["좌석 1층 10구역 31열 38번 :끼끼| 를", "1층 10구역 31열 38번 :끼끼| 를"],
        ["캘 좌석 1층 10구역 31열 38번", "1층 10구역 31열 38번"],
        ["좌석 1층 10구역 31열 38번", "1층 10구역 31열 38번"],
      ],
    },
    // Two against one is too close to call.
    {
      case: "readings two against one",
      text: "1층 28구역 1열 24번",
      rereadings: [["1층 28구역 1열 24번"], ["1층 26구역 1열 24번"], []],
    },
    {
      case: "a first reading wrong against two agreeing cut-outs",
      text: "공연일 2030-05-31 18:00",
      rereadings: [["공연일 2030-05-11 18:00"], ["공연일 2030-05-11 18:00"], []],
    },
    // Nothing agrees with it: lone first readings are what misread dates as 2230 or 2090.
    {
      case: "a first reading whose cut-outs read nothing useful",
      text: "2030-05-18 오후 7시",
      rereadings: [["| 7 2 은 1 을"], [], ["~. 오지"]],
    },
    // A far-off date backs only the reading it matches but for one digit of the year.
    {
      case: "a first reading whose cut-outs, dated two centuries on, read another day",
      text: "공연일 2030-05-31 18:00",
      rereadings: [["공연일 2230-05-11 18:00"], ["공연일 2230-05-11 18:00"], ["공연일 2230-05-11 18:00"]],
    },
    {
      case: "cut-outs whose far-off year is two digits from the first reading's",
      text: "공연일 2031-05-11 18:00",
      rereadings: [["공연일 2230-05-11 18:00"], ["공연일 2230-05-11 18:00"], ["공연일 2230-05-11 18:00"]],
    },
    {
      case: "far-off cut-outs with nothing this decade to back",
      text: "공연일 2230-05-11 18:00",
      rereadings: [["공연일 2230-05-11 18:00"], ["공연일 2230-05-11 18:00"], ["공연일 2239-05-11 18:00"]],
    },
    // Numbers the pattern turns down back a reading only when they hold its numbers in a run.
    {
      case: "a first reading backed only by cut-outs that read a number between its numbers",
      text: "3층 17구역 28열 30번",
      rereadings: [["3층 17구역 2 8열 30몬"], ["3층 17구역 2 8열 30만"], []],
    },
    // Every grey cut-out of this face read "3열" as "8열"; only the black-and-white one read it right.
    {
      case: "a seat its check reading reads with another number",
      text: "3층 33구역 8열 35번",
      rereadings: [
        ["3층 33구역 8열 35번 ＊ㅎ"],
        ['3층 33구역홍열 55번"'],
        ["3층 33구역 8열 35번 ㆍ"],
        ["3층 33구역 8열 35번"],
      ],
      checkReading: ["3층 33구역 3열 35번"],
    },
    // Only the check reading is dated this decade, and a misread year backs it: both misread "11" as "21".
    {
      case: "a date the check reading alone gives, backed only by a misread year",
      text: "2020-05-21 (53 18700",
      rereadings: [
        [],
        ["2020-058217068563 18700 99868"],
        ["2020-035-11 (토그 18700 19898"],
        ["2020-03511 7 ()"],
      ],
      checkReading: ["2030-05-21 (토) 18700 6886"],
    },
    // The stretched cut-out read the "1" of "15열" as a mark, and read again with its letters limited it
    // dropped the mark: one picture, read twice, and every other reading gives "15".
    {
      case: "a seat given whole only by a limited reading, backed by its own picture",
      text: "2구역 15열 19받",
      rereadings: [["1층 2구역 15열 9받"], ["2구역 15열 9반"], ["1층 2구역 \\5열 19변"]],
      limitedReading: { of: 2, lines: ["1층 2구역 5열 19번"] },
      checkReading: ["2구역 15열 19변"],
    },
    // Printed "2030-05-11": this face reads "3" as "9" and "11" as "17" in every Korean cut-out, and the
    // paled one gets the year right alone.
    {
      case: "a date one paled cut-out gives, a digit from cut-outs that misread it throughout",
      text: "공열일 3000-05-177 19.00",
      rereadings: [
        ["_ 공없일 2090-05-17 19.00"],
        ["공연일 2090-05-17 1898.00"],
        ["_ 공언일 2090-05-17 1898.00"],
        ["공연일 2030-05-17 19.00"],
      ],
      limitedReading: { of: 2, lines: [". 공역일 2090-05-17 1898.00"] },
      checkReading: ["공연일 2090-05-17 1800"],
      latinReadings: [["209i] 2080-05-11 18:00"], ["2012] 2080-05-11 18:00"]],
    },
    // The boxed cut-out and its black and white check are one picture: they misread "05" as "06" alike,
    // and the whole picture's reading, in a year far off, a digit from theirs, is no third witness.
    {
      case: "a date only the boxed cut-out and its check give, backed by a year far off",
      text: "공연일 2090-06-11 18:00",
      rereadings: [
        ["11 (7 (3 시 실/지 지은 44 41쇼/헤 6"],
        ["공인일 2030-06-11 18:00"],
        ["31 (7 (3 7 스실/직"],
      ],
      limitedReading: { of: 2, lines: ["31 (7 (3 7 시시/시 시 44 4//"] },
      checkReading: ["공언일 2030-06-11 18:00"],
      latinReadings: [["24 121 OD9AIN E14 AQ'AAN"], ["#0 2030-05-11 18.00"]],
    },
    // Printed "53번": the grey cut-outs read "51번" alike, and the stretched one and the check see a mark
    // where they see the "1" (the limited reading of the stretched one reads it as a "1" too).
    {
      case: "a seat whose last digit two readings give as a mark",
      text: "2층 14구역 26 굽 노을",
      rereadings: [[], ["2층 14구역 26열 51번"], ["^ 2층 14구역 26멸 5+반."], ["2층 14구역 26열 51번"]],
      limitedReading: { of: 2, lines: ["2층 14구역 26열 51번."] },
      checkReading: ["2충 14구역 26영 5(반"],
    },
    {
      case: "a row that holds no seat at all",
      text: "예매번호 T3005-2063",
      rereadings: [["예매번호 T3005-2063"], ["예매번호 T3005-2063"], []],
    },
    // The Latin model's readings fail alike too ("18" for "19" in both); no Korean reading gives the date.
    {
      case: "a date only the Latin model reads",
      text: "일시 20309 [한 19100",
      rereadings: [["2 시 2060323060)0076 1163"], ["일시 2030.05319 19100"], []],
      latinReadings: [["LIAL 2030-05-18 19:00"], ["UA 2030-05-18 19:00"]],
      pattern: date,
    },
    // It reads the unit words as digits or marks: its numbers back no seat.
    {
      case: "a seat read once by the Korean model and backed only by the Latin one's numbers",
      text: "2층 18구역 34열 15번",
      rereadings: [[], ["2 총 1"], []],
      latinReadings: [["2 18 34 15"], ["2 18 34 15"]],
    },
  ])("refuses $case", ({ text, rereadings, checkReading, latinReadings, limitedReading, ...given }) => {
    const pattern =
      "pattern" in given ? (given.pattern as RegExp) : /\d{4}-\d{2}-\d{2}/.test(text) ? date : seat;
    const row = { text, rereadings, checkReading, latinReadings, limitedReading };
    expect(chosenLine(row, pattern, thisYear)).toBeUndefined();
  });
});
