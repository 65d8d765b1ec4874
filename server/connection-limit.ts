import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";

/**
 * How many connections a process serves at once, and how many it holds open at most. Each served
 * connection may hold a file open besides its socket; a connection past `served` is answered 503 and
 * closed at once, holding no file. Past `open`, the system refuses new connections.
 */
export interface ConnectionLimits {
  served: number;
  open: number;
}

/** Files of the process itself: its code, logs, the database file or pool, the I/O threads' own. */
const reservedFiles = 64;

/** The limit of open files of this process (Linux), or undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    if (!line) return undefined;
    return line[1] === "unlimited" ? Number.POSITIVE_INFINITY : Number(line[1]);
  } catch {
    return undefined;
  }
}

/**
 * `served` connections with a file each, and as many again waiting for their refusal, stay below the
 * file limit; MAX_CONNECTIONS sets `served` lower (or higher, with the file limit raised to match).
 */
export function connectionLimits(
  fileLimit: number | undefined,
  databasePoolSize: number,
  maxConnections?: number,
): ConnectionLimits {
  const free = Math.max(48, Math.min(fileLimit ?? 65_536, 1_000_000) - reservedFiles - databasePoolSize);
  const served = maxConnections ?? Math.floor(free / 3);
  return { served, open: Math.max(served * 2, served + 16) };
}

/** Puts the limits on the server: a fan past them gets a clean refusal, never a reset by a process out of files. */
export function installConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.open;
  // A connection is served from its first request until it closes; the ones past the limit are refused.
  const served = new WeakSet<object>();
  let serving = 0;
  app.addHook("onRequest", async (request, reply) => {
    const socket = request.raw.socket;
    if (served.has(socket)) return;
    if (serving < limits.served) {
      served.add(socket);
      serving += 1;
      socket.once("close", () => {
        serving -= 1;
      });
      return;
    }
    request.log.warn({ serving }, "connection refused: too many at once");
    return reply
      .code(503)
      .header("connection", "close")
      .header("retry-after", "2")
      .send({ error: "The server is busy; try again in a moment" });
  });
}
