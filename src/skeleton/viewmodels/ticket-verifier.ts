import { Rx } from "../../platform/rx";
import { TicketVerifierItem } from "./ticket-verifier-item";

/**
 * Decides from recognised lines whether they come from a ticket of the coming concerts, and collects the
 * lines the seat patterns picked (the date line, then the seat line).
 */
export class TicketVerifier {
  readonly mandatoryItems: readonly TicketVerifierItem[];
  readonly seatItems: readonly TicketVerifierItem[];
  /** Every line a seat item matched, in the order of matching; the detector gives a new list per run. */
  seatTexts: string[] = [];
  /** The verdict; its watchers run inside the `verify` call that changes it. */
  readonly verified = new Rx(false);

  /**
   * Each pattern counts once: the lists merge every coming concert's patterns, and one seat pattern shared by
   * several concerts must not stand in for the date pattern in the "3 of them found" rule, nor collect the
   * same line twice.
   */
  constructor(mustContain: readonly string[], seatRegex: readonly string[]) {
    this.mandatoryItems = [...new Set(mustContain)].map((pattern) => new TicketVerifierItem(pattern));
    this.seatItems = [...new Set(seatRegex)].map((pattern) => new TicketVerifierItem(pattern));
  }

  /** True when some pattern matched `line`, whatever the verdict. */
  verify(line: string): boolean {
    let any = false;
    for (const item of this.mandatoryItems) {
      if (item.check(line)) any = true;
    }
    for (const item of this.seatItems) {
      if (item.check(line)) {
        any = true;
        this.seatTexts.push(line);
      }
    }
    this.verified.value = this.#verdict();
    return any;
  }

  #verdict(): boolean {
    if (!this.mandatoryItems.every((item) => item.found)) return false;
    const seatsFound = this.seatItems.filter((item) => item.found).length;
    // A ticket read with one seat pattern missed still counts once there are several to choose from.
    return this.seatItems.length >= 3 ? seatsFound >= 3 : seatsFound === this.seatItems.length;
  }

  toString(): string {
    const describe = (label: string, item: TicketVerifierItem) =>
      `${label} : ${item.pattern}:${item.found}\n=>${item.matchedText}\n\n`;
    return [
      ...this.mandatoryItems.map((item) => describe("필수", item)),
      ...this.seatItems.map((item) => describe("좌석", item)),
      `\n결과 : ${this.verified.value}`,
    ].join("");
  }
}
