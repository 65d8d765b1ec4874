// The built app's source maps show the whole source; they are written next to the served folder, not into
// it, unless `SOURCE_MAPS=public` asks for them to be served with the app.
import { mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { Plugin } from "vite";

export const publicSourceMaps = process.env.SOURCE_MAPS === "public";

/** Where the maps of a build into `outDir` go: a sibling folder "<outDir>-sourcemaps". */
export function sourceMapsDir(outDir: string): string {
  return `${resolve(outDir)}-sourcemaps`;
}

export function privateSourceMaps(): Plugin {
  let outDir = "dist";
  return {
    name: "vantika-private-source-maps",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      if (publicSourceMaps) return;
      const target = sourceMapsDir(outDir);
      rmSync(target, { recursive: true, force: true });
      for (const fileName of Object.keys(bundle)) {
        if (!fileName.endsWith(".map")) continue;
        const to = join(target, fileName);
        mkdirSync(dirname(to), { recursive: true });
        renameSync(join(outDir, fileName), to);
      }
    },
  };
}
