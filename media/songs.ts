/** The five songs the music-video clips and local tracks are made for, in the order of their file numbers. */
export interface Song {
  /** Two digits of the track file, "01".."05". */
  number: string;
  /** File-name form of the song ("moonwave"): the track, clip and thumbnail are named after it. */
  name: string;
  /** Shown in the clip's picture. */
  label: string;
  /** Length of the clip and of its track, in seconds. */
  seconds: number;
  bpm: number;
  /** Root note of the song's key, as a MIDI number. */
  root: number;
  /** How far the song lies behind the picture, in milliseconds (the music-video list's offset, negated). */
  leadInMs: number;
  /** Two colours of the picture's background, top and bottom. */
  colors: [[number, number, number], [number, number, number]];
}

export const songs: Song[] = [
  {
    number: "01",
    name: "moonwave",
    label: "MOONWAVE",
    seconds: 22,
    bpm: 96,
    root: 57,
    leadInMs: 2248,
    colors: [
      [18, 24, 74],
      [92, 40, 130],
    ],
  },
  {
    number: "02",
    name: "afterglow",
    label: "AFTERGLOW",
    seconds: 26,
    bpm: 108,
    root: 60,
    leadInMs: 1280,
    colors: [
      [120, 30, 60],
      [240, 140, 80],
    ],
  },
  {
    number: "03",
    name: "skyline",
    label: "SKYLINE",
    seconds: 30,
    bpm: 120,
    root: 55,
    leadInMs: 825,
    colors: [
      [10, 60, 90],
      [60, 190, 200],
    ],
  },
  {
    number: "04",
    name: "starlight",
    label: "STARLIGHT",
    seconds: 24,
    bpm: 100,
    root: 62,
    leadInMs: 2200,
    colors: [
      [30, 10, 50],
      [236, 155, 173],
    ],
  },
  {
    number: "05",
    name: "neon_heart",
    label: "NEON HEART",
    seconds: 28,
    bpm: 126,
    root: 59,
    leadInMs: 1300,
    colors: [
      [40, 0, 40],
      [255, 60, 150],
    ],
  },
];
