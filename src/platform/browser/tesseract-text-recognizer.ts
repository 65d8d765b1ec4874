import type Tesseract from "tesseract.js";
import type {
  InputImage,
  LimitedReading,
  RecognizedText,
  RecognizedTextBlock,
  TextRecognizer,
} from "../text-recognizer";
import {
  binarized,
  boxInInput,
  cutOut,
  type GreyPicture,
  type LinePictures,
  linePictures,
  pgmOf,
  prepareForRecognition,
  type RecognitionImage,
  rgbaOf,
  smoothed,
  thinned,
} from "./recognition-image";
import {
  linesOfRow,
  misreadsSeatUnit,
  missesSeatOrDate,
  nearDate,
  nearSeatOrDate,
  readsAsPartOfDate,
  readsAsPartOfSeat,
  readsAsSeat,
  worthRereading,
} from "./recognized-lines";
import { paddedBox, rowCropBox } from "./text-row-finder";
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

export class RecognizerTimeoutError extends Error {
  override readonly name = "RecognizerTimeoutError";
  readonly code = "recognizerTimeout";
}

export interface TesseractRecognizerOptions {
  /**
   * A run whose worker reports no progress for this long is given up and the worker stopped (a worker can
   * hang for good). Counted from the worker's last word, so a slow device or a paused clock is no hang.
   */
  readonly runTimeoutMs?: number;
  /** The worker stops after this long without a run, and starts again with the next one. */
  readonly idleStopMs?: number;
}

// A working worker reports progress many times a second; twenty seconds of silence is a worker that hangs.
const defaultRunTimeoutMs = 20_000;
const defaultIdleStopMs = 60_000;

// Half as wide again as the width read best.
const largerWidth = 1350;
// A photo narrower than this share of the picture read is small: its rows are read at its own size too.
const smallPhotoShare = 0.85;

// The words that follow the numbers of a seat or a date.
const unitSyllables = "층구역열번년월일시분오전후";

/**
 * The recognizer's two workers: the Korean model's, and the Latin model's, which reads digits its own way.
 * The Latin one starts once the Korean one is ready (it then takes the engine from the browser's cache).
 * Rows are read without it until it has started, so a slow network holds no reading up, and for good
 * when it cannot start.
 */
interface Workers {
  readonly korean: Tesseract.Worker;
  latin(): Tesseract.Worker | undefined;
  /** Stops the Latin model's worker, now or as soon as it has started. */
  stopLatin(): void;
}

/** Korean text recognition in a worker, with every file it needs from our own origin. */
export class TesseractTextRecognizer implements TextRecognizer {
  #worker: Promise<Workers> | undefined;
  #open = false;
  #running = 0;
  #idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last image read and its text: the detector reads each image more than once. */
  #last: { image: InputImage; result: RecognizedText } | undefined;
  readonly #pending = new Set<(error: Error) => void>();
  /** Called on each progress report of the worker: puts the running run's deadline off. */
  #heard: () => void = () => undefined;
  readonly #runTimeoutMs: number;
  readonly #idleStopMs: number;

  constructor(
    private readonly baseUrl: string = ocrBaseUrl(),
    options: TesseractRecognizerOptions = {},
  ) {
    this.#runTimeoutMs = options.runTimeoutMs ?? defaultRunTimeoutMs;
    this.#idleStopMs = options.idleStopMs ?? defaultIdleStopMs;
  }

  async open(): Promise<void> {
    this.#open = true;
    await this.#started();
    this.#armIdleStop();
  }

  #started(): Promise<Workers> {
    if (!this.#worker) {
      const starting = this.#start();
      this.#worker = starting;
      starting.catch(() => {
        if (this.#worker === starting) this.#worker = undefined;
      });
    }
    return this.#worker;
  }

