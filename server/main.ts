import { createServer } from "./app";
import { configFromEnv } from "./config";
import { FaultPlan, parseFaultRules } from "./faults";
import { storeReleaseFromEnv } from "./routes/store-details";
import { responsePolicyFromEnv } from "./static-files";

async function main(): Promise<void> {
  const config = configFromEnv();
  const faults = new FaultPlan(parseFaultRules(process.env.FAULTS ?? ""));
  const app = await createServer({
    config,
    faults,
    faultControl: process.env.FAULT_CONTROL === "1",
    storeRelease: storeReleaseFromEnv(),
    responsePolicy: responsePolicyFromEnv(),
    logger: { level: process.env.LOG_LEVEL ?? "warn" },
  });
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`VANTIKA light-stick app and server at ${address}/ (API at ${address}/api)`);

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
