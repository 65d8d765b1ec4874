import { forEachTextPixel, textWidth } from "./pixel-font";
import type { Song } from "./songs";
import type { Composition } from "./tune";

export const frameWidth = 480;
export const frameHeight = 270;
export const framesPerSecond = 25;

type Rgb = [number, number, number];

/**
 * Draws the picture at `videoSeconds` into `frame` (RGB, 3 bytes a pixel). The song lies `leadInMs`
 * behind the picture, so the ring pulses on the beats the local track plays when both are in step.
 */
export function drawFrame(
  song: Song,
  composition: Composition,
  videoSeconds: number,
  frame: Uint8Array,
): void {
  const songSeconds = videoSeconds - song.leadInMs / 1000;
  const { beatSeconds, lead } = composition;
  const started = songSeconds >= 0;
  const sinceBeat = started ? songSeconds % beatSeconds : Number.POSITIVE_INFINITY;
  const pulse = started ? Math.exp(-sinceBeat * 6) : 0;
  const [top, bottom] = song.colors;

  const set = (x: number, y: number, [r, g, b]: Rgb, alpha = 1) => {
    if (x < 0 || y < 0 || x >= frameWidth || y >= frameHeight) return;
    const i = (y * frameWidth + x) * 3;
    frame[i] = frame[i] * (1 - alpha) + r * alpha;
    frame[i + 1] = frame[i + 1] * (1 - alpha) + g * alpha;
    frame[i + 2] = frame[i + 2] * (1 - alpha) + b * alpha;
  };

  const cx = frameWidth / 2;
  const cy = frameHeight / 2 - 6;
  const radius = started ? 46 + 16 * pulse : 30 + 4 * Math.sin(videoSeconds * 3);
  const glow = 0.15 + 0.5 * pulse;
  for (let y = 0; y < frameHeight; y++) {
    const k = y / (frameHeight - 1);
    const base: Rgb = [0, 1, 2].map((c) => top[c] + (bottom[c] - top[c]) * k) as Rgb;
    for (let x = 0; x < frameWidth; x++) {
      const i = (y * frameWidth + x) * 3;
      const distance = Math.hypot(x - cx, y - cy);
      // A soft ring: full at its edge, fading inwards and outwards.
      const ring = Math.max(0, 1 - Math.abs(distance - radius) / 10);
      const halo = Math.max(0, 1 - distance / (radius * 2.4)) * glow;
      const light = Math.min(1, ring + halo);
      frame[i] = base[0] + (255 - base[0]) * light;
      frame[i + 1] = base[1] + (255 - base[1]) * light * 0.85;
      frame[i + 2] = base[2] + (255 - base[2]) * light * 0.92;
    }
  }

  // Sixteen bars that follow the lead line's note, brighter on the beat.
  const now = lead.findLast((note) => note.start <= songSeconds && songSeconds < note.start + note.length);
  for (let bar = 0; bar < 16; bar++) {
    const level = now ? 0.3 + 0.7 * Math.abs(Math.sin((now.midi * 3 + bar * 7) * 0.37)) : 0.08;
    const height = Math.round(6 + level * 36 * (0.5 + 0.5 * pulse + 0.2));
    const x0 = 48 + bar * 24;
    for (let y = frameHeight - 22 - height; y < frameHeight - 22; y++)
      for (let x = x0; x < x0 + 16; x++) set(x, y, [255, 255, 255], 0.55);
  }

  // Progress along the bottom edge.
  const progress = Math.round((videoSeconds / song.seconds) * frameWidth);
  for (let y = frameHeight - 5; y < frameHeight; y++)
    for (let x = 0; x < progress; x++) set(x, y, [255, 153, 204], 0.9);

  const white: Rgb = [255, 255, 255];
  const write = (text: string, y: number, scale: number, alpha: number) =>
    forEachTextPixel(text, Math.round((frameWidth - textWidth(text, scale)) / 2), y, scale, (px, py) =>
      set(px, py, white, alpha),
    );
  write("VANTIKA", 14, 3, 0.95);
  write(song.label, cy + 62, 2, 0.9);
  // Whole seconds of the picture, top right: handy when checking the sound against it by eye.
  const second = String(Math.floor(videoSeconds)).padStart(2, "0");
  forEachTextPixel(second, frameWidth - 12 - textWidth(second, 2), 14, 2, (px, py) =>
    set(px, py, white, 0.7),
  );
}
