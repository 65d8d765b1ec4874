import { useAudioPlayers } from "../../../platform/audio-player";
import { EmbeddedVideoService } from "../../../platform/browser/embedded-video-player";
import { HtmlAudioPlayers } from "../../../platform/browser/html-audio-player";
import { LocalVideoService } from "../../../platform/browser/local-video-player";
import { useVideoService } from "../../../platform/video-player";
import { asset } from "../../asset";
import { pictureAddress } from "../../helpers/picture";
import {
  embeddedPlayerApi,
  musicVideoIds,
  musicVideoPlayerKind,
  musicVideoSongNames,
  thumbnailAsset,
} from "./music-video-settings";

let installed = false;

/** The players the settings choose, installed once before the first music video is made. */
export function installMusicVideoServices(): void {
  if (installed) return;
  installed = true;
  useAudioPlayers(new HtmlAudioPlayers(asset));
  useVideoService(
    musicVideoPlayerKind() === "embedded"
      ? new EmbeddedVideoService(embeddedPlayerApi())
      : new LocalVideoService(localClips(asset), localPosters()),
  );
}

/** Where the local player finds each video's clip: "mv/" + song name + ".mp4", by video id. */
export function localClips(resolve: (path: string) => string): Record<string, string> {
  const ids = musicVideoIds();
  const songs = musicVideoSongNames();
  return Object.fromEntries(ids.map((id, row) => [id, resolve(`mv/${songs[row]}.mp4`)]));
}

/** The picture each clip shows before it plays, its thumbnail, by video id. */
export function localPosters(): Record<string, string> {
  const ids = musicVideoIds();
  const songs = musicVideoSongNames();
  return Object.fromEntries(ids.map((id, row) => [id, pictureAddress(thumbnailAsset(songs[row]))]));
}
