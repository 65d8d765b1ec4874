// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { HtmlAudioPlayer } from "./html-audio-player";

beforeEach(() => {
  // The player measures its delay with performance.now() and waits with setTimeout; both are faked
  // so that they advance together.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});

afterEach(() => {
  vi.useRealTimers();
});

// happy-dom's audio never moves by itself: the test sets where the sound's clock is 200 ms after it started.
it.each([
  { case: "a track that started late catches up, then plays at normal speed", movedMs: 100, rate: 1.15 },
  { case: "a track that started on time keeps its speed", movedMs: 195, rate: 1 },
  { case: "a stalled track is left to the next correction", movedMs: -300, rate: 1 },
])("$case", async ({ movedMs, rate }) => {
  const player = new HtmlAudioPlayer((path) => `/${path}`);
  await player.setAsset("music/01_song.mp3");
  await player.seek(1000);
  await player.resume();
  vi.advanceTimersByTime(199);
  // Set 1 ms before the player looks. With 200 ms gone since the seek, the three cases are 100, 5
  // and 500 ms behind; only the first lies within the 10 to 400 ms that are caught up.
  player.element.currentTime = (1000 + movedMs) / 1000;
  vi.advanceTimersByTime(1);
  expect(player.element.playbackRate).toBe(rate);
  // 100 ms behind at 15 % faster: made up in 667 ms.
  vi.advanceTimersByTime(660);
  // Now 860 ms after the start; the catching up ends at about 867, between this check and the
  // next.
  expect(player.element.playbackRate).toBe(rate);
  vi.advanceTimersByTime(10);
  expect(player.element.playbackRate).toBe(1);
});

it("a pause ends the catching up", async () => {
  const player = new HtmlAudioPlayer((path) => `/${path}`);
  await player.setAsset("music/01_song.mp3");
  await player.seek(1000);
  await player.resume();
  vi.advanceTimersByTime(200);
  // The position stayed at 1000 ms, so the track is 200 ms behind and would run faster for about
  // 1333 ms; the pause falls well inside that time.
  expect(player.element.playbackRate).toBe(1.15);
  await player.pause();
  expect(player.element.playbackRate).toBe(1);
  expect(player.state).toBe("paused");
});
