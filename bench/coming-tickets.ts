// Draws a ticket photo for each coming seat concert, so concert mode can be tried without a paper ticket:
// `npm run tickets [-- DIR] [--server URL]`. With --server, the concerts a running server lists today;
// without it, those a fresh `npm start` seeds from the default seed. Photos go to DIR (default tickets/).
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { addDays, localDateText } from "../server/db/local-date";
import { readSeed } from "../server/db/seed-file";
import { drawPhotos, photoSpec, seatLineOf, type TicketSeat } from "./ticket-photos";

interface ComingConcert {
  concertId: string;
  date: string;
}

// One seat per concert, inside the default seed's venues.
const seats: TicketSeat[] = [
  { floor: 1, area: 3, row: 12, seat: 15 },
  { floor: 2, area: 21, row: 15, seat: 16 },
  { floor: 1, area: 2, row: 3, seat: 20 },
];

/** Seat concerts are those whose tickets are read: they have seat patterns. */
function hasPatterns(value: unknown): boolean {
  const list = typeof value === "string" ? (JSON.parse(value) as unknown) : value;
  return Array.isArray(list) && list.length > 0;
}

async function fromServer(server: string, today: string): Promise<ComingConcert[]> {
  const answer = await fetch(new URL("/api/concert-info-vk", server), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ artist: readSeed().artist, date_after: today }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!answer.ok) throw new Error(`${server} answered ${answer.status} for the concert list`);
  const { concertinfo } = (await answer.json()) as {
    concertinfo?: { concert_id: string; date_start: string; ticketSeatRegex: string }[];
  };
  return (concertinfo ?? [])
    .filter((concert) => hasPatterns(concert.ticketSeatRegex))
    .map((concert) => ({ concertId: concert.concert_id, date: concert.date_start }));
}

function fromDefaultSeed(today: string): ComingConcert[] {
  return readSeed()
    .concerts.filter((concert) => hasPatterns(concert.ticketSeatRegex))
    .map((concert) => ({
      concertId: concert.concertId,
      date: concert.dateStart ?? addDays(today, concert.daysAfterSeeding ?? 0),
    }))
    .filter((concert) => concert.date >= today);
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: { server: { type: "string" } },
    allowPositionals: true,
  });
  const dir = resolve(positionals[0] ?? "tickets");
  const today = localDateText(new Date());
  const concerts = values.server ? await fromServer(values.server, today) : fromDefaultSeed(today);
  if (concerts.length === 0) {
    console.error("No coming seat concert: nothing to draw.");
    process.exitCode = 1;
    return;
  }
  const contents = concerts.map((concert, i) => ({ ...concert, seat: seats[i % seats.length], layout: 0 }));
  const photos = await drawPhotos(contents.map((content, i) => photoSpec(content, [1280, 720], 7000 + i)));
  mkdirSync(dir, { recursive: true });
  for (const [i, content] of contents.entries()) {
    const file = join(dir, `ticket-${content.concertId}-${content.date}.jpg`);
    writeFileSync(file, photos[i]);
    console.log(`${file}: ${content.date} ${seatLineOf(content.seat)}`);
  }
}

await main();
