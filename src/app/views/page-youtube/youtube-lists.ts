import { LightStickYoutubeController } from "../../controllers/light-stick-youtube-controller";
import { installMusicVideoServices } from "./music-video-services";
import { musicVideoIds, musicVideoSongNames, musicVideoTitles, thumbnailAsset } from "./music-video-settings";

/** The track number and offset of each row of the list; the rest of a row is settings. */
export const musicVideoRows = [
  { track: "04", offsetMs: -2200 },
  { track: "05", offsetMs: -1300 },
  { track: "01", offsetMs: -2248 },
  { track: "02", offsetMs: -1280 },
  { track: "03", offsetMs: -825 },
] as const;

let lists: LightStickYoutubeController[] | undefined;

/** The five music videos, made on first use and kept for the whole run. */
export function youtubeLists(): LightStickYoutubeController[] {
  if (!lists) {
    installMusicVideoServices();
    const ids = musicVideoIds();
    const songs = musicVideoSongNames();
    const titles = musicVideoTitles();
    lists = musicVideoRows.map(
      ({ track, offsetMs }, row) =>
        new LightStickYoutubeController(
          ids[row],
          `music/${track}_${songs[row]}.mp3`,
          thumbnailAsset(songs[row]),
          titles[row],
          offsetMs,
        ),
    );
  }
  return lists;
}
