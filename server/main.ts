import cluster from "node:cluster";
import type { FastifyInstance } from "fastify";
import { createServer } from "./app";
import { ConfigError, configFromEnv } from "./config";
import { FaultPlan, parseFaultRules } from "./faults";
import { storeReleaseFromEnv } from "./routes/store-details";
import { responsePolicyFromEnv } from "./static-files";

/** WORKERS: how many server processes share the port (default 1: this process serves alone). */
function workersFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.WORKERS ?? "1";
  const workers = Number(text);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new ConfigError(`WORKERS must be a whole number from 1 to 64, not "${text}"`);
  }
  return workers;
}

async function serve(): Promise<void> {
  // A service manager signals the whole process group, and a worker's primary passes the signal on too:
  // a second signal while closing changes nothing (taken `once`, it would end the process at once).
  // Taken before the start, so that a process still starting ends cleanly, having served nothing.
  let app: FastifyInstance | undefined;
  let stopRequested = false;
  const close = async () => {
    if (stopRequested) return;
    stopRequested = true;
    if (!app) return;
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", close);
  process.on("SIGTERM", close);

  const config = configFromEnv();
  const faults = new FaultPlan(parseFaultRules(process.env.FAULTS ?? ""));
  const started = await createServer({
    config,
    faults,
    faultControl: process.env.FAULT_CONTROL === "1",
    storeRelease: storeReleaseFromEnv(),
    responsePolicy: responsePolicyFromEnv(),
    logger: { level: process.env.LOG_LEVEL ?? "warn" },
  });
  if (stopRequested) {
    await started.close();
    process.exit(0);
  }
  app = started;
  const address = await app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary) {
    console.log(`VANTIKA light-stick app and server at ${address}/ (API at ${address}/api)`);
  } else {
    process.send?.({ listening: address });
  }
}

/**
 * Several processes on one port: each is a whole server on the shared database (they keep nothing
 * between requests), so the primary only starts them, replaces one that dies, and stops them all.
 */
function superviseWorkers(count: number): void {
  configFromEnv();
  let stopping = false;
  let announced = false;
  /** Workers that have listened: one that had not yet served nothing, however it ends. */
  const serving = new Set<number>();
  const start = () => {
    const worker = cluster.fork();
    worker.on("message", (message: { listening?: string }) => {
      if (message.listening) serving.add(worker.id);
      if (message.listening && !announced) {
        announced = true;
        const address = message.listening;
        console.log(
          `VANTIKA light-stick app and server at ${address}/ (API at ${address}/api), ${count} processes`,
        );
      }
    });
  };
  for (let i = 0; i < count; i++) start();
  let cutShort = false;
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      // A group signal can reach a worker still loading, before it takes signals: it is ended, cleanly.
      if (code !== 0 && serving.has(worker.id)) {
        cutShort = true;
        console.error(`server process ${worker.process.pid} ended (${signal ?? code}) while closing`);
      }
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(cutShort ? 1 : 0);
      return;
    }
    // A worker that fails before it ever served (a wrong setting, no database) would fail again.
    if (!announced) process.exit(code || 1);
    console.error(`server process ${worker.process.pid} ended (${code}); starting another`);
    start();
  });
  // Each worker is asked once; one signalled with the whole group already closes and ignores this one.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

try {
  const workers = cluster.isPrimary ? workersFromEnv() : 1;
  if (workers > 1) superviseWorkers(workers);
  else
    serve().catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
