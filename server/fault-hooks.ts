import { Readable } from "node:stream";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { FaultPlan, FaultRule } from "./faults";

const defaultDelayMs = 11_000;

/** Applies the fault plan to every request: before the handler (500, empty 200, late) or to the answer (cut). */
export function installFaultHooks(app: FastifyInstance, faults: FaultPlan): void {
  const cuts = new WeakMap<FastifyRequest, FaultRule>();
  const waits = new Set<(closing: boolean) => void>();
  // Held-back answers go out when the server closes, on a connection that then closes too, so that
  // closing never waits for a fault's delay nor for a kept-alive connection.
  app.addHook("preClose", async () => {
    for (const release of [...waits]) release(true);
  });

  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0];
    // The fault control itself is never faulted, or a rule for "/api/*" could not be taken back.
    if (path.endsWith("/__faults")) return;
    const rule = faults.take(path);
    if (!rule) return;
    request.log.warn({ fault: rule, url: request.url }, "fault injected");
    switch (rule.kind) {
      case "error500":
        return reply.code(500).send({ error: "Internal Server Error" });
      case "empty200":
        return reply.code(200).type("application/json").send("");
      case "late":
        await new Promise<void>((resolve) => {
          const release = (closing = false) => {
            if (closing) reply.header("connection", "close");
            clearTimeout(timer);
            waits.delete(release);
            reply.raw.off("close", gone);
            resolve();
          };
          const timer = setTimeout(release, rule.delayMs ?? defaultDelayMs);
          const gone = () => release();
          waits.add(release);
          reply.raw.once("close", gone);
        });
        return;
      case "cutStream":
      case "trickle":
        cuts.set(request, rule);
        return;
    }
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const rule = cuts.get(request);
    if (!rule || reply.statusCode !== 200) return payload;
    const bytes = await payloadBytes(payload);
    reply.header("content-length", bytes.length);
    if (rule.kind === "trickle") return trickle(bytes, rule.pieceBytes ?? 64, rule.pauseMs ?? 5);
    const sent = Math.max(0, Math.min(rule.afterBytes ?? Math.floor(bytes.length / 2), bytes.length - 1));
    let reads = 0;
    return new Readable({
      read() {
        reads += 1;
        if (reads === 1) this.push(bytes.subarray(0, sent));
        // Give the first part time to leave before the connection is cut.
        else if (reads === 2) setTimeout(() => this.destroy(new Error("download cut by the fault mode")), 50);
      },
    });
  });
}

/** The whole body in pieces with pauses, each piece flushed on its own: a slow network, seen chunk by chunk. */
function trickle(bytes: Buffer, pieceBytes: number, pauseMs: number): Readable {
  let at = 0;
  return new Readable({
    read() {
      if (at >= bytes.length) {
        this.push(null);
        return;
      }
      const piece = bytes.subarray(at, at + pieceBytes);
      at += piece.length;
      setTimeout(() => this.push(piece), at === piece.length ? 0 : pauseMs);
    },
  });
}

async function payloadBytes(payload: unknown): Promise<Buffer> {
  if (typeof payload === "string") return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.from(chunk as Uint8Array));
    return Buffer.concat(chunks);
  }
  return Buffer.alloc(0);
}
