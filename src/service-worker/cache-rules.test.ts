import { describe, expect, it } from "vitest";
import { cacheRuleFor, keptCopyIsStale, navigationDenylist } from "./cache-rules";

const origin = "https://app.example";

describe("what the service worker keeps", () => {
  it.each([
    ["/api/firmware-info", "network"],
    ["/api/concertlist_format?artist=vantika", "network"],
    ["/store/apps/details?id=kr.vantika.lightstick&gl=US", "network"],
    ["/ocr/tesseract-core.wasm", "ocr"],
    ["/ocr/kor.traineddata.gz", "ocr"],
    ["/mv/clip1.mp4", "media"],
    ["/music/track1.m4a", "media"],
    ["/assets/index-DXIj8aDX.js", "build"],
    ["/assets/images/vk_stickimg.png", "static"],
    ["/licenses.json", "static"],
    ["https://www.youtube.com/iframe_api", "network"],
  ])("%s: %s", (address, rule) => {
    expect(cacheRuleFor(new URL(address, origin), origin)).toBe(rule);
  });

  it("never answers a page address of the API, the store or the operator page with the app", () => {
    const denied = (path: string) => navigationDenylist.some((pattern) => pattern.test(path));
    expect(denied("/api/concertlist_format")).toBe(true);
    expect(denied("/store/apps/details")).toBe(true);
    expect(denied("/ops/")).toBe(true);
    expect(denied("/seatinput")).toBe(false);
    expect(denied("/apiary")).toBe(false);
  });

  it.each([
    [{ etag: 'W/"1-a"' }, { etag: 'W/"1-b"' }, true],
    [{ etag: 'W/"1-a"' }, { etag: 'W/"1-a"', "last-modified": "later" }, false],
    [{ "last-modified": "Mon" }, { "last-modified": "Tue" }, true],
    [{}, { etag: 'W/"1-b"' }, false],
  ])("a kept copy with %o against the server's %o is stale: %s", (kept, current, stale) => {
    expect(keptCopyIsStale(new Headers(kept), new Headers(current))).toBe(stale);
  });
});
