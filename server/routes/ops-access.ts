import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";

export const sessionCookie = "ops_session";
/** A sign-in lasts a working day and a night: a show day's crew signs in once. */
export const sessionSeconds = 16 * 60 * 60;

export type AccessResult = "granted" | "missing" | "wrong";

/** Compares secrets of any length in constant time: their digests have one length. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Who may see the operator page: a request carrying the operator token ("Authorization: Bearer …"), or the
 * session cookie of a sign-in. The cookie holds no token, only its expiry signed with the token, so a
 * changed token ends every sign-in made with the old one.
 */
export class OpsAccess {
  constructor(
    private readonly token: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  isToken(given: string): boolean {
    return sameSecret(given, this.token);
  }

  check(request: FastifyRequest): AccessResult {
    const header = request.headers.authorization;
    if (header !== undefined) {
      const bearer = /^Bearer (.+)$/i.exec(header);
      return bearer && this.isToken(bearer[1]) ? "granted" : "wrong";
    }
    const session = cookieOf(request.headers.cookie, sessionCookie);
    if (session === undefined) return "missing";
    return this.isSession(session) ? "granted" : "wrong";
  }

  /** A new session value, good for `sessionSeconds`. */
  newSession(): string {
    const expires = Math.floor(this.now().getTime() / 1000) + sessionSeconds;
    return `${expires}.${this.sign(expires)}`;
  }

  private isSession(value: string): boolean {
    const parts = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(value);
    if (!parts) return false;
    const expires = Number(parts[1]);
    if (expires * 1000 <= this.now().getTime()) return false;
    return timingSafeEqual(Buffer.from(parts[2]), Buffer.from(this.sign(expires)));
  }

  private sign(expires: number): string {
    return createHmac("sha256", this.token).update(`ops-session:${expires}`).digest("base64url");
  }
}

/** One cookie's value from a Cookie header. */
export function cookieOf(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}
