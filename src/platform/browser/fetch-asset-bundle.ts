import { type AssetBundle, AssetError } from "../asset-bundle";

/** Long enough for a locale file over a slow venue network; a file that takes longer is not coming. */
export const assetTimeOutMs = 20_000;

/** Reads the app's files from where the page was served. */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly base: string = document.baseURI,
    private readonly timeOutMs: number = assetTimeOutMs,
  ) {}

  async loadString(path: string): Promise<string> {
    const signal = AbortSignal.timeout(this.timeOutMs);
    try {
      const response = await fetch(new URL(path, this.base), { signal });
      if (!response.ok) throw new AssetError(`Could not read "${path}": HTTP ${response.status}`);
      // The body is bounded by the same time-out: the signal also ends a body that stops arriving.
      return await response.text();
    } catch (error) {
      if (error instanceof AssetError) throw error;
      const cause = signal.aborted ? `no answer within ${this.timeOutMs} ms` : (error as Error).message;
      throw new AssetError(`Could not read "${path}": ${cause}`);
    }
  }
}
