// Build-time settings (Vite's VITE_* variables); every one has a default that works with `npm start`.
const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`]?.trim();
  return value ? value : fallback;
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : "http://127.0.0.1:8080";
}

/** The package name under which the store lists the app. */
export const packageName = setting("PACKAGE_NAME", "kr.vantika.lightstick");

/** The app store's host; the reference server serves a details page for the app at the page's own origin. */
export function storeHost(): string {
  return setting("STORE_HOST", pageOrigin());
}

/** Targets of the main page's link buttons, by the translation key of their image. */
export const linkTargets = {
  drawer_middlebutton2: setting("LINK_MEMBER1", "https://social.vantika.example/member1"),
  drawer_middlebutton3: setting("LINK_MEMBER2", "https://social.vantika.example/member2"),
  drawer_middlebutton4: setting("LINK_MEMBER3", "https://social.vantika.example/member3"),
  drawer_middlebutton5: setting("LINK_MEMBER4", "https://social.vantika.example/member4"),
  drawer_bottombutton1: setting("LINK_SHOP", "https://shop.tamroselect.example/vantika"),
  drawer_bottombutton2: setting("LINK_SHOP_SOCIAL", "https://social.tamroselect.example/"),
  drawer_bottombutton3: setting("LINK_SHOP_VIDEO", "https://video.tamroselect.example/"),
  drawer_bottombutton4: setting("LINK_SHOP_NETWORK", "https://network.tamroselect.example/"),
  drawer_bottombutton5: setting("LINK_SHOP_MESSAGES", "https://messages.tamroselect.example/"),
} as const;

export type LinkButtonKey = keyof typeof linkTargets;

/** "virtual" keeps the app on virtual sticks even where the page has Bluetooth; "auto" (default) does not. */
export function sticksSetting(): "virtual" | "auto" {
  return setting("STICKS", "auto") === "virtual" ? "virtual" : "auto";
}

/**
 * Bytes one old-generation firmware chunk carries where the radio does not say (Web Bluetooth); the
 * sticks take 244.
 */
export function bleMtuSetting(): number {
  const value = Number(setting("BLE_MTU", "244"));
  return Number.isInteger(value) && value >= 20 && value <= 512 ? value : 244;
}
