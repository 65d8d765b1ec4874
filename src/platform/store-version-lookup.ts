export interface StoreRelease {
  /** The version the store offers; undefined when its page names none or the lookup does not read it. */
  storeVersion: string | undefined;
  /** The address of the app's page in the store, for the update button. */
  storeUrl: string;
}

/** Asks the app store which version of a package it offers. */
export interface StoreVersionLookup {
  /** Rejects when the store cannot be reached or answers with an error. */
  lookup(packageName: string): Promise<StoreRelease>;
}

let current: StoreVersionLookup = {
  lookup: () => Promise.reject(new Error("No store-version lookup is installed")),
};

export function storeVersionLookup(): StoreVersionLookup {
  return current;
}

export function useStoreVersionLookup(lookup: StoreVersionLookup): void {
  current = lookup;
}
