import { logger } from "../../lxlogger/lxlogger";
import {
  CameraBlockedError,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraLensDirection,
  type CameraService,
  type ImagePicker,
  type ImageSource,
  rotationOf,
} from "../../platform/camera";
import { Rx } from "../../platform/rx";
import type { InputImage } from "../../platform/text-recognizer";

export type CameraMode = "liveFeed" | "gallery";

/** The first camera facing `direction` with the usual sensor turn, else the first back camera, else -1. */
export function chooseCamera(cameras: readonly CameraDescription[], direction: CameraLensDirection): number {
  const usual = cameras.findIndex(
    (camera) => camera.lensDirection === direction && camera.sensorOrientation === 90,
  );
  return usual >= 0 ? usual : cameras.findIndex((camera) => camera.lensDirection === "back");
}

/** A frame as an image for text recognition, or undefined when it is not one we can read. */
export function inputImageOf(
  frame: CameraFrame,
  camera: CameraDescription,
  format: string,
): InputImage | undefined {
  const rotation = rotationOf(camera.sensorOrientation);
  if (rotation === undefined || frame.format !== format || frame.planes.length !== 1) return undefined;
  const [plane] = frame.planes;
  return {
    bytes: plane.bytes,
    metadata: { width: frame.width, height: frame.height, rotation, format, bytesPerRow: plane.bytesPerRow },
  };
}

export interface CameraFeedOptions {
  cameras: CameraService;
  picker: ImagePicker;
  lensDirection: CameraLensDirection;
  onImage: (image: InputImage) => Promise<void> | void;
  /** The pixel layout the platform's frames come in. */
  imageFormat?: string;
}

/**
 * What the camera view shows and does: the live feed of the chosen camera, handing every frame but the
 * first to `onImage`, or the gallery when there is no camera to use.
 */
export class CameraFeed {
  readonly mode = new Rx<CameraMode>("liveFeed");
  readonly ready = new Rx(false);
  /** Changes when the controller appears, is initialised, or goes. */
  readonly controller = new Rx<CameraController | undefined>(undefined);
  readonly pickedPath = new Rx<string | undefined>(undefined);
  /** The picked file's name, as the fan knows it (its path may be an address only the page understands). */
  readonly pickedName = new Rx<string | undefined>(undefined);
  /** The gallery is shown because camera access was refused: the fan is told how to allow it. */
  readonly blocked = new Rx(false);
  /** The gallery is shown because no camera could be opened (none there, or it failed): the fan is told so. */
  readonly missing = new Rx(false);
  cameras: CameraDescription[] = [];
  cameraIndex = -1;
  firstFramePending = true;
  readonly #options: CameraFeedOptions;
  readonly #format: string;
  #stopped = false;

  constructor(options: CameraFeedOptions) {
    this.#options = options;
    this.#format = options.imageFormat ?? "rgba8888";
  }

  async start(): Promise<void> {
    this.ready.value = true;
    this.cameras = await this.#options.cameras.availableCameras().catch(() => []);
    if (this.#stopped) return;
    this.cameraIndex = chooseCamera(this.cameras, this.#options.lensDirection);
    if (this.cameraIndex < 0) {
      this.missing.value = true;
      this.mode.value = "gallery";
      return;
    }
    const camera = this.cameras[this.cameraIndex];
    const controller = this.#options.cameras.createController(camera, {
      resolutionPreset: "high",
      enableAudio: false,
      imageFormat: this.#format,
    });
    this.controller.value = controller;
    try {
      await controller.initialize();
    } catch (error) {
      // No camera after all, or the fan said no: the gallery still reads a photo of the ticket.
      logger.w(`camera unavailable, using the gallery\n${String(error)}`);
      this.controller.value = undefined;
      await controller.dispose().catch(() => undefined);
      if (this.#stopped) return;
      this.blocked.value = error instanceof CameraBlockedError;
      this.missing.value = !this.blocked.value;
      this.mode.value = "gallery";
      return;
    }
    if (this.#stopped) {
      await controller.dispose().catch(() => undefined);
      return;
    }
    await Promise.all([controller.getMinZoomLevel(), controller.getMaxZoomLevel()]).catch(() => undefined);
    await controller.startImageStream((frame) => this.#onFrame(frame, camera));
    this.controller.refresh();
  }

  #onFrame(frame: CameraFrame, camera: CameraDescription): void {
    if (this.#stopped) return;
    if (this.firstFramePending) {
      this.firstFramePending = false;
      logger.i(`camera frames ${frame.width} x ${frame.height}`);
      return;
    }
    const image = inputImageOf(frame, camera, this.#format);
    if (image) this.#hand(image);
  }

  #hand(image: InputImage): void {
    try {
      Promise.resolve(this.#options.onImage(image)).catch((error: unknown) => {
        logger.e(`text recognition failed\n${String(error)}`);
      });
    } catch (error) {
      logger.e(`text recognition failed\n${String(error)}`);
    }
  }

  /** Lets the fan pick a photo (call it from the tap itself: browsers open a picker only then). */
  async pick(source: ImageSource): Promise<void> {
    this.pickedPath.value = undefined;
    this.pickedName.value = undefined;
    const picked = await this.#options.picker.pickImage(source);
    if (!picked || this.#stopped) return;
    this.pickedName.value = picked.name ?? picked.path;
    this.pickedPath.value = picked.path;
    this.#hand({ filePath: picked.path });
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    const controller = this.controller.value;
    this.controller.value = undefined;
    if (!controller) return;
    await controller.stopImageStream().catch(() => undefined);
    await controller.dispose().catch(() => undefined);
  }
}
