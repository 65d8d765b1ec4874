import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../errors";
import { hexId } from "../schemas";
import type { MinuteCounts } from "../storage/minute-counts";
import { type AccessResult, OpsAccess, sessionCookie, sessionSeconds } from "./ops-access";
import { concertOverview } from "./ops-overview";

export interface OpsRouteOptions {
  counts: MinuteCounts;
  /** The operator token; without one every address of the page answers 404. */
  token?: string;
  /** The operator page's build (its index.html and assets/). */
  opsDir: string;
  now?: () => Date;
}

const signInHtml = readFileSync(new URL("../pages/ops-sign-in.html", import.meta.url), "utf8");

const languages = ["ko", "en", "ja"] as const;
type Language = (typeof languages)[number];

const signInWords: Record<Language, Record<"title" | "label" | "button" | "missing" | "wrong", string>> = {
  ko: {
    title: "운영자 페이지",
    label: "운영자 토큰",
    button: "로그인",
    missing: "운영자 토큰으로 로그인하세요.",
    wrong: "운영자 토큰이 맞지 않습니다. 다시 입력하세요.",
  },
  en: {
    title: "Operator page",
    label: "Operator token",
    button: "Sign in",
    missing: "Sign in with the operator token.",
    wrong: "That operator token is not right. Please enter it again.",
  },
  ja: {
    title: "オペレーターページ",
    label: "オペレーター トークン",
    button: "サインイン",
    missing: "オペレーター トークンでサインインしてください。",
    wrong: "オペレーター トークンが正しくありません。もう一度入力してください。",
  },
};

const refusals: Record<Exclude<AccessResult, "granted">, string> = {
  missing: "Operator token missing: sign in at /ops/ or send it as Authorization: Bearer <token>",
  wrong: "Operator token wrong or sign-in ended: sign in again at /ops/",
};

const assetTypes: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

/** The language of a page: the one asked for, else the browser's first one we have, else Korean. */
function languageOf(request: FastifyRequest, asked?: unknown): Language {
  if (languages.includes(asked as Language)) return asked as Language;
  const header = request.headers["accept-language"] ?? "";
  for (const part of header.split(",")) {
    const tag = part.trim().slice(0, 2).toLowerCase();
    if (languages.includes(tag as Language)) return tag as Language;
  }
  return "ko";
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function signInPage(reply: FastifyReply, lang: Language, kind: "missing" | "wrong"): FastifyReply {
  const words = signInWords[lang];
  const html = signInHtml
    .replace('<html lang="ko"', `<html lang="${lang}"`)
    .replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
      if (key === "lang") return lang;
      if (key === "kind") return kind;
      if (key === "message") return escapeHtml(words[kind]);
      return escapeHtml(words[key as keyof typeof words] ?? key);
    });
  return reply
    .code(401)
    .header("cache-control", "no-store")
    .header("www-authenticate", 'Bearer realm="ops"')
    .type("text/html; charset=utf-8")
    .send(html);
}

/**
 * A form may be posted to us from any site; sign-in and sign-out are taken only from our own pages, as
 * the browser tells (Sec-Fetch-Site, else Origin).
 */
function fromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined) return site === "same-origin";
  const origin = request.headers.origin;
  if (origin === undefined || origin === "null") return false;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

function cookie(request: FastifyRequest, value: string, maxAge: number): string {
  // Behind a proxy that ends TLS the server sees plain HTTP; the proxy's word only makes the cookie stricter.
  const https = request.protocol === "https" || request.headers["x-forwarded-proto"] === "https";
  const secure = https ? "; Secure" : "";
  return `${sessionCookie}=${value}; Path=/ops; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`;
}

