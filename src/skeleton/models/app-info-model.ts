import { LightStickServerItem, serverItems } from "../server/lightstick-server-item";

export interface AppInfoSettings {
  /** Base address of the server (scheme, host, port and path prefix), e.g. "https://example.org/api". */
  server?: string;
  /** Base address of the flash server; by default the server's. */
  flashServer?: string;
}

/** Artist, app version and the server base addresses; made once, before the first request. */
export class AppInfoModel {
  readonly artist = "vantika";
  readonly appVersion = "3.2.1";
  readonly server: string;
  readonly flashServer: string;

  /**
   * Without settings the server is the page's own origin under "/api", where the reference server serves
   * it; outside a browser there is no page, so the caller must give the addresses.
   */
  constructor(settings: AppInfoSettings = {}) {
    this.server = checkedAddress("server", settings.server ?? pageApiAddress());
    this.flashServer = checkedAddress("flashServer", settings.flashServer ?? this.server);
    serverItems.server = new LightStickServerItem(this.server);
    serverItems.flashServer = new LightStickServerItem(this.flashServer);
  }

  toString(): string {
    return `App.Version: ${this.appVersion}\nArtist : ${this.artist}\nServer : ${this.server}\nFlash Server : ${this.flashServer}`;
  }
}

function pageApiAddress(): string {
  const origin = globalThis.location?.origin;
  if (!origin || origin === "null") {
    throw new Error("AppInfoModel: there is no page origin here; give the server address in the settings");
  }
  return `${origin}/api`;
}

function checkedAddress(setting: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`AppInfoModel: the ${setting} setting "${address}" is not an absolute address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`AppInfoModel: the ${setting} setting "${address}" must be an http or https address`);
  }
  return address;
}
