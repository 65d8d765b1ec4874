// Collects the licence texts of the third-party code the build ships into one asset, the registry the
// licences screen lists. It goes by the shipped files themselves: the modules that reach each output file
// of the app and of the service worker, and the package files copied in as they are (the text recognizer's
// worker, engine and model), with the packages their own source maps name as bundled into them. A package
// used only by the build or the tests is not listed.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, sep } from "node:path";
import type { Plugin } from "vite";

/** One entry of the registry: the packages it covers, the shipped files they are in, and their licence. */
export interface LicenseEntry {
  packages: string[];
  files: string[];
  paragraphs: string[];
}

export const licensesAsset = "licenses.json";

export interface PackageFacts {
  name: string;
  text: string;
  files: readonly string[];
}

/** Shipped files by the folder of the package whose code or data they carry. */
type Shipped = Map<string, Set<string>>;

function ship(shipped: Shipped, root: string, file: string): void {
  let files = shipped.get(root);
  if (!files) {
    files = new Set();
    shipped.set(root, files);
  }
  files.add(file);
}

/** What the licences need of a build's output: its chunks and the modules rendered into each. */
type Bundle = Record<
  string,
  { type: string; fileName: string; modules?: Record<string, { renderedLength: number }> }
>;

/** Every package module that reaches an output chunk, by the chunk's file name as served. */
function shipChunks(shipped: Shipped, bundle: Bundle, servedName = (name: string) => name): void {
  for (const output of Object.values(bundle)) {
    if (output.type !== "chunk" || !output.modules) continue;
    for (const [id, module] of Object.entries(output.modules)) {
      if (module.renderedLength === 0) continue;
      const root = packageRoot(id);
      if (root) ship(shipped, root, servedName(output.fileName));
    }
  }
}

/**
 * A package file copied into the build as it is: its package, and the packages its source map (next to it
 * in the package) names as bundled into it.
 */
export function shipCopiedFile(shipped: Shipped, served: string, path: string): void {
  const root = packageRoot(path);
  if (!root) return;
  ship(shipped, root, served);
  const map = `${path}.map`;
  if (!existsSync(map)) return;
  const { sources } = JSON.parse(readFileSync(map, "utf8")) as { sources?: unknown };
  if (!Array.isArray(sources)) return;
  for (const name of bundledPackages(sources.filter((s): s is string => typeof s === "string"))) {
    const bundled = findPackage(root, name);
    if (bundled && bundled !== root) ship(shipped, bundled, served);
  }
}

/** The package names in a source map's sources ("…/node_modules/<name>/…"). */
export function bundledPackages(sources: readonly string[]): string[] {
  const names = new Set<string>();
  for (const source of sources) {
    const found = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
    if (found) names.add(found[1]);
  }
  return [...names].sort();
}

/** Where `name` is installed as seen from the package at `from`: the nearest node_modules that holds it. */
function findPackage(from: string, name: string): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, "node_modules", ...name.split("/"));
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

/**
 * The plugin of the app's build and the plugin of the service worker's build (its own, built after the
 * app's). The app's writes the registry of what it ships; the worker's adds the worker's packages to it,
 * before the worker's list of files to store is made. `copiedFiles`: served name → package file on disk.
 */
export function collectLicenses(copiedFiles: () => ReadonlyMap<string, string> = () => new Map()): {
  app: Plugin;
  worker: Plugin;
} {
  let shipped: Shipped = new Map();
  const registry = () => `${JSON.stringify(licenseEntries([...shipped].map(readPackage)), null, 2)}\n`;
  return {
    app: {
      name: "vantika-collect-licenses",
      apply: "build",
      buildStart() {
        shipped = new Map();
      },
      generateBundle(_options, bundle) {
        shipChunks(shipped, bundle);
        for (const [served, path] of copiedFiles()) shipCopiedFile(shipped, served, path);
        this.emitFile({ type: "asset", fileName: licensesAsset, source: registry() });
      },
    },
    worker: {
      name: "vantika-collect-worker-licenses",
      apply: "build",
      generateBundle(_options, bundle) {
        // The worker is built as sw.mjs and renamed sw.js once written.
        shipChunks(shipped, bundle, (name) => name.replace(/\.mjs$/, ".js"));
      },
      writeBundle(options) {
        if (options.dir) writeFileSync(join(options.dir, licensesAsset), registry());
      },
    },
  };
}

/** Packages with the same licence text share one entry, as a registry lists them. */
export function licenseEntries(packages: readonly PackageFacts[]): LicenseEntry[] {
  const byText = new Map<string, LicenseEntry>();
  for (const { name, text, files } of [...packages].sort((a, b) => a.name.localeCompare(b.name))) {
    const entry = byText.get(text);
    if (entry) {
      if (!entry.packages.includes(name)) entry.packages.push(name);
      entry.files = [...new Set([...entry.files, ...files])].sort();
    } else {
      byText.set(text, { packages: [name], files: [...files].sort(), paragraphs: paragraphsOf(text) });
    }
  }
  return [...byText.values()];
}

export function paragraphsOf(text: string): string[] {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph.length > 0);
}

/** The folder of the package a module or file belongs to, or undefined for our own code. */
function packageRoot(id: string): string | undefined {
  const path = id.replace(/^\0/, "").split("?")[0];
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const rest = path.slice(at + marker.length).split(sep);
  const depth = rest[0].startsWith("@") ? 2 : 1;
  return path.slice(0, at + marker.length) + rest.slice(0, depth).join(sep);
}

interface Manifest {
  name: string;
  license?: string;
  author?: string | { name?: string };
}

function readPackage([root, files]: [string, ReadonlySet<string>]): PackageFacts {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as Manifest;
  const file = readdirSync(root).find((name) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(name));
  const text = file ? readFileSync(join(root, file), "utf8") : statedLicense(manifest);
  return { name: manifest.name, text, files: [...files] };
}

const mitTerms = `Permission is hereby granted, free of charge, to any person obtaining a copy of this software and
associated documentation files (the "Software"), to deal in the Software without restriction, including
without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is furnished to do so, subject to the
following conditions:

The above copyright notice and this permission notice shall be included in all copies or substantial
portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT
LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO
EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER
IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE
USE OR OTHER DEALINGS IN THE SOFTWARE.`;

/**
 * The licence a package without a licence file states in its manifest: the MIT terms in full (they are the
 * same for every package but the holder), else the licence's name.
 */
export function statedLicense(manifest: Manifest): string {
  if (manifest.license === "MIT") {
    const author = typeof manifest.author === "string" ? manifest.author : manifest.author?.name;
    const holder = author?.replace(/\s*[<(].*$/, "") || `the authors of ${manifest.name}`;
    return `MIT License\n\nCopyright (c) ${holder}\n\n${mitTerms}`;
  }
  return `${manifest.name} is distributed under the ${manifest.license ?? "license stated by its authors"}.`;
}
