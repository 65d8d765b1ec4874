/*
 * Runs the camera feed against a fake camera and picker, with no real device. feedWith wires one
 * controller, the feed and an array of received images together; a test starts the feed, pushes
 * frames by hand and then looks at the array. Frames can only arrive after start has resolved,
 * because the stream callback is registered there. The gallery cases make opening fail or leave
 * out the back camera, then pick a photo.
 */
import { describe, expect, it } from "vitest";
import {
  CameraBlockedError,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraService,
  type ImagePicker,
} from "../../platform/camera";
import type { InputImage } from "../../platform/text-recognizer";
import { CameraFeed, chooseCamera } from "./camera-feed";

const back = (sensorOrientation: number, name = "back"): CameraDescription => ({
  name,
  lensDirection: "back",
  sensorOrientation,
});
const front: CameraDescription = { name: "front", lensDirection: "front", sensorOrientation: 270 };

/** A camera whose frames the test pushes. */
class PushedCamera implements CameraController {
  isInitialized = false;
  preview = undefined;
  /**
   * Does nothing until the stream starts and again once it stops, so a push outside that span
   * reaches no one.
   */
  push: (frame: CameraFrame) => void = () => undefined;
  constructor(private readonly refusal: Error | undefined) {}
  async initialize() {
    // Thrown inside an async method, this becomes a rejected promise, which start catches to
    // switch to the gallery.
    if (this.refusal) throw this.refusal;
    this.isInitialized = true;
  }
  async getMinZoomLevel() {
    return 1;
  }
  async getMaxZoomLevel() {
    return 1;
  }
  async startImageStream(onFrame: (frame: CameraFrame) => void) {
    this.push = onFrame;
  }
  async stopImageStream() {
    this.push = () => undefined;
  }
  async dispose() {}
}

function feedWith(cameras: CameraDescription[], options: { refusal?: Error; picked?: string } = {}) {
  const controller = new PushedCamera(options.refusal);
  const service: CameraService = {
    availableCameras: async () => cameras,
    // Hands out the same instance the test holds, so frames pushed on it reach this feed.
    createController: () => controller,
  };
  const picker: ImagePicker = {
    pickImage: async () => (options.picked ? { path: options.picked, name: "ticket.jpg" } : undefined),
  };
  const images: InputImage[] = [];
  const feed = new CameraFeed({
    cameras: service,
    picker,
    lensDirection: "back",
    onImage: (i) => void images.push(i),
  });
  return { feed, controller, images };
}

/**
 * Two pixels of 4 bytes make a row of 8, and two rows make the 16 bytes.
 */
const frame = (planes = 1): CameraFrame => ({
  format: "rgba8888",
  planes: Array.from({ length: planes }, () => ({ bytes: new Uint8Array(16), bytesPerRow: 8 })),
  width: 2,
  height: 2,
});

describe("CameraFeed", () => {
  it.each([
    { cameras: [front, back(270, "a"), back(90, "b")], chosen: 2 },
    { cameras: [front, back(270, "a")], chosen: 1 },
    { cameras: [front], chosen: -1 },
    { cameras: [], chosen: -1 },
  ])("chooses camera $chosen", ({ cameras, chosen }) => {
    expect(chooseCamera(cameras, "back")).toBe(chosen);
  });

  it("hands on every frame but the first, and none it cannot read", async () => {
    const { feed, controller, images } = feedWith([back(90)]);
    await feed.start();
    expect(feed.mode.value).toBe("liveFeed");
    // The first frame is skipped and the one with three planes is unreadable, so two of four
    // arrive.
    for (const planes of [1, 1, 3, 1]) controller.push(frame(planes));
    expect(images).toHaveLength(2);
    expect(images[0].metadata).toEqual({
      width: 2,
      height: 2,
      rotation: 90,
      format: "rgba8888",
      bytesPerRow: 8,
    });
    await feed.stop();
    controller.push(frame());
    expect(images).toHaveLength(2);
  });

  it("drops every frame of a camera turned at an odd angle", async () => {
    const { feed, controller, images } = feedWith([back(45)]);
    await feed.start();
    // Three frames, since a single one would be dropped as the first anyway.
    for (let i = 0; i < 3; i++) controller.push(frame());
    expect(images).toEqual([]);
  });

  it.each([
    { case: "no back camera", cameras: [front], refusal: undefined, blocked: false },
    { case: "a camera that fails to open", cameras: [back(90)], refusal: new Error("busy"), blocked: false },
    {
      case: "a refused camera",
      cameras: [back(90)],
      refusal: new CameraBlockedError("refused"),
      blocked: true,
    },
  ])(
    "offers the gallery with $case, says whether it was refused or missing, and reads a picked photo",
    async ({ cameras, refusal, blocked }) => {
      const { feed, images } = feedWith(cameras, { refusal, picked: "blob:t" });
      await feed.start();
      expect([feed.mode.value, feed.blocked.value, feed.missing.value]).toEqual([
        "gallery",
        blocked,
        !blocked,
      ]);
      expect(feed.controller.value).toBeUndefined();
      await feed.pick("gallery");
      expect([feed.pickedPath.value, feed.pickedName.value]).toEqual(["blob:t", "ticket.jpg"]);
      expect(images).toEqual([{ filePath: "blob:t" }]);
    },
  );
});
