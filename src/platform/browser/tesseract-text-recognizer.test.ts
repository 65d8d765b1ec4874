import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InputImage } from "../text-recognizer";

interface FakeWorker {
  language: string;
  recognized: number;
  terminated: boolean;
  hang: boolean;
  slow: boolean;
}
/** The engine's workers as the recognizer sees them: what each was asked, and whether it was stopped. */
const allWorkers: FakeWorker[] = [];
/** The Korean model's workers: the Latin model's start beside each. */
const workers = {
  get length() {
    return allWorkers.filter((worker) => worker.language === "kor").length;
  },
  at: (i: number) => allWorkers.filter((worker) => worker.language === "kor")[i],
};
let hangNext = false;
let slowNext = false;
let latinFails: "to start" | "to read" | undefined;
/** What each model reads a cut-out row as, when set (the Korean model's first cut-outs in turn). */
let cutOutReadings: { kor: string[]; eng: string } | undefined;
/** What the whole picture reads as, when set (else a date line). */
let wholeLine: string | undefined;
type FakeLine = { text: string; bbox: { x0: number; y0: number; x1: number; y1: number } };
/** What the whole picture reads as when read as a page (rather than as sparse text), if set. */
let pageLines: FakeLine[] | undefined;
/** What the whole picture reads as when prepared half as wide again, if set. */
let largerLines: FakeLine[] | undefined;
/** What the whole picture, at the width read best, reads as once no speck of grain is left in it, if set. */
let smoothLines: FakeLine[] | undefined;

