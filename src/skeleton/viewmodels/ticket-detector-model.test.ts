/*
 * Exercises ticket reading from a frame to the accepted blocks, the verifier's verdict and the
 * overlay, plus the coordinate scaling used for drawing. A scripted recognizer holds each reading
 * back until the test releases it, so a test can look at the detector, send another frame or close
 * the screen between two readings. Because a run needs three readings, a test starts the run
 * without awaiting it, releases the answers, and only then awaits the result. Cases that don't
 * depend on timing use a recognizer that answers at once.
 */
import { describe, expect, it } from "vitest";
import type { CameraService } from "../../platform/camera";
import type { InputImage, RecognizedText, TextRecognizer } from "../../platform/text-recognizer";
import { translateX, translateY } from "../view/coordinates-translator";
import { TextRecognizerPainter } from "../view/text-recognizer-painter";
import { TicketDetectorModel } from "./ticket-detector-model";
import { TicketDetectorViewModel } from "./ticket-detector-view-model";
import { TicketVerifier } from "./ticket-verifier";

/**
 * The first line satisfies the mandatory word, the second the date pattern and the third the seat
 * pattern. "R석" matches none of them, so its block is the one dropped from an accepted result.
 */
const ticketLines = ["VANTIKA CONCERT", "공연일 2027-01-09 18:00", "1층 12구역 3열 15번", "R석"];

/** A recognizer that reads the texts it is given, one per call, each when the test releases it. */
class ScriptedRecognizer implements TextRecognizer {
  readonly calls: InputImage[] = [];
  /**
   * Readings asked for but not yet released, oldest first. Closing leaves them waiting, so a test
   * can still settle one after its screen is gone.
   */
  #pending: { text: string; resolve: (result: RecognizedText) => void; reject: (error: Error) => void }[] =
    [];

  constructor(private readonly texts: string[]) {}

  async open(): Promise<void> {}
  async close(): Promise<void> {}

