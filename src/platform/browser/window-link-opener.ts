import type { LinkOpener } from "../link-opener";

/** Web addresses open in a new browsing context, which has no way back into the app's page. */
export class WindowLinkOpener implements LinkOpener {
  constructor(private readonly win: Window = window) {}

  async canOpen(url: string): Promise<boolean> {
    try {
      const { protocol } = new URL(url);
      return protocol === "https:" || protocol === "http:";
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    this.win.open(url, "_blank", "noopener,noreferrer");
  }

  async openExternal(url: string): Promise<void> {
    this.win.open(url, "_blank", "noopener,noreferrer");
  }
}
