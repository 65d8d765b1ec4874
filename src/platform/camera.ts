import { Rx } from "./rx";
import type { ImageRotation } from "./text-recognizer";

export type CameraLensDirection = "front" | "back" | "external";

export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
  /** Degrees the sensor is turned against the upright picture. */
  readonly sensorOrientation: number;
}

export interface CameraFramePlane {
  readonly bytes: Uint8Array | Uint8ClampedArray;
  readonly bytesPerRow: number;
}

export interface CameraFrame {
  /** The pixel layout of the planes, for example "rgba8888". */
  readonly format: string;
  readonly planes: readonly CameraFramePlane[];
  readonly width: number;
  readonly height: number;
}

export type CameraResolutionPreset = "low" | "medium" | "high";

export interface CameraControllerOptions {
  readonly resolutionPreset: CameraResolutionPreset;
  readonly enableAudio: boolean;
  readonly imageFormat: string;
}

/** One live camera. */
export interface CameraController {
  /** Opens the camera; rejects when there is none, with a `CameraBlockedError` when access is refused. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  /** Calls `onFrame` with every frame taken; frames that cannot be taken are skipped. */
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  /** What the platform's preview shows (in the browser, the camera's media stream). */
  readonly preview: unknown;
  dispose(): Promise<void>;
}

export interface CameraService {
  /** The cameras there are; empty when there is none or no access to any. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}

export type ImageSource = "gallery" | "camera";

/** A file the user picked: its path, which text recognition can read, and the name to show. */
export interface PickedImage {
  readonly path: string;
  readonly name?: string;
}

/** The camera exists but the user or the browser refused access to it. */
export class CameraBlockedError extends Error {
  override readonly name = "CameraBlockedError";
  readonly code = "cameraBlocked";
}

export interface ImagePicker {
  /** Lets the user pick a photo from the library or take one; undefined when they pick nothing. */
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
}

/** The rotation of a frame from a camera of this sensor orientation, or undefined for an odd angle. */
export function rotationOf(sensorOrientation: number): ImageRotation | undefined {
  return sensorOrientation === 0 ||
    sensorOrientation === 90 ||
    sensorOrientation === 180 ||
    sensorOrientation === 270
    ? sensorOrientation
    : undefined;
}

const noCameras: CameraService = {
  availableCameras: async () => [],
  createController: () => {
    throw new Error("No camera on this platform");
  },
};
const noPicker: ImagePicker = { pickImage: async () => undefined };

let currentCameras = noCameras;
let currentPicker = noPicker;

/** Counts changes of the cameras there are, so a camera view shown at the time starts again. */
export const cameraChanges = new Rx(0);

export function camerasChanged(): void {
  cameraChanges.value += 1;
}

export function cameraService(): CameraService {
  return currentCameras;
}

export function useCameraService(service: CameraService): void {
  currentCameras = service;
}

export function imagePicker(): ImagePicker {
  return currentPicker;
}

export function useImagePicker(picker: ImagePicker): void {
  currentPicker = picker;
}
