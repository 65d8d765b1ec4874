import type { Venue } from "./db/seed-file";

export interface SeatPlace {
  floor: number;
  area: number;
  row: number;
  seat: number;
}

/** A seat's light uuid: floor, area, row and seat as the four bytes of a 32-bit value. */
export function lightUuidOf({ floor, area, row, seat }: SeatPlace): number {
  return ((floor << 24) | (area << 16) | (row << 8) | seat) >>> 0;
}

export function placeOfLightUuid(uuid: number): SeatPlace {
  return { floor: uuid >>> 24, area: (uuid >>> 16) & 0xff, row: (uuid >>> 8) & 0xff, seat: uuid & 0xff };
}

/** Why a place is no seat of the venue (every number from 1 up to the venue's largest exists), or undefined. */
export function outsideVenue(place: SeatPlace, venue: Venue): string | undefined {
  const checks: [keyof SeatPlace, number][] = [
    ["floor", venue.floors],
    ["area", venue.areas],
    ["row", venue.rows],
    ["seat", venue.seats],
  ];
  for (const [key, largest] of checks) {
    const value = place[key];
    if (!(value >= 1 && value <= largest)) {
      return `No such seat: ${key} ${value} is outside the venue (floors 1–${venue.floors}, areas 1–${venue.areas}, rows 1–${venue.rows}, seats 1–${venue.seats})`;
    }
  }
  return undefined;
}
