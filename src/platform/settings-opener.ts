/**
 * Opens the phone's settings pages that stand between the fan and the light stick. Each resolves once the
 * page is open (or, where the platform has none, once the fan has been told where to go).
 */
export interface SettingsOpener {
  openBluetoothSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

export class SettingsOpenerNotInstalledError extends Error {
  override readonly name = "SettingsOpenerNotInstalledError";
  readonly code = "notInstalled";
}

let current: SettingsOpener | undefined;

/** The process's settings opener, installed at start-up. */
export function settingsOpener(): SettingsOpener {
  if (!current) {
    throw new SettingsOpenerNotInstalledError(
      "No settings opener installed: call useSettingsOpener(opener) at start-up",
    );
  }
  return current;
}

export function useSettingsOpener(opener: SettingsOpener): void {
  current = opener;
}
