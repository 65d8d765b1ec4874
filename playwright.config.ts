import { defineConfig } from "@playwright/test";
import { browserFlags } from "./e2e/support/browser-flags";
import { findChromium } from "./e2e/support/find-chromium";

const port = Number(process.env.E2E_PORT ?? 4517);

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // A browser test that fails once on a busy CI machine is tried again and reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? "list" : [["list"]],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 690 },
    launchOptions: {
      executablePath: findChromium(),
      args: browserFlags,
    },
  },
  webServer: {
    command: "node --import tsx server/main.ts",
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: { PORT: String(port), HOST: "127.0.0.1", DATA_DIR: "data/e2e" },
    stdout: "pipe",
  },
});
