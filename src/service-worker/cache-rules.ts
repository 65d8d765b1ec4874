// Which of the app's requests the service worker answers, and how. Kept free of worker types so that the
// rules are tested in Node.

/**
 * Answers that must always come from the server: the API (with the concert web page), the store page and
 * the operator page.
 */
export const networkOnlyPrefixes = ["/api/", "/store/", "/ops"] as const;

/** Page addresses the app's own page is never given for (their navigations go to the server). */
export const navigationDenylist: RegExp[] = networkOnlyPrefixes.map(
  (prefix) => new RegExp(`^${prefix.replaceAll("/", "\\/")}`),
);

export type CacheRule =
  /** Leave to the network, never stored. */
  | "network"
  /** Text recognition files: large, kept on first use. */
  | "ocr"
  /** Music-video clips and tracks: large, kept on first use, played in ranges. */
  | "media"
  /** A build file under a content-hashed name: kept as it is. */
  | "build"
  /** Any other file of the app (images of later screens, the licence list): kept, refreshed when seen. */
  | "static";

export const cacheNames = {
  ocr: "vantika-ocr",
  media: "vantika-media",
  build: "vantika-build",
  static: "vantika-static",
} as const;

const hashedBuildFile = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The rule for a GET of `url` made from a page of `origin`. */
export function cacheRuleFor(url: URL, origin: string): CacheRule {
  if (url.origin !== origin) return "network";
  const path = url.pathname;
  if (networkOnlyPrefixes.some((prefix) => path.startsWith(prefix))) return "network";
  if (path.startsWith("/ocr/")) return "ocr";
  if (path.startsWith("/mv/") || path.startsWith("/music/")) return "media";
  if (hashedBuildFile.test(path)) return "build";
  return "static";
}

/**
 * Whether a kept copy of a heavy file is out of date, judged from a look at the server's current headers.
 * Without a validator on both sides nothing can be told, and the copy stays.
 */
export function keptCopyIsStale(kept: Headers, current: Headers): boolean {
  for (const name of ["etag", "last-modified", "content-length"]) {
    const before = kept.get(name);
    const now = current.get(name);
    if (before !== null && now !== null) return before !== now;
  }
  return false;
}

const anyBinary = /^application\/octet-stream/;

/** What a file's answer may be typed, by the file's extension. */
const typesByExtension: [RegExp, RegExp][] = [
  [/\.m?js$/, /^(?:text|application)\/(?:x-)?javascript/],
  [/\.css$/, /^text\/css/],
  [/\.(?:json|webmanifest|map)$/, /^application\/(?:[\w.+-]+\+)?json/],
  [/\.html?$/, /^text\/html/],
  [/\.wasm$/, /^application\/wasm/],
  [/\.gz$/, /^application\/(?:x-)?gzip/],
  [/\.(?:mp4|webm)$/, /^video\//],
  [/\.(?:m4a|mp3|ogg|wav|aac)$/, /^audio\//],
  [/\.(?:png|jpe?g|webp|avif|gif|svg|ico)$/, /^image\//],
];

/**
 * Whether an answer is what the request asked for, judged from its type: a server that answers a missing
 * file with a page must not leave that page kept under the file's name. A file of an unknown kind may be
 * anything but a page.
 */
export function answerFitsRequest(url: URL, contentType: string | null): boolean {
  const type = (contentType ?? "").trim().toLowerCase();
  const path = url.pathname.toLowerCase();
  const known = typesByExtension.find(([extension]) => extension.test(path));
  if (!known) return !type.startsWith("text/html");
  const binary = !/\.(?:m?js|css|json|webmanifest|map|html?)$/.test(path);
  return known[1].test(type) || (binary && anyBinary.test(type));
}
