import { afterEach, beforeEach, vi } from "vitest";
import { useAudioPlayers } from "../../platform/audio-player";
import { type HtmlAudioPlayer, HtmlAudioPlayers } from "../../platform/browser/html-audio-player";
import { type LocalVideoPlayer, LocalVideoService } from "../../platform/browser/local-video-player";
import { useVideoService } from "../../platform/video-player";
import { loggedMessages } from "../../test-support/captured-log";
import { LightStickYoutubeController } from "./light-stick-youtube-controller";

export const clips = { clipAAAAAAA: "/mv/a.mp4", clipBBBBBBB: "/mv/b.mp4", clipCCCCCCC: "/mv/c.mp4" };

/**
 * Around every test of the file: fake timers and the local players over happy-dom's media elements (which
 * never load or move by themselves). Gives the messages logged so far.
 */
export function withLocalPlayers(): () => string[] {
  beforeEach(() => {
    vi.useFakeTimers();
    useVideoService(new LocalVideoService(clips));
    useAudioPlayers(new HtmlAudioPlayers((path) => `/${path}`));
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return () => loggedMessages();
}

/** A controller whose clip is loaded, with its video and audio elements. */
export async function loaded(videoId: keyof typeof clips, offsetMs = -2200) {
  const controller = new LightStickYoutubeController(
    videoId,
    `music/0${Object.keys(clips).indexOf(videoId) + 1}_song.mp3`,
    "assets/images/song_thumbnail.jpg",
    "VANTIKA - Song",
    offsetMs,
  );
  await controller.initialized;
  const video = (controller.videoPlayer as LocalVideoPlayer).element;
  Object.defineProperty(video, "readyState", { configurable: true, get: () => 4 });
  const audio = (controller.audioPlayer as HtmlAudioPlayer).element;
  return { controller, video, audio };
}

export type LoadedController = Awaited<ReturnType<typeof loaded>>;

/** Lets the video play with `selected` set, then moves its clock to `videoMs` and lets one progress event come. */
export async function playingAt(rig: LoadedController, videoMs: number): Promise<void> {
  rig.controller.selected.value = true;
  await rig.video.play();
  rig.video.currentTime = videoMs / 1000;
  await vi.advanceTimersByTimeAsync(250);
}
