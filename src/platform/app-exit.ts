/** Leaves the app at the user's request. */
export interface AppExit {
  /**
   * Closes the app where the host lets it (an installed app). Gives false where it cannot (a browser tab):
   * the caller then lets the back key through, and the tab leaves by its history.
   */
  close(): boolean;
}

let current: AppExit = { close: () => false };

export function appExit(): AppExit {
  return current;
}

export function useAppExit(exit: AppExit): void {
  current = exit;
}
