import { drawFrame, frameHeight, frameWidth } from "./frames";
import type { Song } from "./songs";
import { compose } from "./tune";

/** The song's thumbnail as RGB bytes (frameWidth × frameHeight): its clip a moment after a beat, when the ring is widest. */
export function thumbnailFrame(song: Song): Uint8Array {
  const composition = compose(song);
  const frame = new Uint8Array(frameWidth * frameHeight * 3);
  const beat = Math.ceil((4 * 1000) / (composition.beatSeconds * 1000));
  drawFrame(song, composition, song.leadInMs / 1000 + beat * composition.beatSeconds + 0.02, frame);
  return frame;
}
