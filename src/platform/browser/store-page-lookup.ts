import type { StoreRelease, StoreVersionLookup } from "../store-version-lookup";

const releaseMeta = /<meta\s+name="release-version"\s+content="([^"<>]*)"/i;

export const storeDetailsPath = "/store/apps/details";

/** The address of a package's details page in the store at `host` ("https://store.example"). */
export function storeDetailsUrl(
  host: string,
  packageName: string,
  query: Record<string, string> = {},
): string {
  const url = new URL(storeDetailsPath, host);
  url.searchParams.set("id", packageName);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}

/** Reads the offered version from the store's details page, where it stands in a "release-version" meta tag. */
export class StorePageLookup implements StoreVersionLookup {
  constructor(
    private readonly host: string,
    private readonly timeOutMs = 10_000,
  ) {}

  async lookup(packageName: string): Promise<StoreRelease> {
    const storeUrl = storeDetailsUrl(this.host, packageName);
    const response = await fetch(storeDetailsUrl(this.host, packageName, { hl: "en" }), {
      signal: AbortSignal.timeout(this.timeOutMs),
    });
    if (!response.ok) throw new Error(`The store answered ${response.status} for ${packageName}`);
    const version = releaseMeta.exec(await response.text())?.[1]?.trim();
    return { storeVersion: version || undefined, storeUrl };
  }
}
