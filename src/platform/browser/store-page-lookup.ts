import type { StoreRelease, StoreVersionLookup } from "../store-version-lookup";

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

/**
 * The store's details page of a package, by its address. The update check reads the offered version from
 * that page itself, with the query it names; asking the same page here too would cost a fan a second
 * request at every start, on the venue's congested network, for the same answer. So the lookup names the
 * page and no version.
 */
export class StorePageLookup implements StoreVersionLookup {
  constructor(private readonly host: string) {}

  async lookup(packageName: string): Promise<StoreRelease> {
    return { storeVersion: undefined, storeUrl: storeDetailsUrl(this.host, packageName) };
  }
}
