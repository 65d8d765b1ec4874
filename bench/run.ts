// Runs every benchmark module in this folder; each prints `name: value unit` lines.
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(dir).sort()) {
  if (!file.endsWith(".bench.ts") || (only && !file.includes(only))) continue;
  const module = (await import(`./${file}`)) as { run(): Promise<void> | void };
  await module.run();
}
