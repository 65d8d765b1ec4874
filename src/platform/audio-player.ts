export type AudioPlayerState = "stopped" | "playing" | "paused" | "completed" | "disposed";

/** A player of one local audio track at a time. */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /**
   * Names the track at an asset path ("music/01_song.mp3"); a playing player goes on playing it. Nothing of
   * it moves over the network before `prepare` or a play.
   */
  setAsset(path: string): Promise<void>;
  /** Lets the track's data come now, so that a play soon after starts at once. */
  prepare(): Promise<void>;
  /** 0 (silent) to 1. */
  setVolume(volume: number): Promise<void>;
  /** The position in milliseconds, or undefined while nothing is loaded. */
  getCurrentPosition(): Promise<number | undefined>;
  seek(positionMs: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
}

/** Makes audio players. */
export interface AudioPlayers {
  create(): AudioPlayer;
}

let current: AudioPlayers | undefined;

export function audioPlayers(): AudioPlayers {
  if (!current) throw new Error("No audio player is installed");
  return current;
}

export function useAudioPlayers(players: AudioPlayers): void {
  current = players;
}
