import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { isDateText } from "./local-date";

/** The seed of a fresh database: by default server/content/seed.json, or the file SEED_FILE names. */
export interface Seed {
  artist: string;
  firmware: { ver: Ver; major: number; minor: number; patch: number; newest: boolean }[];
  firmwarePayloadBytes: number;
  flash: { flashId: string; ver: Ver; mode: FlashMode; newest: boolean }[];
  flashPayloadBytes: number;
  seatPayloadBytes: number;
  concerts: SeedConcert[];
  tickets?: {
    file: string;
    concertId: string;
    seat: { floor: number; area: number; row: number; seat: number };
  }[];
}

/** A concert starts either a number of days after seeding (moved on once passed) or on a fixed date. */
export interface SeedConcert {
  concertId: string;
  location: string;
  daysAfterSeeding?: number;
  /** "yyyy-MM-dd": a real tour date; it stays where it is once passed. */
  dateStart?: string;
  lengthDays: number;
  concertInfo: string;
  mustContainRegex: string[];
  ticketSeatRegex: string[];
  venue: Venue;
}

/** The largest floor, area, row and seat number; every seat from 1 up to these exists. */
export interface Venue {
  floors: number;
  areas: number;
  rows: number;
  seats: number;
}

export type Ver = "new" | "old";
export type FlashMode = "livereactmode" | "concertmode";

export const contentDir = fileURLToPath(new URL("../content/", import.meta.url));
export const defaultSeedFile = `${contentDir}seed.json`;

export class SeedError extends Error {
  override readonly name = "SeedError";
}

export function readSeed(file: string = defaultSeedFile): Seed {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    throw new SeedError(`The seed file ${file} cannot be read: ${(error as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new SeedError(`The seed file ${file} is no JSON: ${(error as Error).message}`);
  }
  try {
    return checkSeed(value);
  } catch (error) {
    throw new SeedError(`The seed file ${file} is wrong: ${(error as Error).message}`);
  }
}

const hexId = /^[0-9A-F]{8}$/;

/** Checks what the database and the routes rely on, so a hand-written seed fails at start, not mid-show. */
function checkSeed(value: unknown): Seed {
  const seed = value as Seed;
  const fail = (what: string): never => {
    throw new Error(what);
  };
  const whole = (n: unknown, min: number, max: number) =>
    Number.isInteger(n) && (n as number) >= min && (n as number) <= max;
  if (typeof seed !== "object" || seed === null) fail("it holds no object");
  if (typeof seed.artist !== "string" || !/^[a-z0-9_]{1,32}$/.test(seed.artist)) fail("artist");
  for (const key of ["firmwarePayloadBytes", "flashPayloadBytes", "seatPayloadBytes"] as const) {
    if (!whole(seed[key], 500, 16 * 1024 * 1024)) fail(`${key} must be a whole number from 500 up`);
  }
  if (!Array.isArray(seed.firmware) || !Array.isArray(seed.flash) || !Array.isArray(seed.concerts)) {
    fail("firmware, flash and concerts must be lists");
  }
  for (const fw of seed.firmware) {
    if (fw.ver !== "new" && fw.ver !== "old") fail(`firmware ver "${fw.ver}"`);
    if (![fw.major, fw.minor, fw.patch].every((n) => whole(n, 0, 999))) fail("firmware version numbers");
  }
  for (const flash of seed.flash) {
    if (!hexId.test(flash.flashId)) fail(`flash id "${flash.flashId}" is not 8 hex digits`);
  }
  const ids = new Set<string>();
  for (const concert of seed.concerts) {
    const id = concert.concertId;
    if (typeof id !== "string" || !hexId.test(id)) fail(`concert id "${id}" is not 8 hex digits`);
    if (ids.has(id)) fail(`concert ${id} is there twice`);
    ids.add(id);
    if (typeof concert.location !== "string") fail(`concert ${id}: location`);
    const relative = concert.daysAfterSeeding !== undefined;
    const fixed = concert.dateStart !== undefined;
    if (relative === fixed) fail(`concert ${id}: give either daysAfterSeeding or dateStart`);
    if (relative && !whole(concert.daysAfterSeeding, 0, 3650)) fail(`concert ${id}: daysAfterSeeding`);
    if (fixed && !(typeof concert.dateStart === "string" && isDateText(concert.dateStart))) {
      fail(`concert ${id}: dateStart must be a date written yyyy-MM-dd`);
    }
    if (!whole(concert.lengthDays, 1, 366)) fail(`concert ${id}: lengthDays`);
    if (typeof concert.concertInfo !== "string") fail(`concert ${id}: concertInfo must be text`);
    for (const key of ["mustContainRegex", "ticketSeatRegex"] as const) {
      const list = concert[key];
      if (!Array.isArray(list) || !list.every((p) => typeof p === "string")) {
        fail(`concert ${id}: ${key} must be a list of texts`);
      }
    }
    const venue = concert.venue ?? {};
    // A seat's light uuid holds each of the four numbers in one byte.
    for (const key of ["floors", "areas", "rows", "seats"] as const) {
      if (!whole(venue[key], 1, 255))
        fail(`concert ${id}: venue ${key} must be a whole number from 1 to 255`);
    }
  }
  return seed;
}

/** A sample ticket's text with the concert's start date filled in. */
export function sampleTicketText(file: string, dateStart: string): string {
  const seed = readSeed();
  if (!seed.tickets?.some((ticket) => ticket.file === file)) throw new Error(`No sample ticket "${file}"`);
  return readFileSync(`${contentDir}tickets/${file}`, "utf8").replaceAll("{{date_start}}", dateStart);
}
