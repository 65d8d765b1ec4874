// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { delay } from "../delay";
import { ScreenWakeLock } from "./screen-wake-lock";

/** The browser's side of the Wake Lock API: it lets the lock go when the page is hidden. */
function browserWith(answer: "grant" | "refuse" = "grant") {
  let visibility: DocumentVisibilityState = "visible";
  const sentinels: { released: boolean }[] = [];
  const doc = new EventTarget();
  // A bare EventTarget has no visibilityState. The getter reads the variable at each access, so
  // the lock sees every later change.
  Object.defineProperty(doc, "visibilityState", { get: () => visibility });
  const nav = {
    wakeLock: {
      request: async () => {
        if (answer === "refuse") throw new DOMException("not allowed", "NotAllowedError");
        const sentinel = { released: false };
        // The lock holds this same object, so marking it released here is what turns `held` false.
        sentinels.push(sentinel);
        return sentinel;
      },
    },
  };
  const setVisibility = (next: DocumentVisibilityState) => {
    // State changes before the event goes out, because the lock's listener reads visibilityState
    // during the dispatch.
    visibility = next;
    if (next === "hidden") for (const sentinel of sentinels) sentinel.released = true;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  return { doc: doc as unknown as Document, nav: nav as unknown as Navigator, sentinels, setVisibility };
}

/**
 * The listener starts its request without handing back a promise, so the test has to let pending
 * work finish before it looks.
 */
const settle = () => delay(0);

describe("ScreenWakeLock", () => {
  it("asks again each time the page becomes visible, and only once it was enabled", async () => {
    const browser = browserWith();
    const lock = new ScreenWakeLock(browser.doc, browser.nav);
    browser.setVisibility("hidden");
    browser.setVisibility("visible");
    await settle();
    // Without `enable` the listener ignores the return to visible, so nothing was requested.
    expect(browser.sentinels).toHaveLength(0);

    await lock.enable();
    expect(lock.held).toBe(true);
    browser.setVisibility("hidden");
    expect(lock.held).toBe(false);
    browser.setVisibility("visible");
    await settle();
    expect(lock.held).toBe(true);
    // One sentinel from `enable` and one from the return to visible; hiding the page requests
    // none.
    expect(browser.sentinels).toHaveLength(2);
  });

  it("resolves without the lock when the browser refuses or has no API", async () => {
    const refused = browserWith("refuse");
    const lock = new ScreenWakeLock(refused.doc, refused.nav);
    await expect(lock.enable()).resolves.toBeUndefined();
    expect(lock.held).toBe(false);
    // An empty navigator fails the `"wakeLock" in nav` check, so `request` is never reached.
    const without = new ScreenWakeLock(refused.doc, {} as Navigator);
    await expect(without.enable()).resolves.toBeUndefined();
  });
});