vi.mock("tesseract.js", () => {
  const createWorker = async (
    language: string,
    _oem: number,
    options: { logger: (message: unknown) => void },
  ) => {
    if (language === "eng" && latinFails === "to start") throw new Error("no such model");
    const worker = { language, recognized: 0, terminated: false, hang: hangNext, slow: slowNext };
    allWorkers.push(worker);
    let layout = "";
    let cutOuts = 0;
    return {
      setParameters: async (parameters: { tessedit_pageseg_mode?: string }) => {
        layout = parameters.tessedit_pageseg_mode ?? layout;
        return {};
      },
      recognize: async (image: Blob, _options: unknown, output: { blocks?: boolean }) => {
        worker.recognized++;
        if (worker.hang) return new Promise(() => undefined);
        if (language === "eng" && latinFails === "to read") throw new Error("worker broke");
        // The picture's width, from its PGM header.
        const width = Number((await image.slice(0, 16).text()).split(/\s+/)[1]);
        const line = { text: wholeLine ?? "2030-05-18 19:00", bbox: { x0: 10, y0: 10, x1: 200, y1: 40 } };
        // Only where asked for: reading the picture's pixels takes a turn of the event loop.
        const grainFree =
          smoothLines !== undefined &&
          width === 900 &&
          !new Uint8Array(await image.arrayBuffer()).subarray(-width * 60).some((level) => level < 128);
        const lines =
          smoothLines && grainFree
            ? smoothLines
            : largerLines && width > 900
              ? largerLines
              : layout === "3" && pageLines
                ? pageLines
                : [line];
        const cutOut = () =>
          cutOutReadings &&
          (language === "eng" ? cutOutReadings.eng : (cutOutReadings.kor[cutOuts++] ?? line.text));
        const data = output.blocks
          ? { blocks: [{ paragraphs: [{ lines }] }] }
          : { text: cutOut() ?? line.text };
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
  return {
    default: { createWorker, OEM: { LSTM_ONLY: 1 }, PSM: { AUTO: "3", SPARSE_TEXT: "11", SINGLE_LINE: "7" } },
  };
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
  allWorkers.length = 0;
  hangNext = false;
  slowNext = false;
  latinFails = undefined;
  cutOutReadings = undefined;
  wholeLine = undefined;
  pageLines = undefined;
  largerLines = undefined;
  smoothLines = undefined;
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
  // Pictures are resized on a canvas; here a resized picture is blank paper of the size asked for.
  vi.stubGlobal(
    "OffscreenCanvas",
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return {
          putImageData: () => undefined,
          drawImage: () => undefined,
          getImageData: (_x: number, _y: number, width: number, height: number) => ({
            width,
            height,
            data: new Uint8ClampedArray(width * height * 4).fill(255),
          }),
        };
      }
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
    const once = workers.at(0).recognized;
    await recognizer.processImage(frameOf());
    expect(workers.at(0).recognized).toBe(once * 2);
  });

  it("reads the picture as a page too when no seat row was read, and hands on the rows it adds", async () => {
    pageLines = [
      { text: "2030-05-18 19:00", bbox: { x0: 10, y0: 2, x1: 200, y1: 18 } },
      { text: "1층 12구역 3열 15번", bbox: { x0: 10, y0: 22, x1: 300, y1: 38 } },
      { text: "서울 KSPO DOME", bbox: { x0: 10, y0: 42, x1: 300, y1: 58 } },
    ];
    const recognizer = new TesseractTextRecognizer("/ocr/");
    await recognizer.open();
    const reading = await recognizer.processImage(frameOf());
    // The date row read both ways is handed on once; a row that comes close to neither line is left out.
    expect(reading.blocks.map((block) => block.text)).toEqual(["2030-05-18 19:00", "1층 12구역 3열 15번"]);
    expect(reading.blocks[1].rereadings?.length).toBeGreaterThan(0);
  });

  it("reads the picture larger when no seat row was read at the width read best", async () => {
    wholeLine = "2030-05-18 19:00 ·";
    largerLines = [
      { text: "2030-05-18 19:00", bbox: { x0: 15, y0: 3, x1: 300, y1: 27 } },
      { text: "1층 12구역 3열 15번", bbox: { x0: 15, y0: 33, x1: 450, y1: 57 } },
    ];
    const recognizer = new TesseractTextRecognizer("/ocr/");
    await recognizer.open();
    const reading = await recognizer.processImage(frameOf());
    expect(reading.blocks.map((block) => block.text)).toEqual(["2030-05-18 19:00", "1층 12구역 3열 15번"]);
    // Its boxes are in the input's pixels, not the larger picture's.
    expect(reading.blocks[1].boundingBox.right).toBeCloseTo(300);
  });

  it("reads the picture smoothed when grain kept the seat row from every reading of it", async () => {
    smoothLines = [
      { text: "2030-05-18 19:00", bbox: { x0: 10, y0: 2, x1: 200, y1: 18 } },
      { text: "1층 12구역 3열 15번", bbox: { x0: 10, y0: 22, x1: 300, y1: 38 } },
    ];
    // Specks of grain along the frame.
    const bytes = new Uint8ClampedArray(900 * 60 * 4).fill(255);
    for (let p = 30 * 900 + 10; p < 31 * 900; p += 20) bytes.fill(40, p * 4, p * 4 + 3);
    const grainy: InputImage = {
      bytes,
      metadata: { width: 900, height: 60, rotation: 0, format: "rgba8888", bytesPerRow: 900 * 4 },
    };
    const recognizer = new TesseractTextRecognizer("/ocr/");
    await recognizer.open();
    const reading = await recognizer.processImage(grainy);
    expect(reading.blocks.map((block) => block.text)).toEqual(["2030-05-18 19:00", "1층 12구역 3열 15번"]);
  });

  it("has the Latin model read a row the first cut-outs leave unsettled, and reads on without it", async () => {
    // The Korean cut-outs misread the year; the Latin model reads the row its own way.
    cutOutReadings = { kor: ["2230-05-18 19:00", "2030-05-19 19:00"], eng: "2A] 2030-05-18 19:00" };
    const recognizer = new TesseractTextRecognizer("/ocr/");
    await recognizer.open();
    const [block] = (await recognizer.processImage(frameOf())).blocks;
    expect(block.latinReadings).toEqual([["2A] 2030-05-18 19:00"], ["2A] 2030-05-18 19:00"]]);
    await recognizer.close();
    expect(allWorkers.every((worker) => worker.terminated)).toBe(true);

    for (const failure of ["to start", "to read"] as const) {
      latinFails = failure;
      const without = new TesseractTextRecognizer("/ocr/");
      await without.open();
      const [alone] = (await without.processImage(frameOf())).blocks;
      expect(alone.rereadings?.length).toBeGreaterThan(2);
      expect(alone.latinReadings).toBeUndefined();
      await without.close();
    }
  });

  it.each([
    ["a seat read alike and right is settled, and checked", ["2층 26구역 43열 57번"], 2],
    ["a seat whose check reads other digits is read on", ["2층 26구역 43열 57번", "2층 26구역 48열 57번"], 5],
    ["a seat whose unit words every reading misreads is read on", ["2층 26구역 33얼 57번"], 5],
    ["a seat whose floor every reading loses is read on", ["층 28구역 59열 54번"], 5],
  ])("%s", async (_case, [seat, check = seat], rereadings) => {
    wholeLine = seat;
    pageLines = [{ text: seat, bbox: { x0: 10, y0: 10, x1: 200, y1: 40 } }];
    // The Korean model's cut-outs in the order read: plain, boxed, the check, then the further ones.
    cutOutReadings = { kor: [seat, seat, check, seat, seat, seat, seat], eng: "" };
    const recognizer = new TesseractTextRecognizer("/ocr/");
    await recognizer.open();
    const [block] = (await recognizer.processImage(frameOf())).blocks;
    expect(block.text).toBe(seat);
    expect(block.rereadings).toHaveLength(rereadings);
    expect(block.checkReading?.[0]).toBe(check);
    // Read on, the stretched cut-out (the third) is read again with its letters limited.
    expect(block.limitedReading?.of).toBe(rereadings > 2 ? 2 : undefined);
  });

  it("reads an unsettled row again smoothed, a small photo's at its own size too, and a settled one not", async () => {
    const small = (): InputImage => ({
      bytes: new Uint8ClampedArray(640 * 43 * 4).fill(255),
      metadata: { width: 640, height: 43, rotation: 0, format: "rgba8888", bytesPerRow: 640 * 4 },
    });
    for (const [frame, seat, rereadings] of [
      [frameOf, "2층 26구역 33얼 57번", 5],
      [small, "2층 26구역 33얼 57번", 7],
      [small, "2층 26구역 43열 57번", 2],
    ] as const) {
      wholeLine = seat;
      cutOutReadings = { kor: Array(9).fill(seat), eng: "" };
      const recognizer = new TesseractTextRecognizer("/ocr/");
      await recognizer.open();
      const [block] = (await recognizer.processImage(frame())).blocks;
      expect(block.rereadings).toHaveLength(rereadings);
      await recognizer.close();
    }
  });

  it("gives up a run that hangs, stops its worker, and reads the next frame with a new one", async () => {
    hangNext = true;
    const recognizer = new TesseractTextRecognizer("/ocr/", { runTimeoutMs: 5000 });
    await recognizer.open();
    hangNext = false;
    const stuck = expect(recognizer.processImage(frameOf())).rejects.toBeInstanceOf(RecognizerTimeoutError);
    await vi.advanceTimersByTimeAsync(5000);
    await stuck;
    expect(workers.at(0).terminated).toBe(true);
    const next = await recognizer.processImage(frameOf());
    expect(next.text).toContain("2030-05-18");
    expect(workers).toHaveLength(2);
  });

  it("waits for a slow worker that keeps reporting progress", async () => {
    slowNext = true;
    const recognizer = new TesseractTextRecognizer("/ocr/", { runTimeoutMs: 20_000 });
    await recognizer.open();
    const reading = recognizer.processImage(frameOf());
    // The whole picture four times (no seat row is read, so it is read as a page, larger and smoothed
    // too), two readings of its one row that agree with it and the check, 30 s each, with no word for
    // longer than 5 s (and less than a minute unused after).
    await vi.advanceTimersByTimeAsync(220_000);
    expect((await reading).text).toContain("2030-05-18");
    expect(workers.at(0).terminated).toBe(false);
  });

  it("stops its worker after a while unused and starts it again for the next frame", async () => {
    const recognizer = new TesseractTextRecognizer("/ocr/", { idleStopMs: 60_000 });
    await recognizer.open();
    await recognizer.processImage(frameOf());
    await vi.advanceTimersByTimeAsync(59_000);
    expect(workers.at(0).terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(workers.at(0).terminated).toBe(true);
    await recognizer.processImage(frameOf());
    expect(workers).toHaveLength(2);
  });

  it("once closed reads nothing and starts no worker", async () => {
    const recognizer = new TesseractTextRecognizer("/ocr/");
    await recognizer.open();
    await recognizer.close();
    await expect(recognizer.processImage(frameOf())).rejects.toBeInstanceOf(RecognizerClosedError);
    expect(workers).toHaveLength(1);
    expect(workers.at(0).terminated).toBe(true);
  });
});
