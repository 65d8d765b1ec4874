import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { collectLicenses } from "./build/collect-licenses.ts";
import { ocrDir, ocrFiles, serveOcrFiles } from "./build/ocr-files.ts";
import { precompressedFiles } from "./build/precompressed-files.ts";
import { privateSourceMaps, publicSourceMaps } from "./build/private-source-maps.ts";

// The text recognizer's files are copied in as they are; the worker's own build adds its packages.
const licenses = collectLicenses(
  () => new Map([...ocrFiles()].map(([name, path]) => [`${ocrDir}/${name}`, path])),
);

export default defineConfig({
  plugins: [
    preact(),
    licenses.app,
    serveOcrFiles(),
    privateSourceMaps(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/service-worker",
      filename: "sw.ts",
      // The app registers the worker itself, once the main page shows; a new version waits for the next start.
      injectRegister: false,
      registerType: "prompt",
      // public/manifest.webmanifest is the app's manifest.
      manifest: false,
      injectManifest: {
        sourcemap: false,
        buildPlugins: { vite: [licenses.worker] },
        // The shell, the texts and every screen's pictures, each once; text recognition and music-video
        // files are kept on first use. The PNG icons are the browser's, taken when the app is installed.
        globPatterns: [
          "index.html",
          "manifest.webmanifest",
          "licenses.json",
          "assets/*.{js,css}",
          "assets/locale/*.json",
          "packages/*/assets/locale/*.json",
          "assets/images/**/*.{webp,avif,svg}",
        ],
      },
    }),
    precompressedFiles(),
  ],
  build: { outDir: "dist", sourcemap: publicSourceMaps ? true : "hidden" },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "build/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    setupFiles: ["src/test-support/unit-test-setup.ts"],
  },
});
