// The ticket reader as the ticket screen runs it, for the bench: the app's detector model with its
// three readings, the browser recognizer with the files the app serves, a new verifier per ticket, and
// the date and seat lines taken from the verifier when its verdict is raised. A photo comes from its file,
// or from the browser's (fake) camera through the ticket screen's own camera feed.
import { MediaCameraService } from "../../src/platform/browser/media-camera-service";
import { rgbaOf } from "../../src/platform/browser/recognition-image";
import { TesseractTextRecognizer } from "../../src/platform/browser/tesseract-text-recognizer";
import type { InputImage } from "../../src/platform/text-recognizer";
import { CameraFeed } from "../../src/skeleton/view/camera-feed";
import { TicketDetectorModel } from "../../src/skeleton/viewmodels/ticket-detector-model";
import { TicketVerifier } from "../../src/skeleton/viewmodels/ticket-verifier";

export interface TicketReading {
  verified: boolean;
  dateLine?: string;
  seatLine?: string;
  /** From handing the frame to the detector until the verdict (or the end of the run without one). */
  ms: number;
  text: string;
  /** Each row read again: its first line, then the lines of each second reading. */
  rereadings: string[];
}

const recognizer = new TesseractTextRecognizer(new URL("/ocr/", location.origin).href);
/** The rows read again in the last run, for the bench's details. */
let lastRereadings: string[] = [];
const detector = new TicketDetectorModel({
  textRecognizer: {
    open: () => recognizer.open(),
    close: () => recognizer.close(),
    async processImage(image) {
      const result = await recognizer.processImage(image);
      lastRereadings = [
        ...new Set(
          result.blocks
            .filter((block) => block.rereadings)
            // The check, limited and Latin readings, when there are any, come after the rereadings.
            .map((block) =>
              JSON.stringify([
                block.text,
                ...(block.rereadings ?? []),
                ...(block.checkReading ? [{ check: block.checkReading }] : []),
                ...(block.limitedReading ? [{ limited: block.limitedReading }] : []),
                ...(block.latinReadings ? [{ latin: block.latinReadings }] : []),
              ]),
            ),
        ),
      ];
      return result;
    },
  },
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
  return readImage(await frameOf(url), mustContain, seatRegex);
}

/** The first camera frame the feed hands over, read as the ticket screen reads it. */
async function readCamera(mustContain: string[], seatRegex: string[]): Promise<TicketReading> {
  let taken: (image: InputImage) => void = () => undefined;
  const first = new Promise<InputImage>((resolve) => {
    taken = resolve;
  });
  const feed = new CameraFeed({
    cameras: new MediaCameraService(),
    picker: { pickImage: async () => undefined },
    lensDirection: "back",
    onImage: (image) => taken(image),
  });
  await feed.start();
  if (feed.mode.value !== "liveFeed") throw new Error("The fake camera did not start");
  const frame = await first;
  await feed.stop();
  return readImage(frame, mustContain, seatRegex);
}

async function readImage(
  frame: InputImage,
  mustContain: string[],
  seatRegex: string[],
): Promise<TicketReading> {
  const verifier = new TicketVerifier(mustContain, seatRegex);
  detector.ticketVerifier = verifier;
  const reading: TicketReading = { verified: false, ms: 0, text: "", rereadings: [] };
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
  reading.rereadings = lastRereadings;
  return reading;
}

declare global {
  interface Window {
    ticketBench: { open(): Promise<boolean>; read: typeof read; readCamera: typeof readCamera };
  }
}

window.ticketBench = { open: () => detector.openRecognizer(), read, readCamera };
