import { logger } from "../../../lxlogger/lxlogger";
import type { LightStickYoutubeController } from "../../controllers/light-stick-youtube-controller";

/** The application's lifecycle states; in a browser, the page being hidden is "paused", shown again "resumed". */
export type AppLifecycleState = "detached" | "resumed" | "inactive" | "hidden" | "paused";

/** The music-video section's rules for its start, the app's lifecycle and its end. */
export class PageYoutubeModel {
  constructor(
    readonly controllers: readonly LightStickYoutubeController[],
    private readonly stickConnected: () => boolean,
  ) {}

  onStart(): void {
    logger.i("[PAGE] PageYoutube created");
  }

  /** Without a stick, every player is asked to play: an unselected one pauses at once, so it only loads. */
  afterFirstFrame(): void {
    if (this.stickConnected()) return;
    for (const controller of this.controllers) void controller.videoPlayer?.play();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "hidden") return;
    logger.i(`AppLifeCycleState : ${state}`);
    if (state !== "paused") return;
    for (const controller of this.controllers) {
      // A video whose song has not begun is stopped too: its track would start in the background.
      if (controller.audioPlayer.state === "playing" || controller.videoPlayer?.isPlaying)
        void controller.stop();
    }
  }

  /** The cards show thumbnails again next time. */
  onEnd(): void {
    logger.i("[PAGE] PageYoutube disposed");
    for (const controller of this.controllers) {
      void controller.stop();
      controller.selected.value = false;
    }
  }
}
