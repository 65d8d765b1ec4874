import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { type AssetBundle, AssetError } from "../platform/asset-bundle";

const publicDir = fileURLToPath(new URL("../../public/", import.meta.url));

/** The app's real files from public/, as the browser would fetch them; overrides stand in for some paths. */
export function publicAssetBundle(overrides: Record<string, string> = {}): AssetBundle {
  return {
    async loadString(path) {
      if (path in overrides) return overrides[path];
      try {
        return await readFile(publicDir + path, "utf8");
      } catch (error) {
        throw new AssetError(`Could not read "${path}": ${(error as Error).message}`);
      }
    },
  };
}

export async function readPublicJson(path: string): Promise<Record<string, string>> {
  return JSON.parse(await readFile(publicDir + path, "utf8"));
}