  processImage(image: InputImage): Promise<RecognizedText> {
    // The script wraps around: with three texts the fourth call reads the first again, and with
    // one text each reading is the same. The index is taken before the call is recorded, so the
    // first call reads text 0.
    const text = this.texts[this.calls.length % this.texts.length];
    this.calls.push(image);
    return new Promise((resolve, reject) => this.#pending.push({ text, resolve, reject }));
  }

  /** Lets the oldest waiting recognition answer, then lets the detector take its next step. */
  async answer(): Promise<void> {
    // Throwing here exposes a test that releases more readings than the detector asked for,
    // instead of letting it pass with a run that stopped early.
    const next = this.#pending.shift();
    if (!next) throw new Error("no recognition is waiting");
    const blocks = next.text.split("\n").map((line, i) => ({
      text: line,
      boundingBox: { left: 10, top: 40 * i, right: 300, bottom: 40 * i + 30 },
    }));
    next.resolve({ text: next.text, blocks });
    // Without this pause the detector would not yet have asked for its next reading, and a
    // following answer would find nothing waiting.
    await settle();
  }

  /**
   * Rejects the oldest waiting reading, then gives the detector time to react. Unlike an answer,
   * it does not throw when none is waiting.
   */
  async fail(): Promise<void> {
    this.#pending.shift()?.reject(new Error("recognition failed"));
    await settle();
  }
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, which carries the
 * detector through its awaits up to the next reading or the end of the run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const noCameras: CameraService = {
  availableCameras: async () => [],
  createController: () => {
    throw new Error("none");
  },
};
/**
 * The four bytes stand for no real picture, as the scripted recognizer never looks at them. The
 * metadata is what counts: its size reaches the overlay. A row is 1280 pixels of 4 bytes, hence
 * 5120.
 */
const frame: InputImage = {
  bytes: new Uint8Array(4),
  metadata: { width: 1280, height: 720, rotation: 0, format: "rgba8888", bytesPerRow: 5120 },
};

function detectorWith(texts: string[]) {
  const recognizer = new ScriptedRecognizer(texts);
  const detector = new TicketDetectorModel({ textRecognizer: recognizer, cameraService: noCameras });
  // Order matters in the second list: the date pattern comes before the seat pattern, and the
  // detector verifies lines in that order. The detector is usable without opening the recognizer,
  // since only the view model checks the recognizer's state.
  const verifier = new TicketVerifier(["VANTIKA"], ["\\d{4}-\\d{2}-\\d{2}", "\\d+층 \\d+구역 \\d+열 \\d+번"]);
  detector.ticketVerifier = verifier;
  return { recognizer, detector, verifier };
}

async function answerAll(recognizer: ScriptedRecognizer, times: number) {
  for (let i = 0; i < times; i++) await recognizer.answer();
}

describe("TicketDetectorModel.processImage", () => {
  it("trusts a text read the same three times: verifies its lines and keeps the accepted blocks", async () => {
    const { recognizer, detector, verifier } = detectorWith([ticketLines.join("\n")]);
    const verdicts: string[][] = [];
    // The seat texts are copied at the moment of the verdict, so later changes to the verifier
    // cannot alter what was recorded. The false values set before each reading are skipped.
    verifier.verified.listen((value) => value && verdicts.push([...verifier.seatTexts]));
    const result = detector.processImage(frame);
    await answerAll(recognizer, 3);
    expect((await result)?.blocks.map((block) => block.text)).toEqual(ticketLines.slice(0, 3));
    expect(recognizer.calls).toHaveLength(3);
    expect(verdicts).toEqual([["공연일 2027-01-09 18:00", "1층 12구역 3열 15번"]]);
    expect(detector.verifierReport.value).toContain("\n결과 : true");
    expect(detector.busy).toBe(false);
  });

  it("gives nothing when the readings differ, and takes the next frame afresh", async () => {
    const { recognizer, detector, verifier } = detectorWith(["VANTIKA", "VANTIKA\n1층", "VANTIKA"]);
    const first = detector.processImage(frame);
    // The second reading already breaks the agreement, yet the detector still takes the third, so
    // three answers must be released before the run ends. The third equalling the first does not
    // rescue it.
    await answerAll(recognizer, 3);
    expect(await first).toBeUndefined();
    expect(verifier.verified.value).toBe(false);
    expect(detector.busy).toBe(false);
    const second = detector.processImage(frame);
    expect(detector.busy).toBe(true);
    await answerAll(recognizer, 1);
    // One entry, not four: the list was emptied when the second frame was taken.
    expect(detector.readings).toEqual(["VANTIKA"]);
    await answerAll(recognizer, 2);
    expect(await second).toBeUndefined();
  });

  it("turns away frames during a run without touching that run's readings", async () => {
    const { recognizer, detector, verifier } = detectorWith([ticketLines.join("\n")]);
    const running = detector.processImage(frame);
    for (let run = 0; run < 3; run++) {
      // A steady stream of frames meanwhile: each is refused at once and recognised never.
      expect(await detector.processImage(frame)).toBeUndefined();
      await recognizer.answer();
    }
    expect(detector.readings).toHaveLength(3);
    expect(await running).toBeDefined();
    expect(recognizer.calls).toHaveLength(3);
    expect(verifier.verified.value).toBe(true);
  });

  it("resets the verifier before every run, so a ticket seen once counts for nothing later", async () => {
    const { recognizer, detector, verifier } = detectorWith([ticketLines.join("\n"), "VANTIKA", "VANTIKA"]);
    // Not awaited, because the pause after the third answer is enough for the run to finish. The
    // later readings differ from the first, so no line is verified and the verifier stays as the
    // last reset left it.
    void detector.processImage(frame);
    await answerAll(recognizer, 3);
    expect(verifier.verified.value).toBe(false);
    expect(verifier.seatTexts).toEqual([]);
    expect(verifier.mandatoryItems[0].found).toBe(false);
  });

  it.each([
    {
      case: "a date row met twice does not stand in for the seat line",
      texts: ["공연일 2027-01-09 18:00", "연일 2027-01-09 1800", "1층 12구역 3열 15번"],
      outlined: ["공연일 2027-01-09 18:00", "1층 12구역 3열 15번"],
    },
    {
      case: "a seat met above the date still comes second",
      texts: ["1층 12구역 3열 15번", "공연일 2027-01-09 18:00"],
      outlined: ["1층 12구역 3열 15번", "공연일 2027-01-09 18:00"],
    },
  ])("gives the date line, then the seat line: $case", async ({ texts, outlined }) => {
    const box = { left: 0, top: 0, right: 10, bottom: 10 };
    const blocks = texts.map((text) => ({ text, boundingBox: box }));
    const recognizer: TextRecognizer = {
      open: async () => undefined,
      close: async () => undefined,
      // Each call builds its own result, because the detector replaces the block list on the
      // result it returns.
      processImage: async () => ({ text: texts.join("\n"), blocks: [...blocks] }),
    };
    const detector = new TicketDetectorModel({ textRecognizer: recognizer, cameraService: noCameras });
    // No mandatory word here, so only the two seat patterns choose lines. In the doubled date row
    // the differing time lies outside the date pattern; both rows carry the same date, and the
    // first one supplies the line.
    const verifier = new TicketVerifier([], ["\\d{4}-\\d{2}-\\d{2}", "^\\d+층 \\d+구역 \\d+열 \\d+번"]);
    const verdicts: string[][] = [];
    verifier.verified.listen((value) => value && verdicts.push([...verifier.seatTexts]));
    detector.ticketVerifier = verifier;
    const result = await detector.processImage(frame);
    expect(verdicts).toEqual([["공연일 2027-01-09 18:00", "1층 12구역 3열 15번"]]);
    // Outlined blocks keep the order in which they were recognised, while the verdict above
    // follows the patterns' order. With the seat on top the two orders differ.
    expect(result?.blocks.map((block) => block.text)).toEqual(outlined);
  });

  it.each([
    {
      case: "verifies the seat line its rows' second readings agree on, not the first reading's",
      seatRows: [
        {
          text: "좌석 1 29구역 11열 6번",
          rereadings: [["1층 29구역 11열 6번"], ["1층 29구역 11열 6번"], []],
        },
      ],
      verdict: ["공연일 2027-01-09 18:00", "1층 29구역 11열 6번"],
    },
    {
      case: "gives no verdict when the second readings of the seat row disagree",
      seatRows: [
        { text: "1층 28구역 1열 24번", rereadings: [["1층 26구역 1열 24번"], ["1층 28구역 1열 24번"], []] },
      ],
      verdict: undefined,
    },
    {
      // The row read in pieces and again as a page: one cut-out misread "30" as "39" three times alike.
      case: "gives no verdict when the seat row met twice settles on different numbers",
      seatRows: [
        {
          text: "좌석 3층 16구역 30열 17번 |",
          rereadings: [["3층 16구역 39열 17번 |"], ["3층 16구역 39열 17번 ㅣ"], ["3층 16구역 39열 17번"]],
        },
        {
          text: "좌석 3층 16구역 30열 17번",
          rereadings: [["3층 16구역 30열 17번"], ["3층 16구역 30열 17번"]],
        },
      ],
      verdict: undefined,
    },
  ])("$case", async ({ seatRows, verdict }) => {
    const box = { left: 0, top: 0, right: 10, bottom: 10 };
    const blocks = [
      { text: "VANTIKA CONCERT", boundingBox: box },
      { text: "공연일 2027-01-09 18:00", boundingBox: box, rereadings: [["공연일 2027-01-09 18:00"]] },
      ...seatRows.map((row) => ({ ...row, boundingBox: box })),
    ];
    const recognizer: TextRecognizer = {
      open: async () => undefined,
      close: async () => undefined,
      processImage: async () => ({ text: blocks.map((block) => block.text).join("\n"), blocks: [...blocks] }),
    };
    const detector = new TicketDetectorModel({ textRecognizer: recognizer, cameraService: noCameras });
    // The leading ^ refuses a line that opens with "좌석", so such a row can only be accepted
    // through its second readings. In the last case these settle on 39 and on 30, two different
    // sets of numbers, and neither block gives a line.
    const verifier = new TicketVerifier(
      ["VANTIKA"],
      ["\\d{4}-\\d{2}-\\d{2}", "^\\d+층 \\d+구역 \\d+열 \\d+번"],
    );
    detector.ticketVerifier = verifier;
    const result = await detector.processImage(frame);
    // The three full texts agree in each case, so a result comes back even without a verdict; it
    // then holds just the concert and date blocks.
    expect(verifier.verified.value).toBe(verdict !== undefined);
    if (verdict) expect(verifier.seatTexts).toEqual(verdict);
    // The seat row's block is outlined only when a line of it was taken.
    expect(result?.blocks.map((block) => block.text)).toEqual(
      blocks.slice(0, verdict ? 3 : 2).map((block) => block.text),
    );
  });

  it("ends a run whose recognition fails, ready for the next frame", async () => {
    const { recognizer, detector } = detectorWith(["VANTIKA"]);
    const run = detector.processImage(frame);
    await recognizer.answer();
    // The expectation is attached before the failure is released. Otherwise the run would reject
    // during the pause with nobody handling it.
    const failed = expect(run).rejects.toThrow("recognition failed");
    await recognizer.fail();
    await failed;
    expect(detector.busy).toBe(false);
  });
});

/**
 * The view model calls its painter as a plain function, which a class does not allow, so the
 * constructor is wrapped.
 */
const painter = (...args: ConstructorParameters<typeof TextRecognizerPainter>) =>
  new TextRecognizerPainter(...args);

describe("TicketDetectorViewModel", () => {
  it("outlines the accepted blocks of a frame, none of a picked file, and always tells the screen", async () => {
    const { recognizer, detector } = detectorWith([ticketLines.join("\n")]);
    const viewModel = new TicketDetectorViewModel(painter, detector);
    viewModel.onInit();
    let rebuilds = 0;
    viewModel.overlay.listen(() => rebuilds++);
    // The recognizer is still loading at this point. Only a failed or closed one makes the view
    // model drop a frame, so this one is read.
    const seen = viewModel.onImage(frame);
    await answerAll(recognizer, 3);
    await seen;
    const overlay = viewModel.overlay.value;
    expect(overlay?.recognizedText.blocks).toHaveLength(3);
    expect(overlay?.imageSize).toEqual({ width: 1280, height: 720 });

    const picked = viewModel.onImage({ filePath: "blob:ticket" });
    await answerAll(recognizer, 3);
    await picked;
    expect(viewModel.overlay.value).toBe(overlay);
    // The frame counts twice, once for the new overlay and once for the refresh that follows; the
    // picked file has no metadata and adds only its refresh: 2 + 1 = 3.
    expect(rebuilds).toBe(3);
  });

  it("replaces the overlay even when every block was rejected", async () => {
    const { recognizer, detector } = detectorWith(["서울 KSPO DOME"]);
    const viewModel = new TicketDetectorViewModel(painter, detector);
    viewModel.onInit();
    const seen = viewModel.onImage(frame);
    // No pattern accepts this text, but its three readings agree. The result is therefore defined
    // with an empty block list, and an overlay without outlines takes the old one's place.
    await answerAll(recognizer, 3);
    await seen;
    expect(viewModel.overlay.value?.recognizedText.blocks).toEqual([]);
  });

  it("reads nothing once its screen closed the recognizer, nor when the recognizer could not load", async () => {
    const { recognizer, detector } = detectorWith(["VANTIKA"]);
    const viewModel = new TicketDetectorViewModel(painter, detector);
    viewModel.onInit();
    await viewModel.onClose();
    await viewModel.onImage(frame);
    expect(recognizer.calls).toEqual([]);
    const broken = new TicketDetectorModel({
      textRecognizer: {
        open: () => Promise.reject(new Error("no model")),
        // Forwards to the scripted recognizer, so a reading that slipped through would show up in
        // its recorded calls.
        processImage: (image) => recognizer.processImage(image),
        close: async () => undefined,
      },
      cameraService: noCameras,
    });
    // With a verifier set, a missing one cannot be the reason the frame goes unread; the failed
    // state has to be.
    broken.ticketVerifier = detector.ticketVerifier;
    const brokenView = new TicketDetectorViewModel(painter, broken);
    expect(await broken.openRecognizer()).toBe(false);
    expect(brokenView.recognizerState.value).toBe("failed");
    await brokenView.onImage(frame);
    expect(recognizer.calls).toEqual([]);
  });
});

describe("TicketDetectorModel's recognizer", () => {
  it.each([
    ["answers", (recognizer: ScriptedRecognizer) => recognizer.answer()],
    ["fails as closed", (recognizer: ScriptedRecognizer) => recognizer.fail()],
  ])("ends a run quietly when its screen closes it while the recognizer %s", async (_case, settleRun) => {
    const { recognizer, detector, verifier } = detectorWith([ticketLines.join("\n")]);
    await detector.openRecognizer();
    const run = detector.processImage(frame);
    await recognizer.answer();
    // Closes with the second reading still waiting. When that reading settles, the detector sees
    // that the visit changed and ends with undefined, whether it was answered or rejected; the
    // same rejection with the screen open would reach the caller.
    await detector.closeRecognizer();
    await settleRun(recognizer);
    expect(await run).toBeUndefined();
    // The closed screen's verifier heard nothing of the run's last reading.
    expect(verifier.seatTexts).toEqual([]);
    expect(detector.busy).toBe(false);
  });

  it("stays closed when its screen is left during the load, and loads afresh for the next screen", async () => {
    const loads: (() => void)[] = [];
    const detector = new TicketDetectorModel({
      textRecognizer: {
        open: () => new Promise<void>((resolve) => loads.push(resolve)),
        processImage: () => Promise.reject(new Error("unused")),
        close: async () => undefined,
      },
      cameraService: noCameras,
    });
    const first = detector.openRecognizer();
    await detector.closeRecognizer();
    const second = detector.openRecognizer();
    // Closing forgets the load under way, so the second call starts its own rather than sharing
    // the first, as concurrent callers on one screen would.
    expect(loads).toHaveLength(2);
    loads[0]();
    expect(await first).toBe(false);
    // The outdated load reports false and leaves the state alone; "loading" here belongs to the
    // second load.
    expect(detector.recognizerState.value).toBe("loading");
    loads[1]();
    expect(await second).toBe(true);
    expect(detector.recognizerState.value).toBe("ready");
  });
});

describe("translateX and translateY", () => {
  // The 1280 side is fitted to 640 (factor 0.5) and the 720 side to 480 (factor 2/3), so x 100
  // gives 50 and y 360 gives 240. At 270 x is mirrored: 640 - 50 = 590.
  it.each([
    { rotation: 90, x: [100, 200], y: [360, 720], canvasX: [50, 100], canvasY: [240, 480] },
    { rotation: 270, x: [100, 200], y: [360, 720], canvasX: [590, 540], canvasY: [240, 480] },
    { rotation: 0, x: [640, 1280], y: [360, 720], canvasX: [320, 640], canvasY: [240, 480] },
  ] as const)("at rotation $rotation", ({ rotation, x, y, canvasX, canvasY }) => {
    const canvas = { width: 640, height: 480 };
    // Turned a quarter, the 1280 x 720 frame stands 720 wide and 1280 high.
    const image = rotation === 0 ? { width: 1280, height: 720 } : { width: 720, height: 1280 };
    expect(x.map((value) => translateX(value, rotation, canvas, image))).toEqual(canvasX);
    expect(y.map((value) => translateY(value, rotation, canvas, image))).toEqual(canvasY);
  });
});
