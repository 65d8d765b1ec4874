/*
 * Checks that a database which hangs, rather than refuses, costs each request a bounded wait and a
 * 503, and that service returns without a restart. The setup starts a PostgreSQL cluster and a
 * server on it with a short time-out. The test freezes the cluster's processes with signals, sends
 * downloads over HTTP, thaws them and downloads again. Where PostgreSQL is not available the group
 * is skipped, and the hooks return early when no cluster was started.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../bench/throwaway-postgres";
import { newDataDir, removeDataDir, seatDownloadBody, testServer } from "./testing/test-server";

// A cluster of this test's own: it is frozen (SIGSTOP), which no shared database may be.
const port = Number(process.env.OUTAGE_POSTGRES_PORT ?? 55441);
let cluster: ThrowawayPostgres | undefined;
let app: FastifyInstance;
let dataDir: string;
let address: string;

beforeAll(async () => {
  cluster = startThrowawayPostgres(port);
  if (!cluster) return;
  dataDir = newDataDir();
  // One second instead of the default five keeps the test short and is what the upper bound on the
  // answers' time builds on.
  app = await testServer(dataDir, {
    config: { databaseUrl: cluster.url, timeouts: { databaseMs: 1000 } },
  });
  address = await app.listen({ port: 0, host: "127.0.0.1" });
}, 60_000);
afterAll(async () => {
  if (!cluster) return;
  // Needed before closing in case a test left the cluster frozen: a stopped process does not act
  // on a request to end until it continues. It does nothing to one that is running.
  signal("SIGCONT");
  await app.close();
  cluster.stop();
  removeDataDir(dataDir);
});

function signal(name: NodeJS.Signals) {
  // PostgreSQL serves each connection from its own process, so freezing the main one alone would
  // leave open connections answering.
  for (const pid of cluster!.processIds()) process.kill(pid, name);
}

async function download(n: number) {
  const started = Date.now();
  const answer = await fetch(`${address}/api/concert_download`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(seatDownloadBody(n)),
  });
  return { status: answer.status, body: await answer.text(), ms: Date.now() - started, answer };
}

describe.skipIf(!startThrowawayPostgres.available())("a PostgreSQL that stops answering", () => {
  it("fails each download within the database time-out with 503, and serves again when it is back", async () => {
    // Shows that downloads work before the freeze, so the failures that follow come from the
    // frozen database.
    expect((await download(1)).status).toBe(200);
    signal("SIGSTOP");
    let results: Awaited<ReturnType<typeof download>>[];
    try {
      results = await Promise.all(Array.from({ length: 10 }, (_, i) => download(i + 2)));
    } finally {
      // In `finally`, so the cluster is thawed even when a download rejects.
      signal("SIGCONT");
    }
    for (const result of results) {
      expect(result.status).toBe(503);
      expect(JSON.parse(result.body)).toEqual({
        error: "The database is not answering; try again in a moment",
      });
      expect(result.answer.headers.get("retry-after")).toBe("5");
      // One wait for a connection or an answer, and the time the machine takes besides.
      expect(result.ms).toBeLessThan(4000);
    }
    // Back without a restart: the connections that waited are replaced.
    const again = await download(2);
    expect(again.status).toBe(200);
    expect((await download(1)).status).toBe(200);
  }, 30_000);
});
