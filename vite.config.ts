import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { collectLicenses } from "./build/collect-licenses.ts";
import { privateSourceMaps, publicSourceMaps } from "./build/private-source-maps.ts";

export default defineConfig({
  plugins: [
    preact(),
    collectLicenses(),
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
        // The shell, the texts and the first screens' images; every other file is kept on first use.
        globPatterns: [
          "index.html",
          "manifest.webmanifest",
          "licenses.json",
          "assets/*.{js,css}",
          "assets/locale/*.json",
          "packages/*/assets/locale/*.json",
          "assets/images/{subbackground,maintext,main_background}.webp",
          "assets/images/appicon_192.png",
          "assets/images/buttons/*/*.svg",
        ],
      },
    }),
  ],
  build: { outDir: "dist", sourcemap: publicSourceMaps ? true : "hidden" },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "build/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
  },
});
