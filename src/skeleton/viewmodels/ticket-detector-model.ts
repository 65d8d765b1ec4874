import { logger } from "../../lxlogger/lxlogger";
import { type CameraService, cameraService } from "../../platform/camera";
import type { Lifecycle } from "../../platform/registry";
import { Rx } from "../../platform/rx";
import {
  type InputImage,
  type RecognizedText,
  type RecognizedTextBlock,
  type TextRecognizer,
  textRecognizer,
} from "../../platform/text-recognizer";
import { chosenLine, matchedNumbers } from "../helper/row-reading-choice";
import type { TicketVerifier } from "./ticket-verifier";

/** Whether the recognizer can be used: closed until a ticket screen opens it. */
export type RecognizerState = "closed" | "loading" | "ready" | "failed";

export interface TicketDetectorOptions {
  textRecognizer?: TextRecognizer;
  cameraService?: CameraService;
}

const runsPerReading = 3;

/**
 * Reads tickets: runs text recognition three times on a frame, trusts the text only when the three
 * readings agree, and feeds its lines to the ticket screen's verifier.
 */
export class TicketDetectorModel implements Lifecycle {
  readonly textRecognizer: TextRecognizer;
  readonly #cameras: CameraService;
  busy = false;
  /** Set by each ticket screen before its first frame. */
  ticketVerifier: TicketVerifier | undefined;
  /** The verifier's text form after the last run that agreed. */
  readonly verifierReport = new Rx("");
  /** The full texts of the current run. */
  readings: string[] = [];
  readonly recognizerState = new Rx<RecognizerState>("closed");
  #opening: Promise<boolean> | undefined;
  /** Counts the screens' closings, so a load that outlives its screen changes nothing. */
  #visit = 0;

  constructor(options: TicketDetectorOptions = {}) {
    this.textRecognizer = options.textRecognizer ?? textRecognizer();
    this.#cameras = options.cameraService ?? cameraService();
  }

  onInit(): void {
    // Asked once so the platform knows its cameras early; the answer is not needed here.
    this.#cameras.availableCameras().catch(() => undefined);
  }

  /** Loads the recognizer for a ticket screen; true when it is ready. One load serves concurrent callers. */
  openRecognizer(): Promise<boolean> {
    if (this.recognizerState.value === "ready") return Promise.resolve(true);
    if (!this.#opening) {
      const opening = this.#open();
      this.#opening = opening;
      void opening.finally(() => {
        if (this.#opening === opening) this.#opening = undefined;
      });
    }
    return this.#opening;
  }

  async #open(): Promise<boolean> {
    const visit = this.#visit;
    this.recognizerState.value = "loading";
    try {
      await this.textRecognizer.open();
      // The screen may have been left while the model loaded; then the load counts for nothing.
      if (visit !== this.#visit) return false;
      this.recognizerState.value = "ready";
      return true;
    } catch (error) {
      if (visit !== this.#visit) return false;
      logger.e(`text recognizer could not load\n${String(error)}`);
      this.recognizerState.value = "failed";
      return false;
    }
  }

  /** Stops the recognizer when its screen is left; a run in progress ends without a result. */
  async closeRecognizer(): Promise<void> {
    this.recognizerState.value = "closed";
    // A load still under way ends unused; the next screen starts its own.
    this.#visit++;
    this.#opening = undefined;
    await this.textRecognizer.close();
  }

  /**
   * Recognises `image` three times and, when the three texts agree, verifies its lines; gives the text
   * with only the accepted blocks, or undefined. A frame that arrives during a run is turned away.
   */
  async processImage(image: InputImage): Promise<RecognizedText | undefined> {
    // Turned away before the readings are touched: emptying them here would leave the running run
    // comparing fewer than three texts under a steady stream of frames.
    if (this.busy) return undefined;
    const verifier = this.ticketVerifier;
    if (!verifier) return undefined;
    this.readings = [];
    this.busy = true;
    const visit = this.#visit;
    try {
      for (let run = 0; run < runsPerReading; run++) {
        for (const item of [...verifier.mandatoryItems, ...verifier.seatItems]) item.reset();
        verifier.verified.value = false;
        verifier.seatTexts = [];
        let result: RecognizedText;
        try {
          result = await this.textRecognizer.processImage(image);
        } catch (error) {
          // The screen closed the recognizer under this run: it ends without a result, and without an error.
          if (visit !== this.#visit) return undefined;
          throw error;
        }
        if (visit !== this.#visit) return undefined;
        this.readings.push(result.text);
        const agreed = this.readings.every((reading) => reading === this.readings[0]);
        if (agreed && run === runsPerReading - 1) {
          const chosen = chosenLines(result, verifier);
          for (const line of verifiedOrder(chosen, verifier)) verifier.verify(line);
          this.verifierReport.value = verifier.toString();
          result.blocks = result.blocks.filter((block) => chosen.has(block));
          return result;
        }
      }
      return undefined;
    } finally {
      // Also after a failed recognition, so the next frame starts a new run.
      this.busy = false;
    }
  }
}

/**
 * For each block some pattern accepts, the lines the patterns chose among the block's readings. A seat
 * pattern takes its line from the first block it accepts only: the ticket screen takes the first seat text
 * as the date line and the second as the seat line, so a date row met twice (read once in pieces and once
 * whole, or printed again on the stub) would otherwise stand in for the seat line. A row met twice whose
 * readings settle on different numbers is misread in one of them, and gives no line at all.
 */
function chosenLines(result: RecognizedText, verifier: TicketVerifier): Map<RecognizedTextBlock, string[]> {
  const chosen = new Map<RecognizedTextBlock, string[]>();
  const add = (block: RecognizedTextBlock, line: string) => {
    const lines = chosen.get(block) ?? [];
    if (!lines.includes(line)) lines.push(line);
    chosen.set(block, lines);
  };
  for (const block of result.blocks) {
    for (const item of verifier.mandatoryItems) {
      const line = chosenLine(block, item.regex);
      if (line !== undefined) add(block, line);
    }
  }
  for (const item of verifier.seatItems) {
    const found = result.blocks
      .map((block) => ({ block, line: chosenLine(block, item.regex) }))
      .filter((pick): pick is { block: RecognizedTextBlock; line: string } => pick.line !== undefined);
    if (new Set(found.map(({ line }) => matchedNumbers(line, item.regex))).size === 1) {
      add(found[0].block, found[0].line);
    }
  }
  return new Map(
    result.blocks.filter((block) => chosen.has(block)).map((block) => [block, chosen.get(block) ?? []]),
  );
}

/**
 * The chosen lines in the order they are verified: those of the seat patterns last, in the patterns' order
 * (the date's first), so the seat texts come in the order the ticket screen reads them even when a row's
 * second readings found the seat above the date.
 */
function verifiedOrder(chosen: Map<RecognizedTextBlock, string[]>, verifier: TicketVerifier): string[] {
  // Lines no seat pattern accepts rank -1, before them; the sort keeps the rows' order among equals.
  const rank = (line: string) => verifier.seatItems.findIndex((item) => item.regex.test(line));
  return [...new Set([...chosen.values()].flat())].sort((a, b) => rank(a) - rank(b));
}
