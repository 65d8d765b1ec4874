import { seededRandom } from "../src/sim/seeded-random";
import type { Song } from "./songs";

export const sampleRate = 44_100;

/** One note of the lead line, in seconds of the song. */
export interface Note {
  start: number;
  length: number;
  midi: number;
}

/** What both the track and the picture are made from: beats, the chord of each bar and the lead line. */
export interface Composition {
  beatSeconds: number;
  /** Chord roots (MIDI) bar by bar, four beats a bar. */
  bars: number[];
  lead: Note[];
}

const pentatonic = [0, 2, 4, 7, 9, 12, 14, 16];
// I, V, vi, IV: the chord steps above the key's root.
const progression = [0, 7, 9, 5];

export function compose(song: Song): Composition {
  const random = seededRandom(Number(song.number) * 7919 + song.bpm);
  const beatSeconds = 60 / song.bpm;
  const barCount = Math.ceil(song.seconds / (beatSeconds * 4));
  const bars = Array.from({ length: barCount }, (_, bar) => song.root - 12 + progression[bar % 4]);
  const lead: Note[] = [];
  let step = 3;
  for (let eighth = 0; eighth * beatSeconds * 0.5 < song.seconds; eighth++) {
    // Rests on some off-beats give the line a shape; a walk over the scale keeps it singable.
    if (eighth % 2 === 1 && random() < 0.45) continue;
    step = Math.min(pentatonic.length - 1, Math.max(0, step + Math.round((random() - 0.5) * 3)));
    const long = eighth % 8 === 6 && random() < 0.6;
    lead.push({
      start: eighth * beatSeconds * 0.5,
      length: beatSeconds * (long ? 1 : 0.45),
      midi: song.root + pentatonic[step],
    });
  }
  return { beatSeconds, bars, lead };
}

const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** The song as 16-bit mono samples, `song.seconds` long, with a short fade at the end. */
export function renderTrack(song: Song, composition: Composition): Int16Array {
  const total = Math.round(song.seconds * sampleRate);
  const mix = new Float32Array(total);
  const noise = seededRandom(Number(song.number));
  const add = (startSec: number, lengthSec: number, voice: (t: number) => number) => {
    const from = Math.round(startSec * sampleRate);
    const to = Math.min(total, from + Math.round(lengthSec * sampleRate));
    for (let i = from; i < to; i++) mix[i] += voice((i - from) / sampleRate);
  };
  const { beatSeconds, bars, lead } = composition;

  for (let beat = 0; beat * beatSeconds < song.seconds; beat++) {
    const at = beat * beatSeconds;
    // Kick: a sine falling from 120 Hz, on every beat.
    add(
      at,
      0.25,
      (t) => 0.5 * Math.exp(-t * 14) * Math.sin(2 * Math.PI * (45 * t + (75 / 20) * (1 - Math.exp(-t * 20)))),
    );
    // Hat on the off-beat.
    add(at + beatSeconds / 2, 0.05, (t) => 0.08 * Math.exp(-t * 80) * (noise() * 2 - 1));
    // Bass: the bar's root, a soft square.
    const root = bars[Math.floor(beat / 4)] ?? bars[0];
    add(at, beatSeconds * 0.9, (t) => {
      const phase = (t * hz(root - 12)) % 1;
      return 0.16 * Math.min(1, t * 200) * Math.exp(-t * 2) * (phase < 0.5 ? 1 : -1) * 0.6;
    });
    // Pad: the chord's third and fifth, held over the bar's first beat.
    if (beat % 4 === 0) {
      for (const interval of [0, 4, 7]) {
        add(at, beatSeconds * 4, (t) => {
          const envelope = Math.min(1, t * 4) * Math.min(1, (beatSeconds * 4 - t) * 4);
          return 0.05 * envelope * Math.sin(2 * Math.PI * hz(root + 12 + interval) * t);
        });
      }
    }
  }
  for (const note of lead) {
    add(note.start, note.length + 0.15, (t) => {
      const envelope = Math.min(1, t * 80) * Math.exp(-t * 3) * Math.min(1, (note.length + 0.15 - t) * 20);
      const phase = (t * hz(note.midi)) % 1;
      const triangle = 4 * Math.abs(phase - 0.5) - 1;
      return 0.22 * envelope * (0.7 * triangle + 0.3 * Math.sin(4 * Math.PI * hz(note.midi) * t));
    });
  }

  const fade = 1.5 * sampleRate;
  const samples = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    const gain = Math.min(1, (total - i) / fade);
    samples[i] = Math.round(Math.tanh(mix[i] * gain) * 30_000);
  }
  return samples;
}
