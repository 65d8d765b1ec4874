import type { Orientation, OrientationLock } from "../orientation-lock";

interface LockableOrientation extends ScreenOrientation {
  lock?(orientation: string): Promise<void>;
}

/** `screen.orientation.lock`; browsers allow it only in an installed app, elsewhere the manifest's portrait holds. */
export class ScreenOrientationLock implements OrientationLock {
  constructor(private readonly orientation: LockableOrientation | undefined = screen.orientation) {}

  async allow(orientations: readonly Orientation[]): Promise<void> {
    if (!this.orientation?.lock) return;
    const both = orientations.includes("portraitUp") && orientations.includes("portraitDown");
    const target = both
      ? "portrait"
      : orientations[0] === "portraitDown"
        ? "portrait-secondary"
        : "portrait-primary";
    try {
      await this.orientation.lock(target);
    } catch {
      // Not allowed outside an installed app; best effort only.
    }
  }
}
