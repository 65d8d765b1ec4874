import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";

/** The reference server: the built app at "/". */
export async function buildApp(app: FastifyInstance, config: ServerConfig): Promise<void> {
  if (!existsSync(join(config.appDir, "index.html"))) {
    throw new Error(`The built app is missing in ${config.appDir}; run \`npm run build\` first.`);
  }
  await app.register(fastifyStatic, { root: config.appDir, prefix: "/" });
  // Screens are addressed by route name in the page address; every such address loads the app.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === "GET" && !request.url.startsWith("/api/")) return reply.sendFile("index.html");
    return reply.code(404).send({ error: "Not found" });
  });
}
