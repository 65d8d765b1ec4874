// Makes the ticket set: photos of made-up tickets for the seed's seat concerts, and answers.json with
// what each photo shows. `npm run tickets:set [-- DIR [SEED]]` (default bench/tickets). Deterministic: the
// same seed gives the same photos.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/support/find-chromium";
import { seededRandom } from "../src/sim/seeded-random";
import { drawTicketPhoto, type TicketPhotoSpec } from "./ticket-drawing";

export interface TicketSeat {
  floor: number;
  area: number;
  row: number;
  seat: number;
}

export interface TicketAnswer {
  file: string;
  concertId: string;
  date: string;
  seatLine: string;
  seat: TicketSeat;
  size: string;
}

/** What a ticket prints; the date line always comes before the seat line, as tickets print them. */
export interface TicketContent {
  concertId: string;
  date: string;
  seat: TicketSeat;
  /** Chooses among the concert's ticket layouts. */
  layout: number;
}

const fonts = [
  { family: "Noto Sans CJK KR", weight: 400 },
  { family: "Noto Sans CJK KR", weight: 700 },
  { family: "Noto Serif CJK KR", weight: 400 },
  { family: "Noto Serif CJK KR", weight: 700 },
  { family: "Noto Sans Mono CJK KR", weight: 400 },
  { family: "Noto Sans CJK KR", weight: 300 },
];
const papers = [
  { paper: "#f4f1ea", ink: "#202020", accent: "#c2185b" },
  { paper: "#ffffff", ink: "#111111", accent: "#3949ab" },
  { paper: "#efe6d2", ink: "#3b2f2a", accent: "#6a1b9a" },
  { paper: "#e8eef4", ink: "#1a2433", accent: "#00838f" },
];
const tables = ["#6d5443", "#3f4a52", "#8a8178", "#2b2b30", "#a38c6c"];

export function seatLineOf(seat: TicketSeat): string {
  return `${seat.floor}층 ${seat.area}구역 ${seat.row}열 ${seat.seat}번`;
}

/** The printed lines of a ticket and which of them holds the seat line. */
export function ticketLines(content: TicketContent): { lines: string[]; seatLineIndex: number } {
  const seatLine = seatLineOf(content.seat);
  const number = `T${content.date.slice(2, 4)}${content.date.slice(5, 7)}-${String(content.seat.area * 97 + content.seat.seat).padStart(4, "0")}`;
  const lumen = content.concertId === "10000001";
  const layouts = lumen
    ? [
        [
          "VANTIKA CONCERT [LUMEN] IN SEOUL",
          "서울 KSPO DOME",
          `공연일 ${content.date} 18:00`,
          seatLine,
          "R석 / 일반예매",
          `예매번호 ${number}`,
        ],
        [
          "VANTIKA CONCERT [LUMEN] IN SEOUL",
          `공연일 ${content.date} 18:00`,
          "서울 KSPO DOME",
          seatLine,
          "S석 / 팬클럽 선예매",
        ],
        ["VANTIKA LUMEN TOUR", `${content.date} (토) 18:00`, "KSPO DOME", seatLine, `예매번호 ${number}`],
        ["VANTIKA LUMEN", `공연일 ${content.date} 18:00`, `좌석 ${seatLine}`, "서울 KSPO DOME", "R석"],
      ]
    : [
        [
          "VANTIKA FANCON ECHO",
          "부산 BEXCO 제1전시장",
          `${content.date} 19:00`,
          seatLine,
          "스탠딩 아님 / 지정석",
        ],
        [
          "VANTIKA FANCON ECHO IN BUSAN",
          `일시 ${content.date} 19:00`,
          "BEXCO 제1전시장",
          seatLine,
          `예매번호 ${number}`,
        ],
        ["VANTIKA ECHO", `${content.date} 오후 7시`, "부산 BEXCO", seatLine, "지정석 / 일반"],
        ["VANTIKA ECHO IN BUSAN", `일시 ${content.date} 19:00`, `좌석: ${seatLine}`, `예매번호 ${number}`],
      ];
  const lines = layouts[content.layout % layouts.length];
  // Some layouts print a label before the seat ("좌석 1층 …").
  return { lines, seatLineIndex: lines.findIndex((line) => line.endsWith(seatLine)) };
}

/** A photo's drawing: the ticket's content with the look and the camera's faults chosen by `seed`. */
export function photoSpec(content: TicketContent, size: [number, number], seed: number): TicketPhotoSpec {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const between = (low: number, high: number) => low + random() * (high - low);
  const { lines, seatLineIndex } = ticketLines(content);
  const small = size[0] < 1000;
  return {
    width: size[0],
    height: size[1],
    lines,
    seatLineIndex,
    font: pick(fonts),
    ...pick(papers),
    scale: between(small ? 0.78 : 0.6, small ? 0.92 : 0.8),
    tilt: between(-5, 5),
    offset: [between(-0.04, 0.04), between(-0.05, 0.05)],
    light: { x: random(), y: random(), falloff: between(0.1, 0.45) },
    blurPx: pick([0, 0.5, 0.8, 1.2]),
    noise: between(2, 9),
    jpegQuality: between(0.55, 0.92),
    seed: Math.floor(random() * 2 ** 31),
    table: pick(tables),
  };
}

/** Draws photos in a headless Chromium; the page needs no server. */
export async function drawPhotos(specs: TicketPhotoSpec[]): Promise<Buffer[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    // The compiler names functions through a helper that the page does not have.
    await page.setContent("<!doctype html><html><body></body></html>");
    await page.evaluate("globalThis.__name = (target) => target;");
    const photos: Buffer[] = [];
    for (const spec of specs) {
      const url = await page.evaluate(drawTicketPhoto, spec);
      photos.push(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
    }
    return photos;
  } finally {
    await browser.close();
  }
}

const concerts = [
  { concertId: "10000001", dates: ["2030-05-11"] },
  { concertId: "10000002", dates: ["2030-05-18", "2030-05-19"] },
];

async function main(): Promise<void> {
  const dir = process.argv[2] ?? fileURLToPath(new URL("tickets/", import.meta.url));
  const count = 24;
  // Another seed gives another set of the same kind, for a check on photos the reader was not tuned on.
  const seed = Number(process.argv[3] ?? 20300511);
  const random = seededRandom(seed);
  const number = (high: number) => 1 + Math.floor(random() * high);
  const answers: TicketAnswer[] = [];
  const specs: TicketPhotoSpec[] = [];
  for (let i = 0; i < count; i++) {
    const concert = concerts[i % concerts.length];
    const seat = { floor: number(3), area: number(40), row: number(60), seat: number(80) };
    const date = concert.dates[Math.floor(i / 2) % concert.dates.length];
    const size: [number, number] = i % 3 === 2 ? [640, 480] : [1280, 720];
    const content = { concertId: concert.concertId, date, seat, layout: Math.floor(i / 2) };
    specs.push(photoSpec(content, size, seed + 1000 + i));
    answers.push({
      file: `ticket-${String(i + 1).padStart(2, "0")}.jpg`,
      concertId: concert.concertId,
      date,
      seatLine: seatLineOf(seat),
      seat,
      size: `${size[0]}x${size[1]}`,
    });
  }
  const photos = await drawPhotos(specs);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [i, photo] of photos.entries()) writeFileSync(join(dir, answers[i].file), photo);
  writeFileSync(join(dir, "answers.json"), `${JSON.stringify(answers, null, 2)}\n`);
  console.log(`${photos.length} ticket photos in ${dir}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
