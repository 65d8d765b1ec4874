// The music videos' settings (Vite's VITE_MV_* variables); the defaults play the clips shipped with the app.
const env: Record<string, string | undefined> = import.meta.env ?? {};

/** A list setting of exactly `count` entries split by `separator`, or the defaults. */
function listSetting(name: string, separator: string, defaults: readonly string[]): string[] {
  const raw = env[`VITE_${name}`]?.trim();
  if (!raw) return [...defaults];
  const values = raw.split(separator).map((value) => value.trim());
  if (values.length !== defaults.length || values.some((value) => value === "")) {
    throw new Error(`VITE_${name} must list ${defaults.length} values separated by "${separator}"`);
  }
  return values;
}

export type MusicVideoPlayerKind = "local" | "embedded";

/** "local": the clips under mv/ in a video element; "embedded": the video service's embedded player. */
export function musicVideoPlayerKind(): MusicVideoPlayerKind {
  const kind = env.VITE_MV_PLAYER?.trim() || "local";
  if (kind !== "local" && kind !== "embedded") {
    throw new Error(`VITE_MV_PLAYER must be "local" or "embedded", not "${kind}"`);
  }
  return kind;
}

/** Address of the video service's embedded-player script. */
export function embeddedPlayerApi(): string {
  return env.VITE_MV_PLAYER_API?.trim() || "https://www.youtube.com/iframe_api";
}

/** Tracks 1 to 5 of the list, in the list's order. */
export const musicVideoIds = () =>
  listSetting("MV_VIDEO_IDS", ",", [
    "vantikaMV04",
    "vantikaMV05",
    "vantikaMV01",
    "vantikaMV02",
    "vantikaMV03",
  ]);
export const musicVideoSongNames = () =>
  listSetting("MV_SONG_NAMES", ",", ["starlight", "neon_heart", "moonwave", "afterglow", "skyline"]);
export const musicVideoTitles = () =>
  listSetting("MV_TITLES", "|", [
    "VANTIKA - Starlight",
    "VANTIKA - Neon Heart",
    "VANTIKA - Moonwave",
    "VANTIKA - Afterglow",
    "VANTIKA - Skyline",
  ]);

/** A song's thumbnail picture, by its asset name. */
export const thumbnailAsset = (song: string) => `assets/images/${song}_thumbnail.jpg`;
