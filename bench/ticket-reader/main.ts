// The ticket reader as the ticket screen runs it, for the bench: the app's detector model with its
// three readings, the browser recognizer with the files the app serves, a new verifier per ticket, and
// the date and seat lines taken from the verifier when its verdict is raised.
import { rgbaOf } from "../../src/platform/browser/recognition-image";
import { TesseractTextRecognizer } from "../../src/platform/browser/tesseract-text-recognizer";
import type { InputImage } from "../../src/platform/text-recognizer";
import { TicketDetectorModel } from "../../src/skeleton/viewmodels/ticket-detector-model";
import { TicketVerifier } from "../../src/skeleton/viewmodels/ticket-verifier";

export interface TicketReading {
  verified: boolean;
  dateLine?: string;
  seatLine?: string;
  /** From handing the frame to the detector until the verdict (or the end of the run without one). */
  ms: number;
  text: string;
}

const detector = new TicketDetectorModel({
  textRecognizer: new TesseractTextRecognizer(new URL("/ocr/", location.origin).href),
});

/** A photo as the camera view hands a frame over: its pixels with their metadata. */
async function frameOf(url: string): Promise<InputImage> {
  const { data, width, height } = await rgbaOf({ filePath: url });
  return {
    bytes: data,
    metadata: { width, height, rotation: 0, format: "rgba8888", bytesPerRow: width * 4 },
  };
}

async function read(url: string, mustContain: string[], seatRegex: string[]): Promise<TicketReading> {
  const frame = await frameOf(url);
  const verifier = new TicketVerifier(mustContain, seatRegex);
  detector.ticketVerifier = verifier;
  const reading: TicketReading = { verified: false, ms: 0, text: "" };
  const start = performance.now();
  const stop = verifier.verified.listen((value) => {
    if (!value || reading.verified) return;
    reading.verified = true;
    reading.ms = performance.now() - start;
    [reading.dateLine, reading.seatLine] = verifier.seatTexts;
  });
  await detector.processImage(frame);
  stop();
  if (!reading.verified) reading.ms = performance.now() - start;
  reading.text = detector.readings.at(-1) ?? "";
  return reading;
}

declare global {
  interface Window {
    ticketBench: { open(): Promise<boolean>; read: typeof read };
  }
}

window.ticketBench = { open: () => detector.openRecognizer(), read };
