import Fastify from "fastify";
import { buildApp } from "./app";
import { configFromEnv } from "./config";

async function main(): Promise<void> {
  const config = configFromEnv();
  const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? "warn" } });
  await buildApp(app, config);
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`VANTIKA light-stick app and server at ${address}/`);

  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.once("SIGINT", close);
  process.once("SIGTERM", close);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
