// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { VideoPlayerEvent } from "../video-player";
import { EmbeddedVideoService } from "./embedded-video-player";

/** Stands in for the video service's player script, which needs the network: it records what it is told. */
class ScriptPlayer {
  /**
   * The code under test constructs the player itself, so this is the test's way to reach it. It
   * holds the newest one, which changes on a second attach.
   */
  static last: ScriptPlayer | undefined;
  readonly calls: string[] = [];
  seconds = 0;
  constructor(
    readonly host: HTMLElement,
    readonly options: {
      videoId: string;
      playerVars: Record<string, number>;
      events: { onReady: () => void; onStateChange: (event: { data: number }) => void };
    },
  ) {
    ScriptPlayer.last = this;
  }
  playVideo = () => void this.calls.push("play");
  pauseVideo = () => void this.calls.push("pause");
  mute = () => void this.calls.push("mute");
  setVolume = (volume: number) => void this.calls.push(`volume ${volume}`);
  getCurrentTime = () => this.seconds;
  destroy = () => void this.calls.push("destroy");
  /**
   * Plays the part of the service reporting a state: 0 is ended, 1 playing and 3 buffering in the
   * iframe player's numbering.
   */
  state(data: number) {
    this.options.events.onStateChange({ data });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Put in place before each test, so the service finds a player class on the window where the
  // real script would set one.
  window.YT = { Player: ScriptPlayer as never };
});

afterEach(() => {
  vi.useRealTimers();
});

it("the iframe player's states become the player's events, with progress every 250 ms while it plays", async () => {
  const player = await new EmbeddedVideoService("/player-script.js").open("vantikaMV04");
  const events: VideoPlayerEvent[] = [];
  player.addEventListener((event) => events.push(event));
  // Asked for before there is an element to play in; the request has to be remembered until the
  // ready event.
  await player.play();
  const host = document.createElement("div");
  document.body.appendChild(host);
  player.attach(host);
  const script = ScriptPlayer.last!;
  expect(script.options.videoId).toBe("vantikaMV04");
  expect(script.options.playerVars).toMatchObject({ mute: 1, playsinline: 1, controls: 0 });
  // A play asked for before the player was ready is made once it is.
  script.options.events.onReady();
  // The order counts: silenced first, then played, since browsers commonly block autoplay with
  // sound.
  expect(script.calls).toEqual(["mute", "volume 0", "play"]);

  script.state(3);
  script.state(1);
  expect(player.isPlaying).toBe(true);
  script.seconds = 1.5;
  // Two ticks of 250 ms, which both report 1.5 s as 1500 ms.
  await vi.advanceTimersByTimeAsync(500);
  script.state(0);
  // Another 500 ms after the end must add no progress events, which shows that the ticking
  // stopped.
  await vi.advanceTimersByTimeAsync(500);
  expect(events).toEqual([
    { type: "bufferingStart" },
    { type: "bufferingEnd" },
    { type: "play" },
    { type: "progress", positionMs: 1500 },
    { type: "progress", positionMs: 1500 },
    { type: "pause" },
    { type: "finished" },
  ]);

  // Taken off the page, the player ends and comes back where it was.
  player.detach();
  expect(script.calls.at(-1)).toBe("destroy");
  player.attach(host);
  // A new script player was made on the second attach. It starts from the old position of 1.5 s
  // cut to a whole second.
  expect(ScriptPlayer.last!.options.playerVars.start).toBe(1);
});
