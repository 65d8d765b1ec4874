// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { LightStickYoutubeController } from "./light-stick-youtube-controller";
import { loaded, playingAt, withLocalPlayers } from "./light-stick-youtube-controller.fixture";

const messages = withLocalPlayers();

// These cases walk the branches of adjustSync. The drift is the track's position minus the shifted
// picture's, so 0 ms against 800 ms gives -800 and is corrected, while 400 ms gives -400 and 1000
// ms against 1500 ms gives exactly -500, and both return early because the check is `<=`.
describe("a progress event corrects the local track only when it is more than 500 ms off", () => {
  // Offset -2200 ms: the video position is the shifted position + 2200.
  it.each([
    {
      case: "the song has not begun (-200 ms), track 1000 ms off",
      shifted: -200,
      audio: 800,
      playing: false,
    },
    { case: "800 ms against 0 ms: sought and resumed", shifted: 800, audio: 0, playing: true, at: 800 },
    { case: "800 ms against 400 ms: left alone", shifted: 800, audio: 400, playing: false, at: 400 },
    { case: "a drift of exactly 500 ms is left alone", shifted: 1500, audio: 1000, playing: false, at: 1000 },
    {
      case: "800 ms against a playing 2000 ms: pulled back",
      shifted: 800,
      audio: 2000,
      playing: true,
      at: 800,
    },
  ])("$case", async ({ shifted, audio: audioMs, playing, at }) => {
    const rig = await loaded("clipAAAAAAA");
    rig.audio.currentTime = audioMs / 1000;
    // Only these two cases start with a sounding track. One must show that a negative shifted
    // position pauses it, the other that a playing track is sought back without being stopped.
    if (audioMs === 800 || audioMs === 2000) await rig.audio.play();
    await playingAt(rig, shifted + 2200);
    // The first progress event comes 250 ms after play; the clock was moved before it.
    expect(!rig.audio.paused).toBe(playing);
    // The -200 ms case names no `at`, because that branch only pauses the track and never seeks.
    if (at !== undefined) expect(rig.audio.currentTime * 1000).toBeCloseTo(at, 0);
  });

  it("a paused or waiting video pauses the track", async () => {
    const rig = await loaded("clipAAAAAAA");
    await rig.audio.play();
    // The video was never played, so adjustSync pauses the track before it looks at any position;
    // the 3000 ms plays no part in the result.
    await rig.controller.adjustSync(3000, rig.controller.audioAsset);
    expect(rig.audio.paused).toBe(true);

    await playingAt(rig, 4000);
    expect(rig.audio.paused).toBe(false);
    // The controller has no case for the start of buffering. The track stops at the next progress
    // event, when adjustSync finds the video no longer playing, which is why 250 ms must pass
    // first.
    rig.video.dispatchEvent(new Event("waiting"));
    await vi.advanceTimersByTimeAsync(250);
    expect(rig.audio.paused).toBe(true);
  });
});

describe("video events", () => {
  it("a play event of an unselected video pauses it at once and the track stays silent", async () => {
    const rig = await loaded("clipAAAAAAA");
    await rig.video.play();
    expect(rig.video.paused).toBe(true);
    // The constructor sets the track's volume to 0, and the play event raises it only for a
    // selected video.
    expect(rig.audio.volume).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.audio.paused).toBe(true);
  });

  it("the fan's choice on the thumbnail selects the video and plays it, and it keeps playing", async () => {
    const rig = await loaded("clipAAAAAAA");
    // choose() sets `selected` before it calls play(). In the other order the play event could
    // find the video unselected and pause it again.
    rig.controller.choose();
    expect(rig.controller.selected.value).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.video.paused).toBe(false);
  });

  it("playing one video stops the others' video and track", async () => {
    const first = await loaded("clipAAAAAAA");
    const second = await loaded("clipBBBBBBB", -1300);
    await playingAt(first, 5000);
    expect(first.audio.paused).toBe(false);
    expect(first.audio.volume).toBe(1);

    await playingAt(second, 5000);
    // stopOthers() does not wait for the stops it starts, and each stop pauses the video before
    // the track, so pending promises must run before both can be checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.video.paused).toBe(true);
    expect(first.audio.paused).toBe(true);
    expect(second.video.paused).toBe(false);
    expect(second.audio.paused).toBe(false);
    // This video has its own offset: 5000 - 1300 = 3700 ms.
    expect(second.audio.currentTime * 1000).toBeCloseTo(3700, 0);
  });

  it("the end of buffering selects the video and pauses its track; a pause of the video pauses the track", async () => {
    const rig = await loaded("clipAAAAAAA");
    await rig.audio.play();
    rig.video.dispatchEvent(new Event("waiting"));
    rig.video.dispatchEvent(new Event("canplay"));
    expect(rig.controller.selected.value).toBe(true);
    // The end of buffering pauses the track even though the video is now selected; a later
    // progress event starts it again once the video plays.
    expect(rig.audio.paused).toBe(true);

    await playingAt(rig, 6000);
    expect(rig.audio.paused).toBe(false);
    rig.video.pause();
    expect(rig.audio.paused).toBe(true);
  });

  it("after the video has ended once, the correction that restarts the track reloads it at full volume", async () => {
    const rig = await loaded("clipAAAAAAA");
    // The spy is set after loading, so the constructor's own setAsset call is not counted.
    const loads = vi.spyOn(rig.controller.audioPlayer, "setAsset");
    await playingAt(rig, 5000);
    // The first correction starts the track as it was loaded.
    expect(rig.audio.paused).toBe(false);
    expect(loads).not.toHaveBeenCalled();
    // The end of the clip: the element pauses, then tells that it ended.
    rig.video.pause();
    rig.video.dispatchEvent(new Event("ended"));
    expect(rig.controller.playCount).toBe(1);
    expect(messages()).toEqual(
      expect.arrayContaining(["=========== MV Play Finished  ===========", "MV Play Count => 1"]),
    );

    await rig.video.play();
    // Silent again after the play event, so only the correction can give the volume back.
    rig.audio.volume = 0;
    rig.audio.currentTime = 0;
    // 3000 - 2200 = 800 ms against a track at 0 gives a drift of -800. A drift within 500 ms would
    // return before the reload that `playCount` above 0 calls for.
    rig.video.currentTime = 3;
    await vi.advanceTimersByTimeAsync(250);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(rig.audio.volume).toBe(1);
    expect(rig.audio.paused).toBe(false);
    expect(rig.audio.getAttribute("src")).toBe("/music/01_song.mp3");
  });
});

it("every controller is listed once in `created`, in order of construction", async () => {
  // `created` is static and the controller never empties it, so controllers from earlier tests may
  // still be listed; only the entries added from here on are compared.
  const before = LightStickYoutubeController.created.length;
  const first = await loaded("clipAAAAAAA");
  const second = await loaded("clipCCCCCCC");
  expect(LightStickYoutubeController.created.slice(before)).toEqual([first.controller, second.controller]);
});

it("a video the service cannot open leaves the controller without a player", async () => {
  const controller = new LightStickYoutubeController("missing0000", "music/09_x.mp3", "", "", -825);
  // `initialized` resolves even when the video cannot be opened, because the error is caught and
  // logged; awaiting it here does not throw.
  await controller.initialized;
  expect(controller.playerReady.value).toBe(false);
  expect(controller.videoPlayer).toBeUndefined();
  expect(messages().at(-1)).toContain("missing0000");
});
