/** The channel on which the concert web page talks to the app. */
export const flashPageChannel = "WebFromFlashToApp";

/** What the seat input reads of a window message. */
export interface WindowMessage {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

/**
 * The text of a message of the concert web page, or undefined for any other message. The page posts
 * { channel: "WebFromFlashToApp", message: "<JSON text>" }. Only the frame that shows the page, at the flash
 * server's origin, may speak on the channel: any other window (another tab's page, an ad frame, the app
 * itself) could otherwise choose a fan's seat.
 */
export function flashPageMessage(
  event: WindowMessage,
  frameWindow: unknown,
  flashOrigin: string,
): string | undefined {
  if (frameWindow == null || event.source !== frameWindow || event.origin !== flashOrigin) return undefined;
  const data = event.data;
  if (typeof data !== "object" || data === null) return undefined;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  return channel === flashPageChannel && typeof message === "string" ? message : undefined;
}

/** The origin of the concert web page's address, or undefined when it is no absolute http(s) address. */
export function originOf(address: string, base?: string): string | undefined {
  try {
    const url = new URL(address, base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
