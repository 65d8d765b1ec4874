/*
 * Plays videos in the video service's iframe player and turns its state numbers into the app's
 * player events. Opening a video waits for the shared player script, but the iframe itself is made
 * only in attach. Play, pause and volume asked for before the iframe is ready are remembered and
 * applied once it reports ready. Detach destroys the iframe and keeps the position, so the next
 * attach starts from about the same place.
 */
import { withDeadline } from "../deadline";
import type { Unsubscribe } from "../rx";
import type { VideoPlayer, VideoPlayerEvent, VideoService } from "../video-player";
import { ProgressTicker } from "./progress-ticker";

// The part of the video service's iframe player script that we use.
interface IframePlayer {
  playVideo(): void;
  pauseVideo(): void;
  mute(): void;
  setVolume(volume: number): void;
  getCurrentTime(): number;
  destroy(): void;
}

interface IframePlayerOptions {
  videoId: string;
  width: string;
  height: string;
  playerVars: Record<string, number>;
  events: { onReady: () => void; onStateChange: (event: { data: number }) => void };
}

interface IframeApi {
  Player: new (host: HTMLElement, options: IframePlayerOptions) => IframePlayer;
}

declare global {
  interface Window {
    YT?: IframeApi;
    onYouTubeIframeAPIReady?: () => void;
  }
}

const apiTimeOutMs = 15_000;
let api: Promise<IframeApi> | undefined;

/** Loads the player script once; a failed load may be tried again. */
function loadApi(src: string): Promise<IframeApi> {
  // The promise is shared, so calls made while the script is loading wait for the same load and
  // add no second script tag.
  api ??= withDeadline(
    scriptApi(src),
    apiTimeOutMs,
    () => new Error("The video player's script did not load"),
  ).catch((error: unknown) => {
    // Without this reset, later calls would keep getting the same rejected promise.
    api = undefined;
    throw error;
  });
  return api;
}

function scriptApi(src: string): Promise<IframeApi> {
  return new Promise<IframeApi>((resolve, reject) => {
    // A script that arrived after an earlier call had timed out is used here, without loading it
    // again.
    if (window.YT?.Player) return resolve(window.YT);
    // The script calls this global when its API is usable, so it is set before the tag is added.
    window.onYouTubeIframeAPIReady = () => {
      if (window.YT?.Player) resolve(window.YT);
      else reject(new Error("The video player's script gave no player"));
    };
    const script = document.createElement("script");
    script.src = src;
    script.async = true;
    script.onerror = () => reject(new Error(`The video player's script could not be loaded from ${src}`));
    document.head.appendChild(script);
  });
}

/**
 * The music videos from the video service itself, in its embedded player (it streams the video; the
 * picture is muted and the local track is the sound). Needs the network and the service's script at `apiSrc`.
 */
export class EmbeddedVideoService implements VideoService {
  constructor(private readonly apiSrc: string) {}

  async open(videoId: string): Promise<VideoPlayer> {
    return new EmbeddedVideoPlayer(await loadApi(this.apiSrc), videoId);
  }
}

// The iframe player's states.
const ended = 0;
const playing = 1;
const paused = 2;
const buffering = 3;

export class EmbeddedVideoPlayer implements VideoPlayer {
  readonly #wrapper = document.createElement("div");
  readonly #listeners = new Set<(event: VideoPlayerEvent) => void>();
  readonly #ticker = new ProgressTicker(() => this.#emit({ type: "progress", positionMs: this.positionMs }));
  #player: IframePlayer | undefined;
  #ready = false;
  /**
   * Outlives a detach: a player taken off while it should play starts again by itself once the
   * next iframe is ready.
   */
  #wantsPlay = false;
  /**
   * Matches none of the states above, so nothing counts as playing before the first report.
   */
  #state = -1;
  #buffering = false;
  #lastPositionMs = 0;
  #volume = 0;

  constructor(
    private readonly api: IframeApi,
    readonly videoId: string,
  ) {
    this.#wrapper.className = "embedded-video-player";
    this.#wrapper.style.cssText = "width:100%;height:100%";
  }