  async #start(): Promise<Workers> {
    const tesseract = await loadTesseract();
    const started = (language: string) =>
      tesseract.createWorker(language, tesseract.OEM.LSTM_ONLY, {
        workerPath: `${this.baseUrl}worker.min.js`,
        // A folder: the worker picks the engine build this browser runs fastest.
        corePath: this.baseUrl,
        langPath: this.baseUrl,
        workerBlobURL: false,
        logger: () => this.#heard(),
      });
    // A line that reads poorly is by default read again turned light on dark; a ticket's numbers are
    // printed dark on paper, and the second try took a third of the time on the specks of a background.
    const parameters = { preserve_interword_spaces: "1", tessedit_do_invert: "0" };
    const korean = await started("kor");
    await korean.setParameters(parameters);
    let latin: Tesseract.Worker | undefined;
    let stopped = false;
    const stop = (worker: Tesseract.Worker) => void worker.terminate().catch(() => undefined);
    started("eng").then(
      async (worker) => {
        // The Latin model reads only cut-out rows.
        await worker.setParameters({ ...parameters, tessedit_pageseg_mode: tesseract.PSM.SINGLE_LINE });
        if (stopped) stop(worker);
        else latin = worker;
      },
      () => undefined,
    );
    return {
      korean,
      latin: () => latin,
      stopLatin() {
        stopped = true;
        if (latin) stop(latin);
        latin = undefined;
      },
    };
  }

  async processImage(image: InputImage): Promise<RecognizedText> {
    // Never started here once closed: a frame still on its way when the screen closed must not bring the
    // worker back. Stopped for idleness, it starts again.
    if (!this.#open) throw new RecognizerClosedError("The text recognizer is not open");
    const last = this.#last;
    if (last?.image === image) return { text: last.result.text, blocks: [...last.result.blocks] };
    this.#running++;
    clearTimeout(this.#idleTimer);
    try {
      const opened = this.#started();
      // Closed or stopped during one of the run's waits: that worker is gone, and asking it would throw
      // from inside it, outside this run.
      const stillOpen = () => {
        if (this.#worker !== opened) throw new RecognizerClosedError("The text recognizer was closed");
      };
      const result = await this.#guarded(opened.then((workers) => this.#read(workers, image, stillOpen)));
      this.#last = { image, result };
      return { text: result.text, blocks: [...result.blocks] };
    } finally {
      this.#running--;
      this.#armIdleStop();
    }
  }

  /** `work`, or a rejection when the recognizer closes or its worker goes silent (then the worker stops). */
  #guarded<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#pending.add(reject);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const putOff = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          reject(new RecognizerTimeoutError(`The text recognizer said nothing for ${this.#runTimeoutMs} ms`));
          void this.#stopWorker();
        }, this.#runTimeoutMs);
      };
      this.#heard = putOff;
      putOff();
      work.then(resolve, reject).finally(() => {
        clearTimeout(timer);
        if (this.#heard === putOff) this.#heard = () => undefined;
        this.#pending.delete(reject);
      });
    });
  }

  async #read(workers: Workers, image: InputImage, stillOpen: () => void): Promise<RecognizedText> {
    const worker = workers.korean;
    stillOpen();
    const rgba = await rgbaOf(image);
    let prepared = prepareForRecognition(rgba);
    const { PSM } = await loadTesseract();
    stillOpen();
    // A ticket is scattered lines, not a page of columns: sparse text keeps its lines apart.
    let rows = joinRows(await readPieces(worker, prepared, PSM.SPARSE_TEXT, stillOpen));
    const misses = () => missesSeatOrDate(rows.map((row) => row.text));
    if (misses()) {
      // Beside a grained table the sparse reading may take the seat row for part of a picture and drop
      // it; read as a page, the ticket's rows come back whole. Only the rows that may be wanted are kept.
      const asPage = joinRows(await readPieces(worker, prepared, PSM.AUTO, stillOpen));
      const seen = new Set(rows.map((row) => row.text));
      const more = asPage.filter((row) => worthRereading(row.text) && !seen.has(row.text));
      rows = [...rows, ...more].sort((a, b) => a.box.y0 - b.box.y0);
    }
    if (misses()) {
      // Print too small for the width read best (a small photo, a ticket held far off) is read larger.
      const larger = prepareForRecognition(rgba, largerWidth);
      const rowsLarger = joinRows(await readPieces(worker, larger, PSM.SPARSE_TEXT, stillOpen));
      if (wantedRowsOf(rowsLarger) > wantedRowsOf(rows)) {
        prepared = larger;
        rows = rowsLarger;
      }
    }
    if (misses()) {
      // Grain, read as text, may drown the ticket's rows in every reading so far; smoothed, it goes.
      const smooth = smoothed(prepared);
      const rowsSmooth = joinRows(await readPieces(worker, smooth, PSM.SPARSE_TEXT, stillOpen));
      if (wantedRowsOf(rowsSmooth) > wantedRowsOf(rows)) {
        prepared = smooth;
        rows = rowsSmooth;
      }
    }
    stillOpen();
    await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE });
    const rereadings: (RowRereading | undefined)[] = [];
    // A small photo at its own size, turned as the picture read: made once, for the first row that needs it.
    const picture = prepared;
    let ownSize: RecognitionImage | undefined;
    const atOwnSize = () => {
      if (rgba.width > picture.width * smallPhotoShare) return undefined;
      ownSize ??= prepareForRecognition(rgba, rgba.width, picture.angle);
      return ownSize;
    };
    for (const row of rows) {
      rereadings.push(
        worthRereading(row.text) ? await reread(workers, prepared, row, stillOpen, atOwnSize) : undefined,
      );
    }
    // The Latin model read in its own worker meanwhile, while the rows after went on being read.
    const latinRead = await Promise.all(rereadings.map((again) => again?.latinReadings));
    // The verifier's patterns want the seat line's words apart and at the line's start; see linesOfRow.
    const blocks: RecognizedTextBlock[] = rows.flatMap((row, i) => {
      const boundingBox = boxInInput(prepared, row.box);
      const again = rereadings[i];
      const latin = latinRead[i];
      return linesOfRow(row.text).map((text) => ({
        text,
        boundingBox,
        ...(again ? { rereadings: again.rereadings } : {}),
        ...(again?.checkReading ? { checkReading: again.checkReading } : {}),
        ...(again?.limitedReading ? { limitedReading: again.limitedReading } : {}),
        ...(latin ? { latinReadings: latin } : {}),
      }));
    });
    return { text: blocks.map((block) => block.text).join("\n"), blocks };
  }

  #armIdleStop(): void {
    clearTimeout(this.#idleTimer);
    if (!this.#open || this.#running > 0) return;
    this.#idleTimer = setTimeout(() => {
      if (this.#running === 0) void this.#stopWorker();
    }, this.#idleStopMs);
  }

  async #stopWorker(): Promise<void> {
    const workers = this.#worker;
    this.#worker = undefined;
    this.#last = undefined;
    if (!workers) return;
    const started = await workers.catch(() => undefined);
    if (!started) return;
    started.stopLatin();
    await started.korean.terminate().catch(() => undefined);
  }

  async close(): Promise<void> {
    this.#open = false;
    clearTimeout(this.#idleTimer);
    for (const reject of this.#pending) reject(new RecognizerClosedError("The text recognizer was closed"));
    this.#pending.clear();
    await this.#stopWorker();
  }
}

/** How many of a seat row and a date row the first reading's rows hold. */
function wantedRowsOf(rows: readonly TextPiece[]): number {
  const texts = rows.map((row) => row.text);
  return Number(texts.some(readsAsSeat)) + Number(texts.some(nearDate));
}

/** The lines the recognizer finds in the whole picture, read in the given page layout. */
async function readPieces(
  worker: Tesseract.Worker,
  prepared: RecognitionImage,
  layout: Tesseract.PSM,
  stillOpen: () => void,
): Promise<TextPiece[]> {
  stillOpen();
  await worker.setParameters({ tessedit_pageseg_mode: layout });
  stillOpen();
  const result = await worker.recognize(new Blob([pgmOf(prepared)]), {}, { blocks: true, text: false });
  const pieces: TextPiece[] = [];
  for (const block of result.data.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const text = line.text.trim();
        if (text) pieces.push({ text, box: line.bbox });
      }
    }
  }
  return pieces;
}

