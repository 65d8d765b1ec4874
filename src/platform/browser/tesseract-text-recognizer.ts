import type Tesseract from "tesseract.js";
import type { InputImage, RecognizedText, RecognizedTextBlock, TextRecognizer } from "../text-recognizer";
import { boxInInput, pgmOf, prepareForRecognition, rgbaOf } from "./recognition-image";
import { linesOfRow } from "./recognized-lines";
import { joinRows, type TextPiece } from "./text-rows";

type TesseractModule = typeof Tesseract;

let loading: Promise<TesseractModule> | undefined;

/** The recognizer's code, fetched once, on the first screen that needs it; a failed fetch is tried again later. */
function loadTesseract(): Promise<TesseractModule> {
  loading ??= import("tesseract.js").then(
    (module) => (module as { default?: TesseractModule }).default ?? (module as unknown as TesseractModule),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Where the app serves the recognizer's worker, engine and model. */
export function ocrBaseUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}ocr/`, location.origin).href;
}

export class RecognizerClosedError extends Error {
  override readonly name = "RecognizerClosedError";
  readonly code = "recognizerClosed";
}

/** Korean text recognition in a worker, with every file it needs from our own origin. */
export class TesseractTextRecognizer implements TextRecognizer {
  #worker: Promise<Tesseract.Worker> | undefined;
  readonly #pending = new Set<(error: Error) => void>();

  constructor(private readonly baseUrl: string = ocrBaseUrl()) {}

  async open(): Promise<void> {
    await this.#started();
  }

  #started(): Promise<Tesseract.Worker> {
    if (!this.#worker) {
      const starting = this.#start();
      this.#worker = starting;
      starting.catch(() => {
        if (this.#worker === starting) this.#worker = undefined;
      });
    }
    return this.#worker;
  }

  async #start(): Promise<Tesseract.Worker> {
    const tesseract = await loadTesseract();
    const worker = await tesseract.createWorker("kor", tesseract.OEM.LSTM_ONLY, {
      workerPath: `${this.baseUrl}worker.min.js`,
      // A folder: the worker picks the engine build this browser runs fastest.
      corePath: this.baseUrl,
      langPath: this.baseUrl,
      workerBlobURL: false,
    });
    await worker.setParameters({
      // A ticket is scattered lines, not a page of columns: sparse text keeps its lines apart.
      tessedit_pageseg_mode: tesseract.PSM.SPARSE_TEXT,
      preserve_interword_spaces: "1",
    });
    return worker;
  }

  async processImage(image: InputImage): Promise<RecognizedText> {
    // Never started here: a frame still on its way when the screen closed must not bring the worker back.
    const opened = this.#worker;
    if (!opened) throw new RecognizerClosedError("The text recognizer is not open");
    // Closed during one of the waits below: the worker is gone, and asking it would throw from inside it.
    const stillOpen = () => {
      if (this.#worker !== opened) throw new RecognizerClosedError("The text recognizer was closed");
    };
    const worker = await opened;
    stillOpen();
    const rgba = await rgbaOf(image);
    stillOpen();
    const prepared = prepareForRecognition(rgba);
    const result = await new Promise<Tesseract.RecognizeResult>((resolve, reject) => {
      this.#pending.add(reject);
      worker
        .recognize(new Blob([pgmOf(prepared)]), {}, { blocks: true, text: false })
        .then(resolve, reject)
        .finally(() => this.#pending.delete(reject));
    });
    const pieces: TextPiece[] = [];
    for (const block of result.data.blocks ?? []) {
      for (const paragraph of block.paragraphs) {
        for (const line of paragraph.lines) {
          const text = line.text.trim();
          if (text) pieces.push({ text, box: line.bbox });
        }
      }
    }
    // The verifier's patterns want the seat line's words apart and at the line's start; see linesOfRow.
    const blocks: RecognizedTextBlock[] = joinRows(pieces).flatMap((row) => {
      const boundingBox = boxInInput(prepared, row.box);
      return linesOfRow(row.text).map((text) => ({ text, boundingBox }));
    });
    return { text: blocks.map((block) => block.text).join("\n"), blocks };
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = undefined;
    for (const reject of this.#pending) reject(new RecognizerClosedError("The text recognizer was closed"));
    this.#pending.clear();
    if (!worker) return;
    const started = await worker.catch(() => undefined);
    await started?.terminate().catch(() => undefined);
  }
}
