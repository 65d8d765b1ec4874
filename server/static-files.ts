import type { IncomingMessage, ServerResponse } from "node:http";
import { relative, resolve, sep } from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";

export interface ResponsePolicyOptions {
  /**
   * Other origins of the app and its servers (a store or API host elsewhere, the native shell's own origin):
   * the app may call and frame them, and they may frame the concert web page.
   */
  extraOrigins?: readonly string[];
  /** Origins of the video service's embedded player and its script. */
  videoOrigins?: readonly string[];
}

/** The video service's origins, allowed only when the build plays videos in its embedded player. */
export const defaultVideoOrigins = ["https://www.youtube.com", "https://www.youtube-nocookie.com"];

/**
 * Compression and security headers for every answer, the app's and the API's. Registered before the routes,
 * since both plugins attach themselves to the routes declared after them.
 */
export async function installResponsePolicy(
  app: FastifyInstance,
  options: ResponsePolicyOptions = {},
): Promise<void> {
  // Images, media, archives and the firmware and show-data downloads are packed already (or must reach the
  // stick byte for byte with their length known up front): compressing them again costs time and saves
  // nothing. The compressor's own type table counts octet-stream as text, so the choice is made here, in a
  // hook that runs before the compressor's.
  // The built app's files are compressed once, when built (see `serveBuiltApp`): compressing them again
  // for every request cost far more memory and time than the API's small answers do.
  app.addHook("onSend", async (request, reply) => {
    if (isPacked(reply.getHeader("content-type")) || !isDynamic(request.url)) {
      request.headers["x-no-compression"] = "1";
    }
  });
  // Request bodies are the app's small JSON texts, never compressed: a compressed body is not unpacked.
  await app.register(fastifyCompress, {
    globalCompression: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ["br", "gzip"],
  });
  const headers = securityHeaders({
    contentSecurityPolicy: { directives: cspDirectives(options) },
    // The video service's embedded player refuses to play for a page that sends no referrer; the origin
    // alone is enough for it, and nothing more leaves for other sites.
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
  });
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(headers);
  });
}

/**
 * The security headers, worked out once: they are the same for every answer, and building them per
 * request (the policy parsed and joined again each time) cost a twentieth of the server's time in a rush.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

const packedTypes =
  /^(?:image\/(?!svg\+xml)|audio\/|video\/|font\/woff2?|application\/(?:octet-stream|zip|gzip|x-gzip|x-7z-compressed|x-tar))/i;

/** Answers made per request: the API (with the concert web page) and the store page. */
const dynamicPrefixes = ["/api/", "/store/"];

function isDynamic(url: string): boolean {
  return dynamicPrefixes.some((prefix) => url.startsWith(prefix));
}

export function isPacked(contentType: unknown): boolean {
  return typeof contentType === "string" && packedTypes.test(contentType.trim());
}

export function cspDirectives(options: ResponsePolicyOptions = {}): Record<string, string[] | null> {
  const extra = options.extraOrigins ?? [];
  const video = options.videoOrigins ?? [];
  return {
    "default-src": ["'self'"],
    "base-uri": ["'self'"],
    // The text recognizer runs compiled WebAssembly in a worker that it may start from a blob.
    "script-src": ["'self'", "'wasm-unsafe-eval'", ...video],
    "worker-src": ["'self'", "blob:"],
    "connect-src": ["'self'", ...extra],
    // The concert web page (same origin, under /api) and the video service's player.
    "frame-src": ["'self'", ...extra, ...video],
    "frame-ancestors": ["'self'", ...extra],
    "img-src": ["'self'", "data:", "blob:"],
    "media-src": ["'self'", "blob:"],
    // Screens set sizes in style attributes; the concert page carries its own style element.
    "style-src": ["'self'", "'unsafe-inline'"],
    "font-src": ["'self'", "data:"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "form-action": ["'self'"],
    "script-src-attr": ["'none'"],
    // The server is also reached over plain HTTP on a local network; an upgrade would break every request.
    "upgrade-insecure-requests": null,
  };
}

/** Build output whose name carries a content hash: its content never changes under that name. */
const hashedBuildFile = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|wasm|svg|png|webp|avif|jpg)$/;

export function cacheControlFor(relativePath: string): string {
  const path = relativePath.split(sep).join("/");
  if (hashedBuildFile.test(path)) return "public, max-age=31536000, immutable";
  // Everything else (index.html, the service worker, the manifest, images and locale files under fixed
  // names) is checked with the server on every use, so a new build shows up at the next start.
  return "no-cache";
}

/**
 * Serves the built app at "/" with the caching each kind of file allows, each file in the stored
 * compressed form (name.br, name.gz, made by the build) that the client takes, else as it is.
 */
export async function serveBuiltApp(app: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(appDir);
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    preCompressed: true,
    setHeaders: (reply, path) => {
      // Named for the file it holds, not for its stored compressed form.
      reply.header("cache-control", cacheControlFor(relative(root, path).replace(/\.(?:br|gz)$/, "")));
    },
  });
}

/**
 * A page load of the app, as opposed to a script, picture or other file that a page asks for: browsers
 * say so in Sec-Fetch-Mode; a client that sends no such header is taken at its Accept. An address whose
 * last part has a file extension is a file (screens are named without one).
 */
export function isNavigation(headers: Record<string, string | string[] | undefined>, path: string): boolean {
  if (/\.[^/]*$/.test(path)) return false;
  const mode = headers["sec-fetch-mode"];
  if (mode !== undefined) return mode === "navigate";
  return String(headers.accept ?? "").includes("text/html");
}

/**
 * `CSP_EXTRA_ORIGINS` and `CSP_VIDEO_ORIGINS`: space-separated origins ("https://store.example"). The
 * video service's origins are allowed by default only for a build with its embedded player
 * (`VITE_MV_PLAYER=embedded`, the build's own setting).
 */
export function responsePolicyFromEnv(env: NodeJS.ProcessEnv = process.env): ResponsePolicyOptions {
  const origins = (name: string) => {
    const text = env[name]?.trim();
    if (!text) return undefined;
    return text.split(/\s+/).map((origin) => {
      let url: URL;
      try {
        url = new URL(origin);
      } catch {
        throw new Error(`${name}: "${origin}" is not an origin such as https://example.org`);
      }
      if (url.origin !== origin.replace(/\/$/, "")) {
        throw new Error(`${name}: "${origin}" is not an origin such as https://example.org`);
      }
      return url.origin;
    });
  };
  const embedded = env.VITE_MV_PLAYER?.trim() === "embedded";
  return {
    extraOrigins: origins("CSP_EXTRA_ORIGINS"),
    videoOrigins: origins("CSP_VIDEO_ORIGINS") ?? (embedded ? defaultVideoOrigins : undefined),
  };
}
