import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** The seed of a fresh database, kept as data in server/content/seed.json. */
export interface Seed {
  artist: string;
  firmware: { ver: Ver; major: number; minor: number; patch: number; newest: boolean }[];
  firmwarePayloadBytes: number;
  flash: { flashId: string; ver: Ver; mode: FlashMode; newest: boolean }[];
  flashPayloadBytes: number;
  seatPayloadBytes: number;
  concerts: SeedConcert[];
  tickets: {
    file: string;
    concertId: string;
    seat: { floor: number; area: number; row: number; seat: number };
  }[];
}

export interface SeedConcert {
  concertId: string;
  location: string;
  daysAfterSeeding: number;
  lengthDays: number;
  concertInfo: string;
  mustContainRegex: string[];
  ticketSeatRegex: string[];
  venue: { floors: number; areas: number; rows: number; seats: number };
}

export type Ver = "new" | "old";
export type FlashMode = "livereactmode" | "concertmode";

export const contentDir = fileURLToPath(new URL("../content/", import.meta.url));

export function readSeed(): Seed {
  return JSON.parse(readFileSync(`${contentDir}seed.json`, "utf8")) as Seed;
}

/** A sample ticket's text with the concert's start date filled in. */
export function sampleTicketText(file: string, dateStart: string): string {
  const seed = readSeed();
  if (!seed.tickets.some((ticket) => ticket.file === file)) throw new Error(`No sample ticket "${file}"`);
  return readFileSync(`${contentDir}tickets/${file}`, "utf8").replaceAll("{{date_start}}", dateStart);
}
