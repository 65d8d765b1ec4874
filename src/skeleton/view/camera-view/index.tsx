/*
 * Shows a live camera stream, or a gallery picker when the feed is in gallery mode, and hands each
 * image the feed reports to the parent's callback. CameraView builds a CameraFeed, ties its start
 * and stop to an effect, and watches its observable fields through useRx to choose what to render.
 * Preview attaches the stream to a video element and shapes the frame; GalleryBody shows the
 * picked image, the notices and the two pick buttons. Both lay a canvas over the picture when an
 * overlay painter is given.
 */
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { useRx } from "../../../platform/browser/use-rx";
import {
  type CameraLensDirection,
  cameraChanges,
  cameraService,
  imagePicker,
} from "../../../platform/camera";
import type { InputImage } from "../../../platform/text-recognizer";
import { tr } from "../../../platform/translations";
import { CameraFeed } from "../camera-feed";
import { PaintedCanvas } from "../painted-canvas";
import type { TextRecognizerPainter } from "../text-recognizer-painter";
import "./style.css";

export interface CameraViewProps {
  overlay?: TextRecognizerPainter;
  onImage: (image: InputImage) => Promise<void> | void;
  lensDirection: CameraLensDirection;
}

/** The live camera picture with the recognised blocks outlined on it, or the gallery without a camera. */
export function CameraView({ overlay, onImage, lensDirection }: CameraViewProps) {
  const callback = useRef(onImage);
  // The feed is memoised without onImage among its dependencies, so it calls through this ref. A
  // parent that passes a new function on each render is then served by the newest one, and the
  // camera is not restarted for it.
  callback.current = onImage;
  const cameras = useRx(cameraChanges);
  const feed = useMemo(
    () =>
      new CameraFeed({
        cameras: cameraService(),
        picker: imagePicker(),
        lensDirection,
        onImage: (image) => callback.current(image),
      }),
    // A change of cameras starts the feed anew.
    [lensDirection, cameras],
  );
  // Cleanup closes over the feed it started, so when useMemo yields a new feed the old one is told
  // to stop before the new one starts. Neither promise is awaited: the new start may run while the
  // old stop is still finishing.
  useEffect(() => {
    void feed.start();
    return () => void feed.stop();
  }, [feed]);
  const ready = useRx(feed.ready);
  const mode = useRx(feed.mode);
  const controller = useRx(feed.controller);

  if (!ready) return <div class="camera-view camera-view-message">{tr("initializingCamera")}</div>;
  // Gallery mode is tested before the controller, because a feed in gallery mode without a
  // controller would otherwise stay on the initializing message.
  if (mode === "gallery") return <GalleryBody feed={feed} overlay={overlay} />;
  if (!controller) return <div class="camera-view camera-view-message">{tr("initializingCamera")}</div>;
  if (!controller.isInitialized) return <div class="camera-view" />;
  return (
    <div class="camera-view">
      <Preview stream={controller.preview as MediaStream} overlay={overlay} />
    </div>
  );
}

function Preview({ stream, overlay }: { stream: MediaStream; overlay?: TextRecognizerPainter }) {
  const video = useRef<HTMLVideoElement>(null);
  const [aspect, setAspect] = useState<string | undefined>(undefined);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    // videoWidth is 0 until the metadata is in, and such a reading is ignored so the frame never
    // gets a 0 / 0 shape. A 640 by 480 stream gives "640 / 480".
    const measure = () => {
      if (element.videoWidth > 0) setAspect(`${element.videoWidth} / ${element.videoHeight}`);
    };
    element.addEventListener("loadedmetadata", measure);
    // play() rejects when the browser refuses playback or a new stream interrupts it; swallowing
    // that keeps it from surfacing as an unhandled rejection.
    element.play().catch(() => undefined);
    // Measures at once as well, for an element whose metadata is already loaded and whose event
    // will not come again.
    measure();
    return () => element.removeEventListener("loadedmetadata", measure);
  }, [stream]);
  // The box takes the frame's shape, so block boxes in frame pixels land on the words.
  return (
    <div class="camera-view-frame" style={aspect ? { aspectRatio: aspect } : undefined}>
      <video ref={video} class="camera-view-preview" muted playsInline autoplay />
      {overlay && (
        <PaintedCanvas class="camera-view-overlay" paint={(ctx, w, h) => overlay.paint(ctx, w, h)} />
      )}
    </div>
  );
}

function GalleryBody({ feed, overlay }: { feed: CameraFeed; overlay?: TextRecognizerPainter }) {
  const path = useRx(feed.pickedPath);
  const name = useRx(feed.pickedName);
  const blocked = useRx(feed.blocked);
  const missing = useRx(feed.missing);
  return (
    <div class="camera-view camera-view-gallery">
      {blocked && (
        <p class="camera-view-blocked" role="alert" data-testid="camera-blocked">
          {tr("cameraBlocked")}
        </p>
      )}
      {missing && (
        <p class="camera-view-blocked" role="status" data-testid="camera-missing">
          {tr("cameraMissing")}
        </p>
      )}
      {path ? (
        <div class="camera-view-picked">
          <img src={path} alt="" />
          {overlay && (
            <PaintedCanvas class="camera-view-overlay" paint={(ctx, w, h) => overlay.paint(ctx, w, h)} />
          )}
        </div>
      ) : (
        <svg class="camera-view-icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" />
        </svg>
      )}
      <button type="button" class="camera-view-button" onClick={() => void feed.pick("gallery")}>
        {tr("fromGallery")}
      </button>
      <button type="button" class="camera-view-button" onClick={() => void feed.pick("camera")}>
        {tr("takeAPicture")}
      </button>
      {name && (
        <p class="camera-view-path">
          {tr("imagePath")}
          {name}
        </p>
      )}
    </div>
  );
}
