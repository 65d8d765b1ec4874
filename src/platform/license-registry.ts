import { assetBundle } from "./asset-bundle";

/** One entry of the licence registry: the packages it covers, the app's files they are in, their licence. */
export interface LicenseEntry {
  packages: string[];
  /** The shipped files that carry the packages' code or data (absent in registries that do not say). */
  files?: string[];
  paragraphs: string[];
}

/** The licences of the third-party packages linked into the app, entry by entry. */
export interface LicenseRegistry {
  entries(): AsyncIterable<LicenseEntry>;
}

export const licensesAssetPath = "licenses.json";

/** The registry the build writes next to the app (see build/collect-licenses.ts). */
export class AssetLicenseRegistry implements LicenseRegistry {
  async *entries(): AsyncIterable<LicenseEntry> {
    const decoded: unknown = JSON.parse(await assetBundle().loadString(licensesAssetPath));
    if (!Array.isArray(decoded)) throw new Error(`${licensesAssetPath} is not a list of licence entries`);
    for (const entry of decoded) {
      if (!isEntry(entry)) throw new Error(`${licensesAssetPath} holds an entry that is not a licence entry`);
      yield entry;
    }
  }
}

function isEntry(value: unknown): value is LicenseEntry {
  const entry = value as LicenseEntry;
  const texts = (list: unknown) => Array.isArray(list) && list.every((item) => typeof item === "string");
  return (
    typeof value === "object" &&
    value !== null &&
    texts(entry.packages) &&
    texts(entry.paragraphs) &&
    (entry.files === undefined || texts(entry.files))
  );
}

let current: LicenseRegistry = new AssetLicenseRegistry();

export function licenseRegistry(): LicenseRegistry {
  return current;
}

export function useLicenseRegistry(registry: LicenseRegistry): void {
  current = registry;
}
