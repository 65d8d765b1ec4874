// Collects the licence texts of the third-party packages that end up in the app's bundle into one asset,
// the registry the licences screen lists. Only modules that reach the output count, so a package used
// only by the build or the tests is not listed.
import { readdirSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";
import type { Plugin } from "vite";

/** One entry of the registry: the packages it covers and the paragraphs of their licence. */
export interface LicenseEntry {
  packages: string[];
  paragraphs: string[];
}

export const licensesAsset = "licenses.json";

interface PackageFacts {
  name: string;
  text: string;
}

export function collectLicenses(): Plugin {
  return {
    name: "vantika-collect-licenses",
    apply: "build",
    generateBundle(_options, bundle) {
      const roots = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        for (const [id, module] of Object.entries(output.modules)) {
          if (module.renderedLength === 0) continue;
          const root = packageRoot(id);
          if (root) roots.add(root);
        }
      }
      const entries = licenseEntries([...roots].map(readPackage));
      this.emitFile({
        type: "asset",
        fileName: licensesAsset,
        source: `${JSON.stringify(entries, null, 2)}\n`,
      });
    },
  };
}

/** Packages with the same licence text share one entry, as a registry lists them. */
export function licenseEntries(packages: readonly PackageFacts[]): LicenseEntry[] {
  const byText = new Map<string, LicenseEntry>();
  for (const { name, text } of [...packages].sort((a, b) => a.name.localeCompare(b.name))) {
    const entry = byText.get(text);
    if (entry) {
      if (!entry.packages.includes(name)) entry.packages.push(name);
    } else {
      byText.set(text, { packages: [name], paragraphs: paragraphsOf(text) });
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

/** The folder of the package a bundled module belongs to, or undefined for our own code. */
function packageRoot(id: string): string | undefined {
  const path = id.replace(/^\0/, "").split("?")[0];
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const rest = path.slice(at + marker.length).split(sep);
  const depth = rest[0].startsWith("@") ? 2 : 1;
  return path.slice(0, at + marker.length) + rest.slice(0, depth).join(sep);
}

function readPackage(root: string): PackageFacts {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    name: string;
    version?: string;
    license?: string;
    author?: string | { name?: string };
  };
  const file = readdirSync(root).find((name) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(name));
  const text = file
    ? readFileSync(join(root, file), "utf8")
    : `${manifest.name} is distributed under the ${manifest.license ?? "license stated by its authors"}.`;
  return { name: manifest.name, text };
}
