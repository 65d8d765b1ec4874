export type Orientation = "portraitUp" | "portraitDown";

/** Restricts the screen to some orientations, where the host allows it. */
export interface OrientationLock {
  /** Resolves when asked; a host that refuses leaves the orientation free, which is not an error. */
  allow(orientations: readonly Orientation[]): Promise<void>;
}

let current: OrientationLock = { allow: async () => undefined };

export function orientationLock(): OrientationLock {
  return current;
}

export function useOrientationLock(lock: OrientationLock): void {
  current = lock;
}
