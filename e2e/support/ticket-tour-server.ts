import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "../../server/app";
import { ticketAnswers } from "./ticket-answers";

const defaultSeed = fileURLToPath(new URL("../../server/content/seed.json", import.meta.url));
const builtApp = fileURLToPath(new URL("../../dist", import.meta.url));

export interface TicketTourServer {
  /** The app's address at this server, for example "http://127.0.0.1:40123". */
  origin: string;
  close(): Promise<void>;
}

/**
 * The reference server with the project's seed moved onto the dates the ticket photos print, as an
 * operator loads a real tour (SEED_FILE): a recognised ticket's date then names its concert.
 */
export function startTicketTourServer(): Promise<TicketTourServer> {
  return startSeededServer((seed) => {
    const firstDates = new Map<string, string>();
    for (const ticket of ticketAnswers().toSorted((a, b) => a.date.localeCompare(b.date))) {
      if (!firstDates.has(ticket.concertId)) firstDates.set(ticket.concertId, ticket.date);
    }
    for (const concert of seed.concerts) {
      const date = firstDates.get(concert.concertId);
      if (!date) continue;
      delete concert.daysAfterSeeding;
      concert.dateStart = date;
    }
  });
}

export interface SeedConcert {
  concertId: string;
  daysAfterSeeding?: number;
  dateStart?: string;
  [key: string]: unknown;
}

/** The reference server on the project's seed as `edit` changes it, serving the built app. */
export async function startSeededServer(
  edit: (seed: { concerts: SeedConcert[] }) => void,
): Promise<TicketTourServer> {
  const dir = mkdtempSync(join(tmpdir(), "ticket-tour-"));
  const seed = JSON.parse(readFileSync(defaultSeed, "utf8")) as { concerts: SeedConcert[] };
  edit(seed);
  const seedFile = join(dir, "seed.json");
  writeFileSync(seedFile, JSON.stringify(seed));
  const app = await createServer({
    config: { port: 0, host: "127.0.0.1", dataDir: join(dir, "data"), appDir: builtApp, seedFile },
  });
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    origin,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
