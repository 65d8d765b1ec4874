import type { CameraLensDirection } from "../../platform/camera";
import { type Lifecycle, registry } from "../../platform/registry";
import { Rx } from "../../platform/rx";
import type { ImageRotation, InputImage, RecognizedText } from "../../platform/text-recognizer";
import { tr } from "../../platform/translations";
import { type RecognizerState, TicketDetectorModel } from "./ticket-detector-model";

/** The outline of a frame's accepted blocks over the camera picture: the screen's painter draws it. */
export interface TicketOverlay {
  readonly recognizedText: RecognizedText;
}

/** Makes the overlay of a read frame, for a camera image of `imageSize` turned by `rotation`. */
export type TicketOverlayPainter<O extends TicketOverlay> = (
  recognizedText: RecognizedText,
  imageSize: { width: number; height: number },
  rotation: ImageRotation,
) => O;

/** What the ticket screen's camera view is built with. */
export interface TicketCameraViewProps<O extends TicketOverlay = TicketOverlay> {
  readonly overlay: O | undefined;
  readonly lensDirection: CameraLensDirection;
  readonly onImage: (image: InputImage) => Promise<void>;
}

/** The ticket screen's camera: hands frames to the detector and outlines the blocks it accepted. */
export class TicketDetectorViewModel<O extends TicketOverlay = TicketOverlay> implements Lifecycle {
  readonly detector: TicketDetectorModel;
  readonly overlay = new Rx<O | undefined>(undefined);
  readonly title = new Rx(tr("ticketDetectingTitle"));
  readonly body1 = new Rx(tr("ticketDetectingBody1"));
  readonly body2 = new Rx(tr("ticketDetectingBody2"));

  constructor(
    private readonly paintOverlay: TicketOverlayPainter<O>,
    detector: TicketDetectorModel = registry.find(TicketDetectorModel),
  ) {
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

  ticketDetectorView(): TicketCameraViewProps<O> {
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
        this.overlay.value = this.paintOverlay(result, { width, height }, rotation);
      }
    } finally {
      this.overlay.refresh();
    }
  }
}
