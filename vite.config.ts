import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { collectLicenses } from "./build/collect-licenses.ts";
import { serveOcrFiles } from "./build/ocr-files.ts";
import { precompressedFiles } from "./build/precompressed-files.ts";
import { privateSourceMaps, publicSourceMaps } from "./build/private-source-maps.ts";

export default defineConfig({
  plugins: [
    preact(),
    collectLicenses(),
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
        // The shell, the texts and the screens' pictures (the PNG originals of the WebP copies are never
        // loaded); text recognition and music-video files are kept on first use.
        globPatterns: [
          "index.html",
          "manifest.webmanifest",
          "licenses.json",
          "assets/*.{js,css}",
          "assets/locale/*.json",
          "packages/*/assets/locale/*.json",
          "assets/images/**/*.{png,jpg,webp,svg}",
        ],
        globIgnores: [
          "assets/images/main_background.png",
          "assets/images/maintext.png",
          // The launcher's large icon is fetched by the browser when the app is installed.
          "assets/images/appicon.png",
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
  },
});
