/*
 * Checks how the app's settings become the server addresses that requests use. Building an
 * AppInfoModel validates both base addresses and also writes them to shared server items, from
 * which LightStickServer joins its endpoints. That write outlives the model, so a later test sees
 * the last addresses set.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../platform/registry";
import { LightStickServer } from "../server/lightstick-server";
import { AppInfoModel } from "./app-info-model";

// Drops the stubbed page location and the registered model, so the test without a page finds no
// origin.
afterEach(() => {
  vi.unstubAllGlobals();
  registry.reset();
});

describe("AppInfoModel", () => {
  it("defaults both servers to the page's origin under /api", () => {
    vi.stubGlobal("location", { origin: "https://fans.example" });
    const info = new AppInfoModel();
    expect([info.server, info.flashServer]).toEqual(["https://fans.example/api", "https://fans.example/api"]);
    expect(String(info)).toBe(
      "App.Version: 3.2.1\nArtist : vantika\nServer : https://fans.example/api\nFlash Server : https://fans.example/api",
    );
  });

  it("outside a browser wants the addresses from its caller", () => {
    expect(() => new AppInfoModel()).toThrow("give the server address in the settings");
  });

  it.each(["", "/api", "ftp://host/api", "not an address"])("rejects the server setting %j", (server) => {
    expect(() => new AppInfoModel({ server })).toThrow(/server setting/);
  });

  it("sets the client's server items, from which every endpoint address is joined", () => {
    // Two different bases show which one an endpoint hangs on: the first eight addresses,
    // download-flash among them, use the server, the last four the flash server.
    const info = new AppInfoModel({
      server: "http://127.0.0.1:9/api",
      flashServer: "http://127.0.0.1:9/flash",
    });
    registry.put(AppInfoModel, info);
    expect(String(LightStickServer.server)).toBe("http://127.0.0.1:9/api");
    expect(String(LightStickServer.flashServer)).toBe("http://127.0.0.1:9/flash");
    expect([
      LightStickServer.firmwareInfoAddress,
      LightStickServer.recentLiveReactDataInfoAddress,
      LightStickServer.firmwareDownloadAddress,
      LightStickServer.FlashDownloadAddress,
      LightStickServer.lightUuidAddress,
      LightStickServer.pushUsageAddress,
      LightStickServer.dimmingUsageAddress,
      LightStickServer.rainbowUsageAddress,
      LightStickServer.concertInfoAddress,
      LightStickServer.concertSelectAddress,
      LightStickServer.concertFlashDownloadAddress,
      new LightStickServer().concertWebViewPage,
    ]).toEqual([
      "http://127.0.0.1:9/api/firmware-info",
      "http://127.0.0.1:9/api/recently-live",
      "http://127.0.0.1:9/api/download-firmware",
      "http://127.0.0.1:9/api/download-flash",
      "http://127.0.0.1:9/api/uuid-info",
      "http://127.0.0.1:9/api/app-usage-once",
      "http://127.0.0.1:9/api/app-dim1-once",
      "http://127.0.0.1:9/api/app-dim2-once",
      "http://127.0.0.1:9/flash/concert-info-vk",
      "http://127.0.0.1:9/flash/concert-select",
      "http://127.0.0.1:9/flash/concert_download",
      "http://127.0.0.1:9/flash/concertlist_format?artist=vantika&lang=kr",
    ]);
  });
});
