/** The app's bundled files (locale files, licence list), read by their asset path. */
export interface AssetBundle {
  /** Resolves with the file's text; rejects with an `AssetError` when it is missing or unreadable. */
  loadString(path: string): Promise<string>;
}

export class AssetError extends Error {
  override readonly name = "AssetError";
  readonly code = "assetUnavailable";
}

let current: AssetBundle = {
  loadString: (path) => Promise.reject(new AssetError(`No asset bundle is installed to read "${path}"`)),
};

export function assetBundle(): AssetBundle {
  return current;
}

export function useAssetBundle(bundle: AssetBundle): void {
  current = bundle;
}
