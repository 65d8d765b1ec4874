import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { collectLicenses } from "./build/collect-licenses.ts";

export default defineConfig({
  plugins: [preact(), collectLicenses()],
  build: { outDir: "dist", sourcemap: true },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "build/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
  },
});
