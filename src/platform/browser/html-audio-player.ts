import type { AudioPlayer, AudioPlayerState, AudioPlayers } from "../audio-player";

/** Audio players over the page's audio element; asset paths become addresses through `resolve`. */
export class HtmlAudioPlayers implements AudioPlayers {
  constructor(private readonly resolve: (path: string) => string) {}

  create(): AudioPlayer {
    return new HtmlAudioPlayer(this.resolve);
  }
}

/** The page's place for the players' audio elements: out of sight, where a look at the page finds them. */
function audioHost(): HTMLElement {
  const existing = document.getElementById("audio-players");
  if (existing) return existing;
  const host = document.createElement("div");
  host.id = "audio-players";
  host.hidden = true;
  document.body.appendChild(host);
  return host;
}

// Starting or moving the sound takes the browser some tens of milliseconds, while the picture the track
// follows moves on; the track then plays a little faster (its pitch kept) until it has made that time up.
const catchUpRate = 1.15;
const catchUpLimitMs = 400;
const settleMs = 200;

export class HtmlAudioPlayer implements AudioPlayer {
  readonly element: HTMLAudioElement;
  #stopped = true;
  /** Where the last seek asked the track to be, and when. */
  #seekMark: { positionMs: number; at: number } | undefined;
  #catchUpEnd: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly resolve: (path: string) => string) {
    this.element = document.createElement("audio");
    // The track moves over the network only once it is played, not when its video is shown.
    this.element.preload = "none";
    audioHost().appendChild(this.element);
    this.element.addEventListener("play", () => {
      this.#stopped = false;
    });
    this.element.addEventListener("playing", () => this.#catchUp());
    this.element.addEventListener("seeked", () => {
      if (!this.element.paused) this.#catchUp();
    });
  }

  #catchUp(): void {
    const mark = this.#seekMark;
    this.#seekMark = undefined;
    if (!mark) return;
    // The clock of the sound moves only once the output runs, a little after "playing": look a bit later.
    clearTimeout(this.#catchUpEnd);
    this.#catchUpEnd = setTimeout(() => this.#catchUpFrom(mark), settleMs);
  }

  #catchUpFrom(mark: { positionMs: number; at: number }): void {
    if (this.element.paused) return;
    const behindMs = performance.now() - mark.at - (this.element.currentTime * 1000 - mark.positionMs);
    if (behindMs < 10 || behindMs > catchUpLimitMs) return;
    this.element.playbackRate = catchUpRate;
    clearTimeout(this.#catchUpEnd);
    this.#catchUpEnd = setTimeout(() => this.#endCatchUp(), behindMs / (catchUpRate - 1));
  }

  #endCatchUp(): void {
    clearTimeout(this.#catchUpEnd);
    this.#catchUpEnd = undefined;
    this.element.playbackRate = 1;
  }

  get state(): AudioPlayerState {
    const element = this.element;
    if (element.ended) return "completed";
    if (!element.paused) return "playing";
    return this.#stopped ? "stopped" : "paused";
  }

  async setAsset(path: string): Promise<void> {
    const playing = !this.element.paused;
    this.element.dataset.asset = path;
    // Setting the source starts the element's load, which its preload setting holds back until a play;
    // an explicit load() would fetch the track at once.
    this.element.src = this.resolve(path);
    if (playing) await this.resume();
  }

  async prepare(): Promise<void> {
    this.element.preload = "auto";
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async getCurrentPosition(): Promise<number | undefined> {
    return this.element.currentSrc || this.element.src ? this.element.currentTime * 1000 : undefined;
  }

  async seek(positionMs: number): Promise<void> {
    this.#endCatchUp();
    this.#seekMark = { positionMs: Math.max(0, positionMs), at: performance.now() };
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  async pause(): Promise<void> {
    this.#seekMark = undefined;
    this.#endCatchUp();
    this.element.pause();
  }

  async resume(): Promise<void> {
    try {
      await this.element.play();
    } catch {
      // Refused (no touch on the page yet) or interrupted by a pause: the next correction asks again.
    }
  }

  async stop(): Promise<void> {
    this.element.pause();
    this.#stopped = true;
    if (this.element.src) this.element.currentTime = 0;
  }
}
