import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { collectLicenses } from "./build/collect-licenses.ts";

// The tour crew's page: a build of its own, so nothing of it reaches the fans' app or its offline store.
export default defineConfig({
  root: fileURLToPath(new URL("src/ops", import.meta.url)),
  base: "/ops/",
  publicDir: false,
  // The licences of the packages in the page (the chart), at /ops/licenses.json.
  plugins: [collectLicenses().app],
  build: {
    outDir: fileURLToPath(new URL("dist/ops", import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
  },
});
