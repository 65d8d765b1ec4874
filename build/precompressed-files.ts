// The built app's text files, compressed once when built: the server sends these stored forms
// (name.br, name.gz) and never compresses a file of the app per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files that compress well; pictures, clips, fonts and the recognizer's packed data are packed already. */
const compressible = /\.(?:js|mjs|css|html|json|webmanifest|svg|wasm|txt|xml)$/;
/** Below this, the headers weigh more than what is saved. */
const smallestBytes = 1024;
/** The best brotli takes seconds a megabyte: the largest files (the recognizer's) take a faster one. */
const bestBrotliUpToBytes = 1024 * 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}

/** Writes name.br and name.gz beside every compressible file of `folder` that they make smaller. */
export async function precompressFolder(folder: string): Promise<number> {
  const files = filesUnder(folder).filter((path) => compressible.test(path));
  let written = 0;
  await Promise.all(
    files.map(async (path) => {
      const bytes = readFileSync(path);
      if (bytes.length < smallestBytes) return;
      const quality = bytes.length <= bestBrotliUpToBytes ? constants.BROTLI_MAX_QUALITY : 9;
      const forms: [string, Buffer][] = [
        [
          ".br",
          await brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: quality,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        ],
        [".gz", await gzipped(bytes, { level: 9 })],
      ];
      for (const [extension, packed] of forms) {
        // A form that saves little is left out: the file is then sent as it is.
        if (packed.length > bytes.length * 0.9) continue;
        writeFileSync(path + extension, packed);
        written += 1;
      }
    }),
  );
  return written;
}

/** Compresses the build output once it is all written (the app, the recognizer's files, the worker). */
export function precompressedFiles(): Plugin {
  let outDir = "dist";
  return {
    name: "vantika-precompressed-files",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
