/** Quarter turns a camera frame is taken at, relative to the upright picture. */
export type ImageRotation = 0 | 90 | 180 | 270;

export interface InputImageMetadata {
  readonly width: number;
  readonly height: number;
  readonly rotation: ImageRotation;
  /** The pixel layout of `bytes`, for example "rgba8888". */
  readonly format: string;
  readonly bytesPerRow: number;
}

/** What text recognition reads: a camera frame's pixels with their metadata, or a picked file. */
export type InputImage =
  | { readonly bytes: Uint8Array | Uint8ClampedArray; readonly metadata: InputImageMetadata }
  | { readonly filePath: string; readonly metadata?: undefined };

export interface TextBoundingBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One recognised line of text with its box in image pixels. */
export interface RecognizedTextBlock {
  readonly text: string;
  readonly boundingBox: TextBoundingBox;
  /**
   * The same printed row read again (cut out, larger, in other preparations): the lines of each reading,
   * for the rows that may carry the numbers a ticket needs. Absent when the row was read once.
   */
  readonly rereadings?: readonly (readonly string[])[];
  /**
   * The lines of one more reading of the row, prepared to fail unlike the rereadings (in black and white),
   * for rows they left unsettled: it votes with them and checks them.
   */
  readonly checkReading?: readonly string[];
  /**
   * One of the rereadings' pictures (at index `of`) read again with only the marks a numbered row holds.
   */
  readonly limitedReading?: LimitedReading;
  /**
   * The lines of readings by a model of the Latin script, for rows the rereadings left unsettled: it reads
   * digits its own way, and none of the Korean words.
   */
  readonly latinReadings?: readonly (readonly string[])[];
}

export interface LimitedReading {
  readonly of: number;
  readonly lines: readonly string[];
}

export interface RecognizedText {
  /** The whole text, lines separated by "\n". */
  readonly text: string;
  /** The caller may remove blocks. */
  blocks: RecognizedTextBlock[];
}

/** Text recognition for the Korean script, running off the page's thread. */
export interface TextRecognizer {
  /** Loads the recognizer and its model; concurrent and repeated calls share one load. Rejects when it cannot. */
  open(): Promise<void>;
  /** Reads one image, once `open` was called; rejects when it was not, when recognition fails, or on `close`. */
  processImage(image: InputImage): Promise<RecognizedText>;
  /** Stops the recognizer and frees its memory; a later `open` starts it again. */
  close(): Promise<void>;
}

class NoTextRecognizer implements TextRecognizer {
  async open(): Promise<void> {
    throw new Error("No text recognizer on this platform");
  }
  async processImage(): Promise<RecognizedText> {
    throw new Error("No text recognizer on this platform");
  }
  async close(): Promise<void> {}
}

let current: () => TextRecognizer = () => new NoTextRecognizer();

/** A new recognizer of the platform. */
export function textRecognizer(): TextRecognizer {
  return current();
}

export function useTextRecognizer(make: () => TextRecognizer): void {
  current = make;
}
