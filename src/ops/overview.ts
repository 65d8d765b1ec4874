// What the server's operator data says of one concert, and what the page reads from it. Plain functions:
// the page's drawing code only puts these on screen.

export interface VenueSize {
  floors: number;
  areas: number;
  rows: number;
  seats: number;
}

export interface ConcertEntry {
  concert_id: string;
  location: string;
  date_start: string;
  date_end: string;
  venue: VenueSize;
}

export interface AreaCell {
  floor: number;
  area: number;
  /** Seats whose show data was downloaded, each once. */
  downloaded: number;
  downloads: number;
}

export interface Overview {
  concert: ConcertEntry;
  updatedAt: string;
  map: { floors: number; areas: number; seatsPerArea: number; cells: AreaCell[] };
  rush: {
    /** The first minute's start, in seconds since 1970. */
    firstMinuteAt: number;
    seat: number[];
    showdata: number[];
    firmware: number[];
    app: number[];
  };
  firmware: { ver: string; version: string; downloads: number }[];
  usage: { app: number; rainbow: number; dimming: number };
}

/** The map's colour steps: none, then five bands of 20 % each. */
export const shareSteps = 6;

/** The colour step of a share of seats: 0 only for none at all, 5 from 80 % up. */
export function shareStep(downloaded: number, seats: number): number {
  if (downloaded <= 0 || seats <= 0) return 0;
  return Math.min(5, 1 + Math.floor((downloaded / seats) * 5));
}

export function share(downloaded: number, seats: number): number {
  return seats > 0 ? Math.min(1, downloaded / seats) : 0;
}

/** The figures at the top of the page. */
export function summaryOf(overview: Overview) {
  const { cells, seatsPerArea } = overview.map;
  const ready = cells.reduce((sum, cell) => sum + cell.downloaded, 0);
  const seats = cells.length * seatsPerArea;
  const lastTen = (series: number[]) => series.slice(-10).reduce((sum, n) => sum + n, 0);
  return {
    ready,
    seats,
    share: share(ready, seats),
    seatDownloadsLast10: lastTen(overview.rush.seat),
    appStartsLast10: lastTen(overview.rush.app),
  };
}

/** The chart's columns: minute starts, then one series per line. */
export function rushColumns(rush: Overview["rush"]): [number[], number[], number[], number[], number[]] {
  const times = rush.seat.map((_, i) => rush.firstMinuteAt + i * 60);
  return [times, rush.seat, rush.showdata, rush.firmware, rush.app];
}

/** The concert shown first: the next one not over yet, else the latest. */
export function firstConcert(concerts: ConcertEntry[], today: string): ConcertEntry | undefined {
  return concerts.find((concert) => concert.date_end >= today) ?? concerts.at(-1);
}
