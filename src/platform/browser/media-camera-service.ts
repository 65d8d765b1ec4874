import {
  CameraBlockedError,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraFrame,
  type CameraService,
} from "../camera";

const presetSizes = { low: [640, 480], medium: [960, 540], high: [1920, 1080] } as const;
// "high" takes the largest picture the camera offers up to this long side: small print needs the pixels,
// while every frame is copied whole and a phone's 12-megapixel mode would cost more than it reads.
const highestLongSide = 1920;
// Frames are taken at most this often; the reader turns away those that come while it reads.
const frameIntervalMs = 125;

/** The browser's cameras through getUserMedia. Frames come upright, so every camera reports no sensor turn. */
export class MediaCameraService implements CameraService {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia || !media.enumerateDevices) return [];
    const inputs = (await media.enumerateDevices()).filter((device) => device.kind === "videoinput");
    // Before the fan allows the camera, browsers give no labels; a camera not known to face the fan is
    // taken as the back one, and the controller asks for the environment-facing camera anyway.
    return inputs.map((device, i) => ({
      name: device.label || `camera ${i}`,
      lensDirection: /front|user|facetime/i.test(device.label) ? "front" : "back",
      sensorOrientation: 0,
    }));
  }

  createController(_camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new MediaCameraController(options);
  }
}

/** A camera whose picture is a media stream; frames are taken from a video element playing it. */
export class MediaCameraController implements CameraController {
  #stream: MediaStream | undefined;
  #video: HTMLVideoElement | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #streaming = false;
  isInitialized = false;

  /** `openStream` gives the picture; by default the browser's camera, asked for the options' size. */
  constructor(
    private readonly options: CameraControllerOptions,
    private readonly openStream: () => Promise<MediaStream> = () => this.#userMedia(),
  ) {}

  get preview(): MediaStream | undefined {
    return this.#stream;
  }

  async initialize(): Promise<void> {
    const stream = await this.openStream();
    this.#stream = stream;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    this.#video = video;
    this.isInitialized = true;
  }

  async #userMedia(): Promise<MediaStream> {
    const [width, height] = presetSizes[this.options.resolutionPreset];
    const stream = await navigator.mediaDevices
      .getUserMedia({
        audio: this.options.enableAudio,
        video: { facingMode: { ideal: "environment" }, width: { ideal: width }, height: { ideal: height } },
      })
      .catch((error: unknown) => {
        const name = (error as { name?: unknown } | null)?.name;
        // Refused by the fan, by a site setting or by the page's policy: the camera is there but blocked.
        if (name === "NotAllowedError" || name === "SecurityError")
          throw new CameraBlockedError(String(error));
        throw error;
      });
    if (this.options.resolutionPreset === "high") await takeLargestSize(stream);
    return stream;
  }

  async getMinZoomLevel(): Promise<number> {
    return 1;
  }

  async getMaxZoomLevel(): Promise<number> {
    const track = this.#stream?.getVideoTracks()[0];
    const zoom = (track?.getCapabilities?.() as { zoom?: { max?: number } } | undefined)?.zoom;
    return zoom?.max ?? 1;
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    const video = this.#video;
    if (!video) throw new Error("The camera is not initialised");
    this.#streaming = true;
    const canvas = document.createElement("canvas");
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    const take = () => {
      if (!this.#streaming) return;
      this.#timer = setTimeout(take, frameIntervalMs);
      const frame = ctx && videoFrame(video, canvas, ctx);
      if (frame) onFrame(frame);
    };
    take();
  }

  async stopImageStream(): Promise<void> {
    this.#streaming = false;
    clearTimeout(this.#timer);
  }

  async dispose(): Promise<void> {
    await this.stopImageStream();
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = undefined;
    if (this.#video) this.#video.srcObject = null;
    this.#video = undefined;
    this.isInitialized = false;
  }
}

/** Asks the stream's camera for the largest size it offers (up to the long-side cap); keeps the size it has when that fails. */
async function takeLargestSize(stream: MediaStream): Promise<void> {
  const track = stream.getVideoTracks()[0];
  const offered = track?.getCapabilities?.();
  const maxWidth = offered?.width?.max;
  const maxHeight = offered?.height?.max;
  if (!track || !maxWidth || !maxHeight) return;
  const scale = Math.min(1, highestLongSide / Math.max(maxWidth, maxHeight));
  const width = Math.round(maxWidth * scale);
  const height = Math.round(maxHeight * scale);
  const current = track.getSettings();
  if ((current.width ?? 0) >= width && (current.height ?? 0) >= height) return;
  await track.applyConstraints({ width: { ideal: width }, height: { ideal: height } }).catch(() => undefined);
}

/**
 * The video's current picture at its full size as RGBA pixels, or undefined when there is none to take
 * yet. `canvas` is reused from frame to frame. The ticket screen's frames come from here, and so do those
 * of anything that must read a ticket the way the screen does.
 */
export function videoFrame(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
): CameraFrame | undefined {
  const { videoWidth: width, videoHeight: height } = video;
  if (video.readyState < video.HAVE_CURRENT_DATA || width === 0 || height === 0) return undefined;
  try {
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    ctx.drawImage(video, 0, 0, width, height);
    const { data } = ctx.getImageData(0, 0, width, height);
    return { format: "rgba8888", planes: [{ bytes: data, bytesPerRow: width * 4 }], width, height };
  } catch {
    return undefined;
  }
}
