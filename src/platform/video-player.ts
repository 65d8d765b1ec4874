import type { Unsubscribe } from "./rx";

/** What a music video's player reports; positions are in milliseconds of the video. */
export type VideoPlayerEvent =
  | { type: "play" }
  | { type: "pause" }
  | { type: "bufferingStart" }
  | { type: "bufferingEnd" }
  | { type: "progress"; positionMs: number }
  | { type: "finished" }
  /** The video could not be loaded (no network, and no copy of it kept); a later `play` tries again. */
  | { type: "failed" };

/** One video's player. Its picture plays silent or with its own sound as `setVolume` says. */
export interface VideoPlayer {
  /** True while the picture moves: asked to play, not paused, not ended, not waiting for data. */
  readonly isPlaying: boolean;
  readonly positionMs: number;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** 0 (silent) to 1. */
  setVolume(volume: number): Promise<void>;
  /** Hears every event from now on; a "progress" event comes every 250 ms while the video plays. */
  addEventListener(listener: (event: VideoPlayerEvent) => void): Unsubscribe;
  /** Shows the player inside `host` (an element of the page), without controls of its own: the app has them. */
  attach(host: object): void;
  /** Takes the player off the page; it keeps its video and position. */
  detach(): void;
}

/** Makes the player of a video of the video service from the video's id; rejects when it cannot play it. */
export interface VideoService {
  open(videoId: string): Promise<VideoPlayer>;
}

let current: VideoService = {
  open: () => Promise.reject(new Error("No video service is installed")),
};

export function videoService(): VideoService {
  return current;
}

export function useVideoService(service: VideoService): void {
  current = service;
}