  get isPlaying(): boolean {
    return this.#state === playing;
  }

  get positionMs(): number {
    // The iframe counts in seconds: 12.5 becomes 12500. Without a ready player, the last position
    // read is the answer.
    if (this.#player && this.#ready) this.#lastPositionMs = this.#player.getCurrentTime() * 1000;
    return this.#lastPositionMs;
  }

  async play(): Promise<void> {
    this.#wantsPlay = true;
    if (this.#player && this.#ready) this.#player.playVideo();
  }

  async pause(): Promise<void> {
    this.#wantsPlay = false;
    if (this.#player && this.#ready) this.#player.pauseVideo();
  }

  async setVolume(volume: number): Promise<void> {
    // The app's volume runs from 0 to 1, the iframe's from 0 to 100: 0.456 becomes 46, and 1.7 is
    // held at 100.
    this.#volume = Math.round(Math.min(1, Math.max(0, volume)) * 100);
    if (this.#player && this.#ready) this.#player.setVolume(this.#volume);
  }

  addEventListener(listener: (event: VideoPlayerEvent) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  // An iframe moved in the page loads again, so the player is made when shown and ended when taken off.
  attach(host: object): void {
    const parent = host as HTMLElement;
    if (this.#wrapper.parentElement !== parent) parent.appendChild(this.#wrapper);
    if (this.#player) return;
    const frame = document.createElement("div");
    // The API puts its iframe in place of the element it is given, so each player gets a fresh one
    // and the wrapper stays ours.
    this.#wrapper.replaceChildren(frame);
    // The start time takes whole seconds: a player detached at 12700 ms begins again at 12 s.
    this.#player = new this.api.Player(frame, {
      videoId: this.videoId,
      width: "100%",
      height: "100%",
      playerVars: {
        controls: 0,
        playsinline: 1,
        mute: 1,
        rel: 0,
        start: Math.floor(this.#lastPositionMs / 1000),
      },
      events: {
        // Commands are held back until now; this applies the latest volume and play wish, muting
        // first so that the picture starts silent.
        onReady: () => {
          this.#ready = true;
          this.#player?.mute();
          this.#player?.setVolume(this.#volume);
          if (this.#wantsPlay) this.#player?.playVideo();
        },
        onStateChange: ({ data }) => this.#onState(data),
      },
    });
  }

  detach(): void {
    if (this.#player) {
      // Must be read before destroy, as the position comes from the iframe.
      if (this.#ready) this.#lastPositionMs = this.#player.getCurrentTime() * 1000;
      this.#player.destroy();
    }
    this.#player = undefined;
    this.#ready = false;
    this.#wrapper.remove();
    // Listeners are told of the stop as of a pause, which also ends open buffering and stops the
    // progress ticks. The player is already cleared, so a listener asking for the position gets
    // the one saved above.
    if (this.#state === playing || this.#state === buffering) this.#onState(paused);
  }

  #onState(state: number): void {
    // Set before any event goes out, so a listener that reads isPlaying sees the new state.
    this.#state = state;
    if (state === buffering) {
      this.#buffering = true;
      this.#emit({ type: "bufferingStart" });
      return;
    }
    // The end of buffering is told before the play or pause that ended it.
    if (this.#buffering && (state === playing || state === paused)) {
      this.#buffering = false;
      this.#emit({ type: "bufferingEnd" });
    }
    if (state === playing) {
      this.#ticker.start();
      this.#emit({ type: "play" });
    } else if (state === paused) {
      this.#ticker.stop();
      this.#emit({ type: "pause" });
    } else if (state === ended) {
      // The end of the video is told as a pause first, then as finished.
      this.#ticker.stop();
      this.#emit({ type: "pause" });
      this.#emit({ type: "finished" });
    }
  }

  #emit(event: VideoPlayerEvent): void {
    // Goes over a copy, so listeners may add or remove listeners while an event is being told.
    for (const listener of [...this.#listeners]) listener(event);
  }
}
