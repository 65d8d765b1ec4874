// Makes the music-video clips (public/mv/) and their local tracks (public/music/) from the songs'
// descriptions: every frame is drawn and every sample synthesized here, then encoded with ffmpeg. The
// outputs are committed; run again only when a song changes. The thumbnails are pictures, drawn with the
// others by `npm run art`.
import { spawn } from "node:child_process";
import { mkdirSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { drawFrame, frameHeight, framesPerSecond, frameWidth } from "./frames";
import { type Song, songs } from "./songs";
import { compose, renderTrack, sampleRate } from "./tune";

const publicDir = fileURLToPath(new URL("../public/", import.meta.url));
// Same input, same bytes: no encoder name, dates or random ids in the files.
const exact = [
  "-map_metadata",
  "-1",
  "-fflags",
  "+bitexact",
  "-flags:v",
  "+bitexact",
  "-flags:a",
  "+bitexact",
];

/** Runs ffmpeg with `args`, feeding it `write`'s chunks on its standard input. */
function ffmpeg(args: string[], write: (push: (chunk: Uint8Array) => Promise<void>) => Promise<void>) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], {
      stdio: ["pipe", "inherit", "inherit"],
    });
    child.on("error", (error) =>
      reject(new Error(`ffmpeg could not be started (${error.message}); apt-get install -y ffmpeg`)),
    );
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ended with ${code}`))));
    const push = (chunk: Uint8Array) =>
      new Promise<void>((done) => {
        if (child.stdin.write(chunk)) done();
        else child.stdin.once("drain", done);
      });
    write(push).then(
      () => child.stdin.end(),
      (error) => {
        child.kill();
        reject(error);
      },
    );
  });
}

const rawVideo = ["-f", "rawvideo", "-pix_fmt", "rgb24", "-s", `${frameWidth}x${frameHeight}`];

async function makeSong(song: Song): Promise<void> {
  const composition = compose(song);
  const frame = new Uint8Array(frameWidth * frameHeight * 3);

  const clip = `${publicDir}mv/${song.name}.mp4`;
  await ffmpeg(
    [
      ...rawVideo,
      "-r",
      String(framesPerSecond),
      "-i",
      "-",
      "-c:v",
      "libx264",
      "-preset",
      "slow",
      "-crf",
      "31",
      "-tune",
      "animation",
      "-threads",
      "1",
      "-pix_fmt",
      "yuv420p",
      // A key frame every second keeps seeking quick.
      "-g",
      String(framesPerSecond),
      "-movflags",
      "+faststart",
      "-an",
      ...exact,
      clip,
    ],
    async (push) => {
      const count = song.seconds * framesPerSecond;
      for (let index = 0; index < count; index++) {
        drawFrame(song, composition, index / framesPerSecond, frame);
        await push(frame);
      }
    },
  );

  const track = `${publicDir}music/${song.number}_${song.name}.mp3`;
  const samples = renderTrack(song, composition);
  await ffmpeg(
    [
      "-f",
      "s16le",
      "-ar",
      String(sampleRate),
      "-ac",
      "1",
      "-i",
      "-",
      "-c:a",
      "libmp3lame",
      "-b:a",
      "64k",
      ...exact,
      track,
    ],
    async (push) => push(new Uint8Array(samples.buffer)),
  );

  const kb = (path: string) => Math.round(statSync(path).size / 1024);
  console.log(`${song.number} ${song.name}: clip ${kb(clip)} KB, track ${kb(track)} KB`);
}

mkdirSync(`${publicDir}mv`, { recursive: true });
mkdirSync(`${publicDir}music`, { recursive: true });
for (const song of songs) await makeSong(song);
