/** Keeps the screen on while the app is shown. */
export interface WakeLock {
  /** Asks for the screen to stay on; resolves when asked, whether or not the host granted it. */
  enable(): Promise<void>;
}

let current: WakeLock = { enable: async () => undefined };

export function wakeLock(): WakeLock {
  return current;
}

export function useWakeLock(lock: WakeLock): void {
  current = lock;
}
