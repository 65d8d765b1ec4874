// A harder ticket set, drawn at bench time from a seed (nothing of it is committed): more Korean faces,
// labelled and bare rows, and the faults of a careless photo (glare, shake, slant, folds, shadows, low
// light, strong JPEG loss). `npm run bench:tickets -- --draw SEED` reads one; a new seed is a held-out set.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { seededRandom } from "../src/sim/seeded-random";
import type { TicketPhotoFaults, TicketPhotoSpec } from "./ticket-drawing";
import { drawPhotos, photoSpec, seatLineOf, type TicketAnswer, ticketLines } from "./ticket-photos";

// Faces Debian ships (fonts-noto-cjk, fonts-nanum, fonts-unfonts-core, fonts-baekmuk).
const faces = [
  { family: "Noto Sans CJK KR", weight: 400 },
  { family: "Noto Serif CJK KR", weight: 700 },
  { family: "NanumGothic", weight: 400 },
  { family: "NanumMyeongjo", weight: 400 },
  { family: "NanumBarunGothic", weight: 400 },
  { family: "NanumSquare", weight: 700 },
  { family: "NanumSquareRound", weight: 400 },
  { family: "NanumGothicCoding", weight: 400 },
  { family: "UnDotum", weight: 400 },
  { family: "UnBatang", weight: 400 },
  { family: "UnGraphic", weight: 400 },
  { family: "Baekmuk Dotum", weight: 400 },
  { family: "Baekmuk Gulim", weight: 400 },
  { family: "Baekmuk Batang", weight: 400 },
];

const concerts = [
  { concertId: "10000001", dates: ["2030-05-11"] },
  { concertId: "10000002", dates: ["2030-05-18", "2030-05-19"] },
];

/** Each fault comes with its own chance, so most photos carry one or two and some none. */
function faultsOf(random: () => number): TicketPhotoFaults {
  const between = (low: number, high: number) => low + random() * (high - low);
  const faults: TicketPhotoFaults = {};
  if (random() < 0.3)
    faults.glare = {
      x: between(0.2, 0.8),
      y: between(0.2, 0.8),
      radius: between(0.06, 0.16),
      strength: between(0.4, 0.8),
    };
  if (random() < 0.3) faults.motion = { length: between(2, 6), angle: between(0, 180) };
  if (random() < 0.35) {
    const m = () => between(-0.06, 0.06);
    faults.perspective = [
      [m(), m()],
      [m(), m()],
      [m(), m()],
      [m(), m()],
    ];
  }
  if (random() < 0.25)
    faults.crease = {
      x: between(0.3, 0.7),
      y: between(0.3, 0.7),
      angle: between(-100, -80) + (random() < 0.5 ? 90 : 0),
    };
  if (random() < 0.3)
    faults.shadow = {
      x: between(0.2, 0.8),
      y: between(0.2, 0.8),
      angle: between(0, 360),
      darkness: between(0.25, 0.5),
    };
  if (random() < 0.3) faults.light = between(0.4, 0.7);
  return faults;
}

/** A label before the date and the seat, as some ticket offices print them; never a second label. */
function labelled(lines: string[], dateLabel: boolean, seatLabel: boolean, seatLine: string): string[] {
  return lines.map((line) => {
    if (dateLabel && /^\d{4}-\d{2}-\d{2}/.test(line)) return `일시 ${line}`;
    if (seatLabel && line === seatLine) return `좌석 ${line}`;
    return line;
  });
}

/** The photos' drawings and their answers for `seed`. */
export function hardSetSpecs(
  seed: number,
  count: number,
): { specs: TicketPhotoSpec[]; answers: TicketAnswer[] } {
  const random = seededRandom(seed);
  const number = (high: number) => 1 + Math.floor(random() * high);
  const specs: TicketPhotoSpec[] = [];
  const answers: TicketAnswer[] = [];
  for (let i = 0; i < count; i++) {
    const concert = concerts[Math.floor(random() * concerts.length)];
    const seat = { floor: number(3), area: number(40), row: number(60), seat: number(80) };
    const date = concert.dates[Math.floor(random() * concert.dates.length)];
    const size: [number, number] = random() < 0.3 ? [640, 480] : [1280, 720];
    const content = { concertId: concert.concertId, date, seat, layout: Math.floor(random() * 4) };
    const base = photoSpec(content, size, Math.floor(random() * 2 ** 31));
    const seatLine = seatLineOf(seat);
    const { lines } = ticketLines(content);
    const printed = labelled(lines, random() < 0.4, random() < 0.4, seatLine);
    specs.push({
      ...base,
      lines: printed,
      seatLineIndex: printed.findIndex((line) => line.endsWith(seatLine)),
      font: faces[Math.floor(random() * faces.length)],
      noise: base.noise * (1 + random()),
      jpegQuality: random() < 0.4 ? 0.25 + random() * 0.25 : base.jpegQuality,
      faults: faultsOf(random),
    });
    answers.push({
      file: `hard-${String(i + 1).padStart(3, "0")}.jpg`,
      concertId: concert.concertId,
      date,
      seatLine,
      seat,
      size: `${size[0]}x${size[1]}`,
    });
  }
  return { specs, answers };
}

/** Draws the set for `seed` into `dir`, with its answers.json. */
export async function drawHardSet(dir: string, seed: number, count: number): Promise<void> {
  const { specs, answers } = hardSetSpecs(seed, count);
  const photos = await drawPhotos(specs);
  mkdirSync(dir, { recursive: true });
  for (const [i, photo] of photos.entries()) writeFileSync(join(dir, answers[i].file), photo);
  writeFileSync(join(dir, "answers.json"), `${JSON.stringify(answers, null, 2)}\n`);
}
