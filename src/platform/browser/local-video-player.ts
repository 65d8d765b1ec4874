import type { Unsubscribe } from "../rx";
import type { VideoPlayer, VideoPlayerEvent, VideoService } from "../video-player";
import { ProgressTicker } from "./progress-ticker";

/** The music videos as clips shipped with the app, played by the page's video element: no network needed. */
export class LocalVideoService implements VideoService {
  /** `clips`: the clip's address by video id; `posters`: the picture shown before it plays, by video id. */
  constructor(
    private readonly clips: Readonly<Record<string, string>>,
    private readonly posters: Readonly<Record<string, string>> = {},
  ) {}

  async open(videoId: string): Promise<VideoPlayer> {
    const clip = this.clips[videoId];
    if (clip === undefined) throw new Error(`No clip for the video ${videoId}`);
    return new LocalVideoPlayer(clip, this.posters[videoId]);
  }
}

// HAVE_FUTURE_DATA: enough is loaded to move on from the current position.
const canMoveOn = 3;

export class LocalVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  readonly #listeners = new Set<(event: VideoPlayerEvent) => void>();
  readonly #ticker = new ProgressTicker(() => this.#emit({ type: "progress", positionMs: this.positionMs }));
  #buffering = false;
  #loadedOnce = false;
  /** The element was asked to play once: from then on it loads what it needs. */
  #started = false;
  /** A first play is asked for and not yet handed to the element. */
  #playAsked = false;
  /** Its "play" is told already; the element's own is not told again. */
  #playTold = false;
  /** The poster stood for the first frame once: a later play paused at once buffers nothing. */
  #posterShown = false;

  constructor(clip: string, poster?: string) {
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    // The card's own button plays and pauses: the element's controls would be a second, untranslated set.
    video.controls = false;
    // No byte of the clip moves before it is played; until then the poster is its first frame.
    video.preload = "none";
    if (poster !== undefined) video.poster = poster;
    video.disableRemotePlayback = true;
    video.src = clip;
    this.element = video;

    video.addEventListener("play", () => {
      this.#started = true;
      this.#ticker.start();
      // A first play was told when it was asked for.
      if (this.#playTold) this.#playTold = false;
      else this.#emit({ type: "play" });
      // The first play loads the clip: it buffers, and says when it is done even if the data was in already.
      if (this.#loadedOnce) return;
      this.#startBuffering();
      if (video.readyState >= canMoveOn) this.#endBuffering();
    });
    video.addEventListener("pause", () => {
      this.#ticker.stop();
      this.#emit({ type: "pause" });
    });
    video.addEventListener("waiting", () => this.#startBuffering());
    for (const ready of ["canplay", "canplaythrough", "playing"]) {
      video.addEventListener(ready, () => {
        if (this.#buffering && video.readyState >= canMoveOn) this.#endBuffering();
      });
    }
    video.addEventListener("error", () => {
      this.#ticker.stop();
      this.#buffering = false;
      this.#emit({ type: "failed" });
    });
    video.addEventListener("ended", () => {
      this.#ticker.stop();
      this.#emit({ type: "finished" });
    });
  }

  get isPlaying(): boolean {
    const video = this.element;
    return !video.paused && !video.ended && !this.#buffering;
  }

  get positionMs(): number {
    return this.element.currentTime * 1000;
  }

  async play(): Promise<void> {
    if (!this.#started) {
      // The section asks every player to play once, and the ones not chosen pause at once: such a play
      // ends before the clip is asked for, and its first frame is the poster, ready at once.
      if (this.#playAsked) return;
      this.#playAsked = true;
      this.#playTold = true;
      if (!this.#posterShown) this.#startBuffering();
      this.#emit({ type: "play" });
      await Promise.resolve();
      if (!this.#playAsked) return;
      this.#playAsked = false;
      this.#started = true;
    }
    // A clip that failed to load (offline, no copy kept) is fetched again: the network may be back.
    if (this.element.error) this.element.load();
    try {
      await this.element.play();
    } catch {
      // A pause that came before the picture could start; the player's own events tell the rest.
    }
  }

  async pause(): Promise<void> {
    if (this.#playAsked) {
      this.#playAsked = false;
      this.#playTold = false;
      this.#emit({ type: "pause" });
      if (this.#buffering && !this.#posterShown) {
        this.#posterShown = true;
        this.#buffering = false;
        this.#emit({ type: "bufferingEnd" });
      }
      return;
    }
    this.element.pause();
  }

  async setVolume(volume: number): Promise<void> {
    // The clips carry no sound and the element stays muted: the local track is the sound.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  addEventListener(listener: (event: VideoPlayerEvent) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  attach(host: object): void {
    const parent = host as HTMLElement;
    if (this.element.parentElement !== parent) parent.appendChild(this.element);
  }

  detach(): void {
    this.element.remove();
  }

  #endBuffering(): void {
    this.#buffering = false;
    this.#loadedOnce = true;
    this.#emit({ type: "bufferingEnd" });
  }

  #startBuffering(): void {
    if (this.#buffering) return;
    this.#buffering = true;
    this.#emit({ type: "bufferingStart" });
  }

  #emit(event: VideoPlayerEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }
}