interface RowRereading {
  readonly rereadings: string[][];
  readonly checkReading?: string[];
  readonly limitedReading?: LimitedReading;
  /** Under way in the Latin model's worker. */
  readonly latinReadings?: Promise<string[][] | undefined>;
}

/**
 * The row cut out and read again as a single line in each of its preparations. A row the first cut-outs
 * leave unsettled, and that does not read as a seat, is read by the Latin model too.
 */
async function reread(
  workers: Workers,
  prepared: RecognitionImage,
  row: TextPiece,
  stillOpen: () => void,
  atOwnSize: () => RecognitionImage | undefined,
): Promise<RowRereading> {
  const worker = workers.korean;
  const { grey, width, height } = prepared;
  const found = rowCropBox(grey, width, height, row.box);
  const readings: string[][] = [];
  // The recognizer's box ends where its reading stopped; the print may go on.
  const given = paddedBox(row.box, width, height);
  const widened = { ...given, x1: Math.max(given.x1, found.x1) };
  const pictures = linePictures(prepared, found, widened);
  const digitsOf = (text: string | undefined) => text?.match(/\d+/g)?.join(" ") ?? "";
  const firstDigits = digitsOf(row.text);
  const thisYear = new Date().getFullYear();
  let checkReading: string[] | undefined;
  const cutOuts = [pictures.plain, pictures.box, pictures.stretched];
  for (const picture of cutOuts) {
    stillOpen();
    readings.push(await readLine(worker, picture));
    // Three readings with the same digits settle a row that reads cleanly, as most rows do; the further
    // readings are for the rows that do not. A seat whose unit words every reading misreads ("33얼" for
    // "43열" three times) or whose floor every reading loses is printed too poorly to be settled by
    // readings alike, and so is a date that every reading gives in part or in a year far off.
    const texts = [row.text, ...readings.map((lines) => lines[0] ?? "")];
    const settled =
      firstDigits !== "" &&
      readings.every((lines) => digitsOf(lines[0]) === firstDigits) &&
      !texts.every(misreadsSeatUnit) &&
      !texts.every(readsAsPartOfSeat) &&
      !texts.every((text) => readsAsPartOfDate(text, thisYear));
    if (readings.length === 2 && settled) {
      if (!nearSeatOrDate(row.text)) return { rereadings: readings };
      // Readings alike may have failed alike ("8열" for "3열" in every grey cut-out): the black and white
      // cut-out checks a seat or a date, and where it reads other digits the row is read on.
      stillOpen();
      checkReading = await readLine(worker, binarized(pictures.box));
      if (digitsOf(checkReading[0]) === firstDigits) return { rereadings: readings, checkReading };
    }
  }
  // The Latin model reads no unit word, so it has nothing to say on a seat; a date it reads its own way,
  // where some reading came close to one.
  const latin = workers.latin();
  // A Latin reading that fails leaves the row to the Korean ones (it is awaited only once the rows are
  // read, and must not go unheard meanwhile).
  const readSoFar = [row.text, ...readings.map((lines) => lines[0] ?? "")];
  const readsAsDate = !readSoFar.some(readsAsSeat) && readSoFar.some(nearDate);
  const latinReadings =
    latin && readsAsDate ? readInLatin(latin, pictures, stillOpen).catch(() => undefined) : undefined;
  // A row that no reading has brought close to a seat or a date (a booking number, a venue, specks of the
  // background) is read no further: the further readings found nothing in such rows.
  if (!readSoFar.some(nearSeatOrDate)) return { rereadings: readings, checkReading, latinReadings };
  // The stretched cut-out once more, with only the marks a numbered row can hold (and the row's own
  // syllables, for its label): no bracket or bar can then stand in for a "1".
  stillOpen();
  const syllables = [...new Set(row.text.match(/\p{Script=Hangul}/gu) ?? [])].join("");
  await worker.setParameters({ tessedit_char_whitelist: `0123456789-.:/() ${unitSyllables}${syllables}` });
  let limitedReading: LimitedReading;
  try {
    stillOpen();
    limitedReading = {
      of: cutOuts.indexOf(pictures.stretched),
      lines: await readLine(worker, pictures.stretched),
    };
  } finally {
    await worker.setParameters({ tessedit_char_whitelist: "" });
  }
  // Grain (enlarged with the print of a small photo) reads as marks in every cut-out: the profile's
  // cut-out and the recognizer's box are read again smoothed.
  const smooth = smoothed(prepared, {
    x0: Math.min(found.x0, widened.x0),
    y0: Math.min(found.y0, widened.y0),
    x1: Math.max(found.x1, widened.x1),
    y1: Math.max(found.y1, widened.y1),
  });
  for (const box of [found, widened]) {
    stillOpen();
    readings.push(await readLine(worker, cutOut(smooth, box)));
  }
  // A small photo's own pixels, which its enlargement blends, fail unlike them: both boxes once more.
  const own = atOwnSize();
  if (own) {
    const k = own.width / prepared.width;
    for (const box of [found, widened]) {
      stillOpen();
      const ownBox = { x0: box.x0 * k, y0: box.y0 * k, x1: box.x1 * k, y1: box.y1 * k };
      readings.push(await readLine(worker, cutOut(own, ownBox)));
    }
  }
  if (readsAsDate) {
    // Blurred bold digits of a date run together in every grey cut-out; paled, they come apart.
    stillOpen();
    readings.push(await readLine(worker, thinned(pictures.stretched)));
  }
  // The recognizer's box once more, in black and white. Blurred print may read alike in every grey
  // cut-out; sharp edges make it fail another way.
  stillOpen();
  return {
    rereadings: readings,
    checkReading: checkReading ?? (await readLine(worker, binarized(pictures.box))),
    limitedReading,
    latinReadings,
  };
}

/** The row's plain and boxed cut-outs read by the Latin model. */
async function readInLatin(
  worker: Tesseract.Worker,
  pictures: LinePictures,
  stillOpen: () => void,
): Promise<string[][]> {
  const readings: string[][] = [];
  for (const picture of [pictures.plain, pictures.box]) {
    stillOpen();
    readings.push(await readLine(worker, picture));
  }
  return readings;
}

async function readLine(worker: Tesseract.Worker, picture: GreyPicture): Promise<string[]> {
  const result = await worker.recognize(new Blob([pgmOf(picture)]), {}, { text: true });
  const text = result.data.text.replace(/\s+/g, " ").trim();
  return text ? linesOfRow(text) : [];
}
