/*
 * Pins the service worker's decisions as plain functions of addresses, content types and headers,
 * so no worker or network is needed. An address selects a caching rule, a content type decides
 * whether an answer may be kept under that address, and headers tell whether a kept copy is out of
 * date. A separate list of patterns names the page addresses that the app must not answer.
 */
import { describe, expect, it } from "vitest";
import { answerFitsRequest, cacheRuleFor, keptCopyIsStale, navigationDenylist } from "./cache-rules";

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
    // Paths resolve against `origin`, while the absolute YouTube address ignores it and so stands
    // for another origin.
    expect(cacheRuleFor(new URL(address, origin), origin)).toBe(rule);
  });

  // An HTML answer is refused for a script, model, video or text file, so a page sent in place of
  // a file is not kept as that file. A video may also come as the generic
  // "application/octet-stream".
  it.each([
    ["/assets/index-DXIj8aDX.js", "text/javascript; charset=utf-8", true],
    ["/assets/index-DXIj8aDX.js", "text/html; charset=utf-8", false],
    ["/assets/index-B9MrZqnO.css", "text/css; charset=utf-8", true],
    ["/assets/index-DXIj8aDX.js.map", "text/html", false],
    ["/assets/locale/en.json", "application/json", true],
    ["/manifest.webmanifest", "application/manifest+json", true],
    ["/ocr/eng.traineddata.gz", "text/html; charset=utf-8", false],
    ["/ocr/kor.traineddata.gz", "application/gzip", true],
    ["/ocr/tesseract-core.wasm", "application/wasm", true],
    ["/mv/nosuch.mp4", "text/html", false],
    ["/mv/clip1.mp4", "video/mp4", true],
    ["/mv/clip1.mp4", "application/octet-stream", true],
    ["/music/track1.m4a", "audio/mp4", true],
    ["/assets/images/vk_stickimg.png", "image/png", true],
    ["/assets/images/vk_stickimg.png", "application/json", false],
    ["/licenses.txt", "text/html", false],
    ["/licenses", "text/plain", true],
  ])("keeps an answer to %s typed %s: %s", (path, type, fits) => {
    expect(answerFitsRequest(new URL(path, origin), type)).toBe(fits);
  });

  it("never answers a page address of the API, the store or the operator page with the app", () => {
    // One matching pattern is enough to deny a path.
    const denied = (path: string) => navigationDenylist.some((pattern) => pattern.test(path));
    expect(denied("/api/concertlist_format")).toBe(true);
    expect(denied("/store/apps/details")).toBe(true);
    expect(denied("/ops/")).toBe(true);
    expect(denied("/seatinput")).toBe(false);
    // Shares the letters of "/api" but is a different path, so a bare prefix match would fail
    // here.
    expect(denied("/apiary")).toBe(false);
  });

  // Equal etags mean fresh even when only the server sends "last-modified". A kept copy with
  // neither header gives nothing to compare and counts as fresh.
  it.each([
    [{ etag: 'W/"1-a"' }, { etag: 'W/"1-b"' }, true],
    [{ etag: 'W/"1-a"' }, { etag: 'W/"1-a"', "last-modified": "later" }, false],
    [{ "last-modified": "Mon" }, { "last-modified": "Tue" }, true],
    [{}, { etag: 'W/"1-b"' }, false],
  ])("a kept copy with %o against the server's %o is stale: %s", (kept, current, stale) => {
    expect(keptCopyIsStale(new Headers(kept), new Headers(current))).toBe(stale);
  });
});
