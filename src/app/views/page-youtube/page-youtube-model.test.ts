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
    const plays = rigs.map((rig) => vi.spyOn(rig.video, "play"));
    model.afterFirstFrame();
    for (const [index, rig] of rigs.entries()) {
      expect(plays[index]).toHaveBeenCalledTimes(connected ? 0 : 1);
      // Unselected, each play pauses at once; the first play's end of buffering selects it.
      expect(rig.video.paused).toBe(true);
      expect(rig.controller.selected.value).toBe(selected);
    }
    expect(messages()).toContain("[PAGE] PageYoutube created");
  },
);

it.each([
  { case: "its track plays: both stop", videoMs: 5000, stops: true },
  { case: "its song has not begun (1000 - 2200 < 0): left alone", videoMs: 1000, stops: false },
])("going to the background while a video plays and $case", async ({ videoMs, stops }) => {
  const { rigs, model } = await section(false);
  const [rig] = rigs;
  await playingAt(rig, videoMs);
  expect(rig.audio.paused).toBe(stops === false);

  model.didChangeAppLifecycleState("hidden");
  model.didChangeAppLifecycleState("paused");
  await vi.advanceTimersByTimeAsync(0);
  expect(rig.video.paused).toBe(stops);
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
