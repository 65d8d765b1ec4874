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

export class HtmlAudioPlayer implements AudioPlayer {
  readonly element: HTMLAudioElement;
  #stopped = true;

  constructor(private readonly resolve: (path: string) => string) {
    this.element = document.createElement("audio");
    this.element.preload = "auto";
    audioHost().appendChild(this.element);
    this.element.addEventListener("play", () => {
      this.#stopped = false;
    });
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
    this.element.src = this.resolve(path);
    this.element.load();
    if (playing) await this.resume();
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async getCurrentPosition(): Promise<number | undefined> {
    return this.element.currentSrc || this.element.src ? this.element.currentTime * 1000 : undefined;
  }

  async seek(positionMs: number): Promise<void> {
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  async pause(): Promise<void> {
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
