import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ticketDir } from "./ticket-camera";

export interface TicketAnswer {
  file: string;
  concertId: string;
  date: string;
  seatLine: string;
  seat: { floor: number; area: number; row: number; seat: number };
}

/** What each photo of the project's ticket set says. */
export function ticketAnswers(): TicketAnswer[] {
  return JSON.parse(readFileSync(join(ticketDir, "answers.json"), "utf8")) as TicketAnswer[];
}

/** What one photo of the project's ticket set says. */
export function ticketAnswer(file: string): TicketAnswer {
  const answer = ticketAnswers().find((entry) => entry.file === file);
  if (!answer) throw new Error(`${file} is not in the ticket set`);
  return answer;
}
