import type { AppExit } from "../app-exit";

/** An installed app may close its window; a tab may not, and leaves by its history instead. */
export class WindowAppExit implements AppExit {
  constructor(private readonly win: Window = window) {}

  close(): boolean {
    const installed = ["standalone", "fullscreen", "minimal-ui"].some(
      (mode) => this.win.matchMedia(`(display-mode: ${mode})`).matches,
    );
    if (installed) this.win.close();
    return installed;
  }
}
