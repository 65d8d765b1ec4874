import { existsSync } from "node:fs";
import { join } from "node:path";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
import { defaultTimeouts, type ServerConfig } from "./config";
import { connectionLimits, installConnectionLimits, openFileLimit } from "./connection-limit";
import { ContentFiles } from "./content-files";
import { installErrorHandler } from "./errors";
import { installFaultHooks } from "./fault-hooks";
import { FaultPlan } from "./faults";
import { concertPageRoutes } from "./routes/concert-page";
import { concertRoutes } from "./routes/concerts";
import { faultControlRoutes } from "./routes/fault-control";
import { firmwareRoutes } from "./routes/firmware";
import { flashRoutes } from "./routes/flash";
import { opsRoutes } from "./routes/ops";
import { defaultStoreRelease, type StoreRelease, storeDetailsRoutes } from "./routes/store-details";
import { usageReportRoutes } from "./routes/usage";
import {
  installResponsePolicy,
  isNavigation,
  type ResponsePolicyOptions,
  serveBuiltApp,
} from "./static-files";
import { openStorage } from "./storage/open-storage";

export interface AppOptions {
  config: ServerConfig;
  /** Faults to play on requests (tests and demos); none unless given. */
  faults?: FaultPlan;
  /** Also take fault rules over HTTP at "/api/__faults". */
  faultControl?: boolean;
  /** Serve the built app at "/" (default true; tests of the API alone can leave it out). */
  serveApp?: boolean;
  /** The clock that concert dates are kept relative to. */
  now?: () => Date;
  /** What the stand-in store's details page offers (default: the current release). */
  storeRelease?: StoreRelease;
  /** Origins the content security policy allows besides the server's own. */
  responsePolicy?: ResponsePolicyOptions;
  /** How long download counts gather before they are written (default 1 s). */
  countFlushMs?: number;
}

/** Largest request body; the biggest real one is a concert download request of about 200 bytes. */
export const bodyLimit = 16 * 1024;

/** A Fastify instance set up for this server (strict validation) with the app built into it. */
export async function createServer(
  options: AppOptions & { logger?: FastifyServerOptions["logger"] },
): Promise<FastifyInstance> {
  const timeouts = { ...defaultTimeouts, ...options.config.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    // A body is checked as it was sent: no type is coerced, no extra field dropped silently.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.requestMs,
      // How often late requests are looked for: they are cut within this after their time-out.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, timeouts.requestMs / 4)),
    },
    // A malformed address (a broken percent-escape) is refused in the one error form, not echoed.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).send({ error: "Invalid request: malformed address" });
    },
  });
  // Closing waits for the requests under way, but not longer than the deadline. A kept-alive connection
  // is closed as soon as its answer is out: it would otherwise hold the close until the deadline.
  let deadline: NodeJS.Timeout | undefined;
  let idleSweep: NodeJS.Timeout | undefined;
  app.addHook("preClose", async () => {
    deadline = setTimeout(() => app.server.closeAllConnections(), timeouts.closeMs);
    idleSweep = setInterval(() => app.server.closeIdleConnections(), 100);
  });
  app.addHook("onClose", async () => {
    clearTimeout(deadline);
    clearInterval(idleSweep);
  });
  installConnectionLimits(
    app,
    connectionLimits(openFileLimit(), options.config.databasePoolSize ?? 20, options.config.maxConnections),
  );
  await buildApp(app, options);
  return app;
}

/** The reference server: the API at "/api" (with the concert web page) and the built app at "/". */
export async function buildApp(app: FastifyInstance, options: AppOptions): Promise<void> {
  const { config } = options;
  const serveApp = options.serveApp ?? true;
  if (serveApp && !existsSync(join(config.appDir, "index.html"))) {
    throw new Error(`The built app is missing in ${config.appDir}; run \`npm run build\` first.`);
  }
  const now = options.now ?? (() => new Date());
  const {
    storage,
    content: store,
    counts,
  } = await openStorage({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    databasePoolSize: config.databasePoolSize,
    databaseTimeoutMs: { ...defaultTimeouts, ...config.timeouts }.databaseMs,
    seedFile: config.seedFile,
    now,
    onDatabaseError: (error) => app.log.error({ err: error }, "database connection failed"),
    onCountError: (error) => app.log.error({ err: error }, "download counts not written yet"),
    countFlushMs: options.countFlushMs,
  });
  const closeStorage = async () => {
    await counts.close().catch((error) => app.log.error({ err: error }, "download counts lost"));
    await store.close();
    await storage.close();
  };
  const content = new ContentFiles(storage, store, app.log);
  try {
    await content.makeMissing();
  } catch (error) {
    await closeStorage();
    throw error;
  }
  app.addHook("onClose", closeStorage);
  const routes = { storage, content, now, counts };
  installErrorHandler(app);
  installFaultHooks(app, options.faults ?? new FaultPlan());
  await installResponsePolicy(app, options.responsePolicy);

  await app.register(
    async (api) => {
      await api.register(firmwareRoutes, routes);
      await api.register(flashRoutes, routes);
      await api.register(concertRoutes, routes);
      await api.register(usageReportRoutes, routes);
      await api.register(concertPageRoutes, routes);
      if (options.faultControl && options.faults)
        await api.register(faultControlRoutes, { faults: options.faults });
    },
    { prefix: "/api" },
  );

  await app.register(storeDetailsRoutes, { release: options.storeRelease ?? defaultStoreRelease });
  await app.register(opsRoutes, {
    prefix: "/ops",
    counts,
    now,
    token: config.opsToken,
    opsDir: join(config.appDir, "ops"),
  });

  if (serveApp) await serveBuiltApp(app, config.appDir);
  // Screens are addressed by route name in the page address; every such address loads the app. A file
  // that is not there is not found: the app's page in its place would be kept under the file's name.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if (
      serveApp &&
      request.method === "GET" &&
      !path.startsWith("/api/") &&
      isNavigation(request.headers, path)
    ) {
      return reply.sendFile("index.html");
    }
    return reply.code(404).send({ error: "Not found" });
  });
}
