import type { WakeLock } from "../wake-lock";

/**
 * The Screen Wake Lock API. The browser lets the lock go whenever the page is hidden, so it is asked for
 * again each time the page becomes visible.
 */
export class ScreenWakeLock implements WakeLock {
  #wanted = false;
  #sentinel: WakeLockSentinel | undefined;

  constructor(
    private readonly doc: Document = document,
    private readonly nav: Navigator = navigator,
  ) {
    doc.addEventListener("visibilitychange", () => {
      if (this.#wanted && doc.visibilityState === "visible") void this.#acquire();
    });
  }

  get held(): boolean {
    return this.#sentinel !== undefined && !this.#sentinel.released;
  }

  async enable(): Promise<void> {
    this.#wanted = true;
    await this.#acquire();
  }

  async #acquire(): Promise<void> {
    if (this.held || !("wakeLock" in this.nav) || this.doc.visibilityState !== "visible") return;
    try {
      this.#sentinel = await this.nav.wakeLock.request("screen");
    } catch {
      // Refused (no permission, battery saver): the screen may then dim, as it would without the app.
      this.#sentinel = undefined;
    }
  }
}
