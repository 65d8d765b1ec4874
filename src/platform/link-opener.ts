/** Opens web addresses outside the app. */
export interface LinkOpener {
  /** Whether some application of the phone handles the address (a browser for web addresses). */
  canOpen(url: string): Promise<boolean>;
  /** Opens it in the application that handles it. */
  open(url: string): Promise<void>;
  /** Opens it in a separate, external application. */
  openExternal(url: string): Promise<void>;
}

export class NoLinkOpenerError extends Error {
  override readonly name = "NoLinkOpenerError";
  readonly code = "noLinkOpener";
}

let current: LinkOpener = {
  canOpen: async () => false,
  open: (url) => Promise.reject(new NoLinkOpenerError(`No link opener is installed to open ${url}`)),
  openExternal: (url) => Promise.reject(new NoLinkOpenerError(`No link opener is installed to open ${url}`)),
};

export function linkOpener(): LinkOpener {
  return current;
}

export function useLinkOpener(opener: LinkOpener): void {
  current = opener;
}
