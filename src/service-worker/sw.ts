/// <reference lib="webworker" />
// The app's service worker: the shell, the locale files and the first screens' images are stored when it is
// installed, so the app starts with no network; heavy files are stored the first time a screen uses them.
// A new version waits until every window of the app is closed, so it is taken at the next start and
// never replaces the app in the middle of a transfer to the stick.
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import type { WorkboxPlugin } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { createPartialResponse, RangeRequestsPlugin } from "workbox-range-requests";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, StaleWhileRevalidate } from "workbox-strategies";
import {
  answerFitsRequest,
  cacheNames,
  cacheRuleFor,
  keptCopyIsStale,
  navigationDenylist,
} from "./cache-rules";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every screen's address is the app's page.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: navigationDenylist }));

const whole = new CacheableResponsePlugin({ statuses: [200] });

// Kept only when its type fits the file asked for: a page in a file's place would outlive the server's fix.
const fitting: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) =>
    answerFitsRequest(new URL(request.url), response.headers.get("content-type")) ? response : null,
};

// A player asks for ranges; the first time the whole file is fetched (and kept), later ranges are cut
// from the kept copy.
const wholeFileFromNetwork: WorkboxPlugin = {
  requestWillFetch: async ({ request }) => {
    if (!request.headers.has("range")) return request;
    const headers = new Headers(request.headers);
    headers.delete("range");
    return new Request(request.url, { headers, credentials: request.credentials });
  },
};

// That first whole answer is cut to the range asked for too: a media element that gets a whole file for
// one range and parts for the next stops with a format error.
const rangeOfNetworkAnswer: WorkboxPlugin = {
  handlerWillRespond: async ({ request, response }) =>
    request.headers.has("range") && response.status === 200
      ? createPartialResponse(request, response)
      : response,
};

const rule = (name: ReturnType<typeof cacheRuleFor>) => (options: { url: URL; request: Request }) =>
  options.request.method === "GET" && cacheRuleFor(options.url, self.location.origin) === name;

registerRoute(
  rule("ocr"),
  new CacheFirst({
    cacheName: cacheNames.ocr,
    plugins: [whole, fitting, new ExpirationPlugin({ maxEntries: 20 })],
  }),
);
registerRoute(
  rule("media"),
  new CacheFirst({
    cacheName: cacheNames.media,
    plugins: [
      wholeFileFromNetwork,
      whole,
      fitting,
      new RangeRequestsPlugin(),
      rangeOfNetworkAnswer,
      new ExpirationPlugin({ maxEntries: 30, purgeOnQuotaError: true }),
    ],
  }),
);
registerRoute(
  rule("build"),
  new CacheFirst({
    cacheName: cacheNames.build,
    plugins: [whole, fitting, new ExpirationPlugin({ maxEntries: 60 })],
  }),
);
registerRoute(
  rule("static"),
  new StaleWhileRevalidate({
    cacheName: cacheNames.static,
    plugins: [whole, fitting, new ExpirationPlugin({ maxEntries: 100 })],
  }),
);

// Heavy files keep their names from build to build; when a new version takes over, the copies the server
// now holds differently are dropped and fetched again on their next use. Without network nothing is dropped.
async function dropChangedCopies(cacheName: string): Promise<void> {
  const cache = await caches.open(cacheName);
  for (const request of await cache.keys()) {
    const kept = await cache.match(request);
    if (!kept) continue;
    try {
      const current = await fetch(request.url, { method: "HEAD", cache: "no-store" });
      if (current.ok && keptCopyIsStale(kept.headers, current.headers)) await cache.delete(request);
    } catch {
      return;
    }
  }
}

self.addEventListener("activate", () => {
  // Not waited for: the app's start must not wait on the network.
  void Promise.all([dropChangedCopies(cacheNames.ocr), dropChangedCopies(cacheNames.media)]);
});
