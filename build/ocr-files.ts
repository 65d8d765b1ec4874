// The text recognizer's worker, engine and Korean model, served by the app itself under /ocr/ (nothing
// comes from a CDN): copied into the build, and served from node_modules by the dev server.
import { createReadStream, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import { withoutWordList } from "./trained-data.ts";

export const ocrDir = "ocr";

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** Served name → file on disk. The engine comes in one build per browser ability; a browser loads one. */
export function ocrFiles(): Map<string, string> {
  const core = packageDir("tesseract.js-core");
  const files = new Map<string, string>([
    ["worker.min.js", join(packageDir("tesseract.js"), "dist", "worker.min.js")],
    // The integer build of the best model: a fifth of the size of the float one and faster to run.
    [
      "kor.traineddata.gz",
      join(packageDir("@tesseract.js-data/kor"), "4.0.0_best_int", "kor.traineddata.gz"),
    ],
    // The Latin model reads the digits of a ticket's dates; it is served without its word list.
    [
      "eng.traineddata.gz",
      join(packageDir("@tesseract.js-data/eng"), "4.0.0_best_int", "eng.traineddata.gz"),
    ],
  ]);
  for (const variant of ["lstm", "simd-lstm", "relaxedsimd-lstm"]) {
    const name = `tesseract-core-${variant}.wasm.js`;
    files.set(name, join(core, name));
  }
  return files;
}

const trimmed = new Set(["eng.traineddata.gz"]);
// Trimming unpacks and packs the model again: once per process, not once per request.
const trimmedBytes = new Map<string, Buffer>();

/** What the app serves for `name`, copied from `path`. */
function ocrFileBytes(name: string, path: string): Buffer {
  if (!trimmed.has(name)) return readFileSync(path);
  let bytes = trimmedBytes.get(path);
  if (!bytes) {
    bytes = withoutWordList(readFileSync(path));
    trimmedBytes.set(path, bytes);
  }
  return bytes;
}

const contentTypes: Record<string, string> = {
  js: "text/javascript",
  gz: "application/octet-stream",
};

export function serveOcrFiles(): Plugin {
  const files = ocrFiles();
  return {
    name: "vantika-ocr-files",
    configureServer(server) {
      server.middlewares.use(`/${ocrDir}/`, (request, response, next) => {
        const name = (request.url ?? "").replace(/^\//, "").split("?")[0];
        const path = files.get(name);
        if (!path) return next();
        response.setHeader(
          "Content-Type",
          contentTypes[path.split(".").pop() ?? ""] ?? "application/octet-stream",
        );
        if (trimmed.has(name)) {
          const bytes = ocrFileBytes(name, path);
          response.setHeader("Content-Length", String(bytes.length));
          response.end(bytes);
          return;
        }
        response.setHeader("Content-Length", String(statSync(path).size));
        createReadStream(path).pipe(response);
      });
    },
    generateBundle() {
      for (const [name, path] of files) {
        this.emitFile({ type: "asset", fileName: `${ocrDir}/${name}`, source: ocrFileBytes(name, path) });
      }
    },
  };
}
