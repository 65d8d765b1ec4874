import type { AndroidDeviceInfo, DeviceFacts } from "../device-facts";

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

// Android release to API level; the browser tells the release, the log header wants the level.
const apiLevels: Record<number, number> = {
  8: 26,
  9: 28,
  10: 29,
  11: 30,
  12: 31,
  13: 33,
  14: 34,
  15: 35,
  16: 36,
};

/** The phone's facts as far as the browser tells them; "unknown" where it does not. */
export class BrowserDeviceFacts implements DeviceFacts {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    let model = "";
    let release = "";
    let platform = data?.platform ?? "";
    try {
      const values = await data?.getHighEntropyValues?.(["model", "platformVersion", "platform"]);
      model = values?.model ?? "";
      release = values?.platformVersion ?? "";
      platform = values?.platform ?? platform;
    } catch {
      // The browser may refuse the detailed hints; the coarse ones stay.
    }
    const major = Number.parseInt(release, 10);
    return {
      manufacturer: platform || "unknown",
      device: model || "unknown",
      sdkInt: platform === "Android" ? (apiLevels[major] ?? major) || 0 : 0,
    };
  }

  preferredLocales(): readonly string[] {
    return navigator.languages?.length ? navigator.languages : [navigator.language];
  }

  debugPrint(message: string): void {
    console.debug(message);
  }
}
