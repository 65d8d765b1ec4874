import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InputImage } from "../text-recognizer";

/** The engine's workers as the recognizer sees them: what each was asked, and whether it was stopped. */
const workers: { recognized: number; terminated: boolean; hang: boolean; slow: boolean }[] = [];
let hangNext = false;
let slowNext = false;

vi.mock("tesseract.js", () => {
  const createWorker = async (
    _lang: string,
    _oem: number,
    options: { logger: (message: unknown) => void },
  ) => {
    const worker = { recognized: 0, terminated: false, hang: hangNext, slow: slowNext };
    workers.push(worker);
    return {
      setParameters: async () => ({}),
      recognize: (_image: Blob, _options: unknown, output: { blocks?: boolean }) => {
        worker.recognized++;
        if (worker.hang) return new Promise(() => undefined);
        const line = { text: "2030-05-18 19:00", bbox: { x0: 10, y0: 10, x1: 200, y1: 40 } };
        const data = output.blocks ? { blocks: [{ paragraphs: [{ lines: [line] }] }] } : { text: line.text };
        // A slow worker reports its progress every 5 s and answers after 30 s.
        const steps = worker.slow ? 6 : 1;
        return new Promise((resolve) => {
          const step = (left: number) => {
            options.logger({ status: "recognizing text", progress: 1 - left / steps });
            if (left === 0) resolve({ data });
            else setTimeout(() => step(left - 1), 5000);
          };
          if (worker.slow) step(steps);
          else {
            options.logger({ status: "recognizing text", progress: 1 });
            resolve({ data });
          }
        });
      },
      terminate: async () => {
        worker.terminated = true;
      },
    };
  };
  return { default: { createWorker, OEM: { LSTM_ONLY: 1 }, PSM: { SPARSE_TEXT: "11", SINGLE_LINE: "7" } } };
});

const { RecognizerClosedError, RecognizerTimeoutError, TesseractTextRecognizer } = await import(
  "./tesseract-text-recognizer"
);

// A frame at the width the recognizer reads, so nothing needs a canvas to be resized.
const frameOf = (): InputImage => ({
  bytes: new Uint8ClampedArray(900 * 60 * 4).fill(255),
  metadata: { width: 900, height: 60, rotation: 0, format: "rgba8888", bytesPerRow: 900 * 4 },
});

beforeEach(() => {
  workers.length = 0;
  hangNext = false;
  slowNext = false;
  vi.stubGlobal(
    "ImageData",
    class {
      constructor(
        readonly data: Uint8ClampedArray,
        readonly width: number,
        readonly height: number,
      ) {}
    },
  );
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("TesseractTextRecognizer", () => {
  it("reads an image once however often it is asked, and a new image afresh", async () => {
    const recognizer = new TesseractTextRecognizer("/ocr/");
    await recognizer.open();
    const frame = frameOf();
    const first = await recognizer.processImage(frame);
    const again = await recognizer.processImage(frame);
    expect(again).toEqual(first);
    // The caller may remove blocks from its copy.
    expect(again.blocks).not.toBe(first.blocks);
    const once = workers[0].recognized;
    await recognizer.processImage(frameOf());
    expect(workers[0].recognized).toBe(once * 2);
  });

  it("gives up a run that hangs, stops its worker, and reads the next frame with a new one", async () => {
    hangNext = true;
    const recognizer = new TesseractTextRecognizer("/ocr/", { runTimeoutMs: 5000 });
    await recognizer.open();
    hangNext = false;
    const stuck = expect(recognizer.processImage(frameOf())).rejects.toBeInstanceOf(RecognizerTimeoutError);
    await vi.advanceTimersByTimeAsync(5000);
    await stuck;
    expect(workers[0].terminated).toBe(true);
    const next = await recognizer.processImage(frameOf());
    expect(next.text).toContain("2030-05-18");
    expect(workers).toHaveLength(2);
  });

  it("waits for a slow worker that keeps reporting progress", async () => {
    slowNext = true;
    const recognizer = new TesseractTextRecognizer("/ocr/", { runTimeoutMs: 20_000 });
    await recognizer.open();
    const reading = recognizer.processImage(frameOf());
    // The whole picture and two readings of its one row that agree with it, 30 s each, with no word for
    // longer than 5 s (and less than a minute unused after).
    await vi.advanceTimersByTimeAsync(100_000);
    expect((await reading).text).toContain("2030-05-18");
    expect(workers[0].terminated).toBe(false);
  });

  it("stops its worker after a while unused and starts it again for the next frame", async () => {
    const recognizer = new TesseractTextRecognizer("/ocr/", { idleStopMs: 60_000 });
    await recognizer.open();
    await recognizer.processImage(frameOf());
    await vi.advanceTimersByTimeAsync(59_000);
    expect(workers[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(workers[0].terminated).toBe(true);
    await recognizer.processImage(frameOf());
    expect(workers).toHaveLength(2);
  });

  it("once closed reads nothing and starts no worker", async () => {
    const recognizer = new TesseractTextRecognizer("/ocr/");
    await recognizer.open();
    await recognizer.close();
    await expect(recognizer.processImage(frameOf())).rejects.toBeInstanceOf(RecognizerClosedError);
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(true);
  });
});
