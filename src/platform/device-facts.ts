/** What the phone tells about itself, as far as the host reports it. */
export interface AndroidDeviceInfo {
  manufacturer: string;
  device: string;
  sdkInt: number;
}

export interface DeviceFacts {
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** The user's preferred locales, best first, as language tags ("ko-KR"). */
  preferredLocales(): readonly string[];
  /** The host's debug console, which never reaches the app's log. */
  debugPrint(message: string): void;
}

let current: DeviceFacts = {
  androidInfo: async () => ({ manufacturer: "unknown", device: "unknown", sdkInt: 0 }),
  preferredLocales: () => ["en-US"],
  debugPrint: (message) => console.debug(message),
};

export function deviceFacts(): DeviceFacts {
  return current;
}

export function useDeviceFacts(facts: DeviceFacts): void {
  current = facts;
}
