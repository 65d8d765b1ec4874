import { LxLoggerOutputMemory, logger } from "../src/lxlogger/lxlogger";
import { medianMs, report } from "./measure";

// A firmware transfer logs a line per chunk; logging into a full store must stay cheap and bounded.
export async function run(): Promise<void> {
  const store = new LxLoggerOutputMemory();
  logger.memoryOutput = store;
  for (let n = 0; n < 1000; n++) logger.d(`warm ${n}`);
  const lines = 10_000;
  const ms = await medianMs(7, () => {
    for (let n = 0; n < lines; n++) logger.d(`chunk ${n} written`);
  });
  report("logger.full_store_line", (ms * 1000) / lines, "us");
  report("logger.store_items", store.items.length, "items");
  logger.memoryOutput = undefined;
}
