import type { CameraLensDirection } from "../../platform/camera";
import { type Lifecycle, registry } from "../../platform/registry";
import { Rx } from "../../platform/rx";
import type { InputImage } from "../../platform/text-recognizer";
import { tr } from "../../platform/translations";
import { TextRecognizerPainter } from "../view/text-recognizer-painter";
import { type RecognizerState, TicketDetectorModel } from "./ticket-detector-model";

/** What the ticket screen's camera view is built with. */
export interface TicketCameraViewProps {
  readonly overlay: TextRecognizerPainter | undefined;
  readonly lensDirection: CameraLensDirection;
  readonly onImage: (image: InputImage) => Promise<void>;
}

/** The ticket screen's camera: hands frames to the detector and outlines the blocks it accepted. */
export class TicketDetectorViewModel implements Lifecycle {
  readonly detector: TicketDetectorModel;
  readonly overlay = new Rx<TextRecognizerPainter | undefined>(undefined);
  readonly title = new Rx(tr("ticketDetectingTitle"));
  readonly body1 = new Rx(tr("ticketDetectingBody1"));
  readonly body2 = new Rx(tr("ticketDetectingBody2"));

  constructor(detector: TicketDetectorModel = registry.find(TicketDetectorModel)) {
    this.detector = detector;
  }

  /** The recognizer's load: the screen shows a spinner while loading and a message when it failed. */
  get recognizerState(): Rx<RecognizerState> {
    return this.detector.recognizerState;
  }

  onInit(): void {
    void this.detector.openRecognizer();
  }

  onClose(): Promise<void> {
    return this.detector.closeRecognizer();
  }

  ticketDetectorView(): TicketCameraViewProps {
    return { overlay: this.overlay.value, lensDirection: "back", onImage: (image) => this.onImage(image) };
  }

  async onImage(image: InputImage): Promise<void> {
    // Frames wait while the recognizer loads; without one (failed or closed) there is nothing to read them.
    const state = this.recognizerState.value;
    if (state === "failed" || state === "closed") return;
    try {
      const result = await this.detector.processImage(image);
      // A picked file has no metadata, so there is nothing to place an overlay on.
      if (result && image.metadata) {
        const { width, height, rotation } = image.metadata;
        this.overlay.value = new TextRecognizerPainter(result, { width, height }, rotation);
      }
    } finally {
      this.overlay.refresh();
    }
  }
}