/** The tour crew's page at "/ops/": the venue map, the rush and the firmware in the field. */
export async function opsRoutes(app: FastifyInstance, options: OpsRouteOptions): Promise<void> {
  const { counts, token, opsDir } = options;
  const now = options.now ?? (() => new Date());
  if (!token) {
    // Off: the page is not there, for every method and address under it.
    const off = async () => {
      throw new HttpError(404, "Not found");
    };
    app.all("/", off);
    app.all("/*", off);
    return;
  }
  const access = new OpsAccess(token, now);

  // Only the sign-in form's body, and only here: the fans' API keeps taking JSON alone.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 2048 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const refuseApi = (request: FastifyRequest, reply: FastifyReply) => {
    const result = access.check(request);
    if (result === "granted") return;
    reply.header("www-authenticate", 'Bearer realm="ops"');
    throw new HttpError(401, refusals[result]);
  };

  app.get<{ Querystring: { lang?: string } }>("/", async (request, reply) => {
    if (!request.url.startsWith("/ops/")) return reply.redirect("/ops/", 308);
    const lang = languageOf(request, request.query.lang);
    if (access.check(request) !== "granted") return signInPage(reply, lang, "missing");
    let html: string;
    try {
      html = await readFile(join(opsDir, "index.html"), "utf8");
    } catch {
      throw new HttpError(503, "The operator page is not built: run `npm run build`");
    }
    return reply.header("cache-control", "no-store").type("text/html; charset=utf-8").send(html);
  });

  app.get<{ Params: { file: string } }>("/assets/:file", async (request, reply) => {
    refuseApi(request, reply);
    const file = request.params.file;
    const type = assetTypes[extname(file)];
    // A built file's own name only: no folder, no hidden file.
    if (!type || !/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(file)) throw new HttpError(404, "Not found");
    let bytes: Buffer;
    try {
      bytes = await readFile(join(opsDir, "assets", file));
    } catch {
      throw new HttpError(404, "Not found");
    }
    // Names carry their content's hash; kept by this browser only, as they sit behind the sign-in.
    return reply.header("cache-control", "private, max-age=31536000, immutable").type(type).send(bytes);
  });

  app.get("/licenses.json", async (request, reply) => {
    refuseApi(request, reply);
    try {
      const text = await readFile(join(opsDir, "licenses.json"), "utf8");
      return reply.header("cache-control", "no-cache").type("application/json; charset=utf-8").send(text);
    } catch {
      throw new HttpError(404, "Not found");
    }
  });

  app.post<{ Body: Record<string, string> }>("/sign-in", async (request, reply) => {
    if (!fromOwnPage(request)) throw new HttpError(403, "Sign-in is taken only from the operator page");
    const body = typeof request.body === "object" && request.body !== null ? request.body : {};
    const lang = languageOf(request, body.lang);
    const given = typeof body.token === "string" ? body.token : "";
    if (!access.isToken(given)) return signInPage(reply, lang, "wrong");
    return reply
      .header("set-cookie", cookie(request, access.newSession(), sessionSeconds))
      .redirect(`/ops/?lang=${lang}`, 303);
  });

  app.post("/sign-out", async (request, reply) => {
    if (!fromOwnPage(request)) throw new HttpError(403, "Sign-out is taken only from the operator page");
    return reply.header("set-cookie", cookie(request, "", 0)).redirect("/ops/", 303);
  });

  app.get("/api/concerts", async (request, reply) => {
    refuseApi(request, reply);
    reply.header("cache-control", "no-store");
    return { concerts: await counts.concertVenues() };
  });

  app.get<{ Params: { concertId: string } }>(
    "/api/concerts/:concertId",
    {
      schema: {
        params: { type: "object", properties: { concertId: hexId }, required: ["concertId"] },
      },
      // The token is checked before the address: a refused caller learns nothing of what it holds.
      preValidation: async (request, reply) => refuseApi(request, reply),
    },
    async (request, reply) => {
      const id = request.params.concertId.toUpperCase();
      const concert = (await counts.concertVenues()).find((c) => c.concert_id === id);
      if (!concert) throw new HttpError(404, "Unknown concert");
      reply.header("cache-control", "no-store");
      return concertOverview(counts, concert, now());
    },
  );

  // Anything else under /ops/ is no page, signed in or not.
  app.all("/*", async (request, reply) => {
    refuseApi(request, reply);
    throw new HttpError(404, "Not found");
  });
}
