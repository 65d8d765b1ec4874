import { type AssetBundle, AssetError } from "../asset-bundle";

/** Reads the app's files from where the page was served. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string = document.baseURI) {}

  async loadString(path: string): Promise<string> {
    let response: Response;
    try {
      response = await fetch(new URL(path, this.base));
    } catch (error) {
      throw new AssetError(`Could not read "${path}": ${(error as Error).message}`);
    }
    if (!response.ok) throw new AssetError(`Could not read "${path}": HTTP ${response.status}`);
    return response.text();
  }
}
