// @vitest-environment happy-dom
import { expect, it, vi } from "vitest";
import {
  type LoadedController,
  loaded,
  playingAt,
  withLocalPlayers,
} from "../../controllers/light-stick-youtube-controller.fixture";
import { PageYoutubeModel } from "./page-youtube-model";

const messages = withLocalPlayers();

async function section(connected: boolean) {
  const rigs: LoadedController[] = [await loaded("clipAAAAAAA"), await loaded("clipBBBBBBB", -1300)];
  const model = new PageYoutubeModel(
    rigs.map((rig) => rig.controller),
    () => connected,
  );
  model.onStart();
  return { rigs, model };
}

it.each([
  { connected: true, selected: false },
  { connected: false, selected: true },
])(
  "after the first frame with a stick connected: $connected, the players are shown: $selected",
  async ({ connected, selected }) => {
    const { rigs, model } = await section(connected);
    const plays = rigs.map((rig) => vi.spyOn(rig.controller.videoPlayer!, "play"));
    const clipPlays = rigs.map((rig) => vi.spyOn(rig.video, "play"));
    model.afterFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    for (const [index, rig] of rigs.entries()) {
      expect(plays[index]).toHaveBeenCalledTimes(connected ? 0 : 1);
      // Unselected, each play pauses at once, before its clip is asked for; the poster is its first
      // frame, so its buffering ends there and selects it.
      expect(clipPlays[index]).not.toHaveBeenCalled();
      expect(rig.video.paused).toBe(true);
      expect(rig.video.preload).toBe("none");
      expect(rig.controller.selected.value).toBe(selected);
    }
    expect(messages()).toContain("[PAGE] PageYoutube created");
    // Shown again, the section's first frame asks again; the first frames were shown, so the cards stay
    // thumbnails.
    model.onEnd();
    model.afterFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(rigs.map((rig) => rig.controller.selected.value)).toEqual([false, false]);
  },
);

it("a fan's play after the first frame's asks for the clip and lets its track come, played once its song begins", async () => {
  const { rigs, model } = await section(false);
  model.afterFirstFrame();
  await vi.advanceTimersByTimeAsync(0);
  const [rig] = rigs;
  expect(rig.audio.preload).toBe("none");
  const clipPlays = vi.spyOn(rig.video, "play");
  const trackPlays = vi.spyOn(rig.audio, "play");
  await playingAt(rig, 500);
  expect(clipPlays).toHaveBeenCalledTimes(1);
  // The track's data may come once its video plays; it starts when its song begins.
  expect(rig.audio.preload).toBe("auto");
  expect(trackPlays).not.toHaveBeenCalled();
  expect(rigs[1].audio.preload).toBe("none");
  // Past the song's start (3000 - 2200 > 500 ms): the correction starts the track.
  rig.video.currentTime = 3;
  await vi.advanceTimersByTimeAsync(250);
  expect(trackPlays).toHaveBeenCalledTimes(1);
});

it.each([
  { case: "its track plays", videoMs: 5000 },
  // Left playing, its song would begin in the background.
  { case: "its song has not begun (1000 - 2200 < 0)", videoMs: 1000 },
])("going to the background while a video plays and $case: both stop", async ({ videoMs }) => {
  const { rigs, model } = await section(false);
  const [rig] = rigs;
  await playingAt(rig, videoMs);
  expect(rig.audio.paused).toBe(videoMs < 2200);

  model.didChangeAppLifecycleState("hidden");
  model.didChangeAppLifecycleState("paused");
  await vi.advanceTimersByTimeAsync(0);
  expect(rig.video.paused).toBe(true);
  expect(rig.audio.paused).toBe(true);
  expect(messages().filter((msg) => msg.startsWith("AppLifeCycleState"))).toEqual([
    "AppLifeCycleState : paused",
  ]);
});

it("the end of the section stops every video and shows thumbnails again", async () => {
  const { rigs, model } = await section(false);
  await playingAt(rigs[0], 5000);
  expect(rigs[0].audio.paused).toBe(false);
  model.onEnd();
  await vi.advanceTimersByTimeAsync(0);
  for (const rig of rigs) {
    expect(rig.video.paused).toBe(true);
    expect(rig.audio.paused).toBe(true);
    expect(rig.controller.selected.value).toBe(false);
  }
  expect(messages()).toContain("[PAGE] PageYoutube disposed");
});
