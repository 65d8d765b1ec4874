import { logger } from "../../lxlogger/lxlogger";
import { type AudioPlayer, audioPlayers } from "../../platform/audio-player";
import { Rx } from "../../platform/rx";
import { type VideoPlayer, type VideoPlayerEvent, videoService } from "../../platform/video-player";

/** Largest distance between the local track and the shifted picture that is left alone. */
export const syncToleranceMs = 500;

/**
 * One music video: its player with the picture silent, the local track that is its sound, and the
 * corrections that keep the track in step with the picture.
 */
export class LightStickYoutubeController {
  /** Every controller ever made, in order of construction. */
  static readonly created: LightStickYoutubeController[] = [];

  readonly audioPlayer: AudioPlayer;
  videoPlayer: VideoPlayer | undefined;
  readonly selected = new Rx(false);
  readonly playerReady = new Rx(false);
  /** The video could not be loaded when last asked: the fan is told it needs the network the first time. */
  readonly loadFailed = new Rx(false);
  playCount = 0;
  /** Settles when the video player's set-up has ended, with or without a player. */
  readonly initialized: Promise<void>;

  constructor(
    readonly videoId: string,
    readonly audioAsset: string,
    readonly thumbnailAsset: string,
    readonly title: string,
    /** Added to the video's position before it is compared with the track's, in milliseconds. */
    readonly offsetMs: number,
  ) {
    this.audioPlayer = audioPlayers().create();
    this.initialized = this._initYoutubeController(videoId, audioAsset);
    void this.audioPlayer.setAsset(audioAsset);
    void this.audioPlayer.setVolume(0);
    const created = LightStickYoutubeController.created;
    const earlier = created.indexOf(this);
    if (earlier >= 0) created.splice(earlier, 1);
    created.push(this);
  }

  async _initYoutubeController(videoId: string, audioAsset: string): Promise<void> {
    let player: VideoPlayer;
    try {
      player = await videoService().open(videoId);
    } catch (error) {
      logger.e(`MV player not created: ${String(error)}`);
      return;
    }
    await player.setVolume(0);
    console.debug("=========== mv controller set volume 0  ===========");
    player.addEventListener((event) => this.#onVideoEvent(event, audioAsset));
    this.videoPlayer = player;
    this.playerReady.value = true;
  }

  /** The fan picks this video on its thumbnail: its player shows and plays. */
  choose(): void {
    this.selected.value = true;
    void this.videoPlayer?.play();
  }

  /** Pauses the video, then the track. */
  async stop(): Promise<void> {
    await this.videoPlayer?.pause();
    await this.audioPlayer.pause();
  }

  /** Only one video sounds at a time: every other controller stops. */
  stopOthers(): void {
    for (const other of LightStickYoutubeController.created) {
      if (other !== this) void other.stop();
    }
  }

  /** One correction step: the track is paused, moved to the picture's shifted position, or left alone. */
  async adjustSync(videoPositionMs: number, audioAsset: string): Promise<void> {
    const audio = this.audioPlayer;
    if (this.videoPlayer?.isPlaying !== true) {
      await audio.pause();
      return;
    }
    const audioPosition = await audio.getCurrentPosition();
    const video = Math.trunc(videoPositionMs);
    const drift = Math.trunc(audioPosition ?? 0) - video;
    if (Math.abs(drift) <= syncToleranceMs) return;
    if (video < 0) {
      // The song has not begun at this point of the picture.
      await audio.pause();
    } else if (video > 0) {
      await audio.seek(videoPositionMs);
      if (audio.state !== "playing") {
        if (audio.state === "disposed") await audio.stop();
        await audio.resume();
        if (this.playCount > 0) {
          // A replay: the track was played to its end before.
          await audio.setVolume(1);
          await audio.setAsset(audioAsset);
        }
      }
    }
  }

  #onVideoEvent(event: VideoPlayerEvent, audioAsset: string): void {
    const audio = this.audioPlayer;
    switch (event.type) {
      case "pause":
        if (audio.state !== "paused") void audio.pause();
        break;
      case "failed":
        this.loadFailed.value = true;
        if (audio.state !== "paused") void audio.pause();
        break;
      case "bufferingEnd":
        this.loadFailed.value = false;
        if (audio.state !== "paused") void audio.pause();
        this.selected.value = true;
        break;
      case "play":
        this.loadFailed.value = false;
        if (this.selected.value) {
          void audio.setVolume(1);
          // Its video plays: the track may come now, so that it is in when the song begins.
          void audio.prepare();
          this.stopOthers();
        } else {
          void this.videoPlayer?.pause();
        }
        break;
      case "progress":
        void this.adjustSync(event.positionMs + this.offsetMs, audioAsset);
        break;
      case "finished":
        logger.d("=========== MV Play Finished  ===========");
        this.playCount += 1;
        logger.d(`MV Play Count => ${this.playCount}`);
        break;
    }
  }
}
