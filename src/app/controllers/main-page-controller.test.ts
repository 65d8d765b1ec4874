/*
 * Runs the main page's controller against local store servers and a simulated Bluetooth air. One
 * server per store version is started once and shared by all tests through `stores`, while the
 * air, the link and the key-value store are built anew before each test, so a remembered notice
 * cannot leak into the next one. `controller()` joins these into a page whose installed version is
 * 3.2.1 unless overridden. The tests then call the page's life-cycle and button methods and read
 * its observable values, the stored key and the log.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer } from "../../../server/app";
import { LxBle } from "../../lx_ble3/lx-ble";
import { LxBleConnectionStatus } from "../../lx_ble3/lx-ble-connection-status";
import { MethodChannelLxBle3 } from "../../lx_ble3/method-channel-lx-ble3";
import { StorePageLookup } from "../../platform/browser/store-page-lookup";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { Rx } from "../../platform/rx";
import { toasts } from "../../platform/toasts";
import { defaultAir } from "../../sim/air-setups";
import type { VirtualAir } from "../../sim/virtual-air";
import { loggedMessages } from "../../test-support/captured-log";
import { hasCheckedUpdateKey, MainPageController, type MainPageServices } from "./main-page-controller";

const packageName = "kr.vantika.lightstick";
const stores = new Map<string, { app: FastifyInstance; host: string }>();
/** The addresses every stand-in store was asked for. */
const storeRequests: string[] = [];
const dataDirs: string[] = [];

beforeAll(async () => {
  // Against the installed 3.2.1 these are a newer, an older and an equal version. 3.10.0 also
  // shows that places are compared as numbers, since as text it would sort before 3.2.1.
  for (const version of ["3.10.0", "3.1.9", "3.2.1"]) {
    const dataDir = mkdtempSync(join(tmpdir(), "main-page-store-"));
    dataDirs.push(dataDir);
    const app = await createServer({
      serveApp: false,
      config: { port: 0, host: "127.0.0.1", dataDir, appDir: "dist" },
      storeRelease: { packageName, version },
    });
    app.addHook("onRequest", async (request) => void storeRequests.push(request.url));
    // Port 0 lets the system pick a free port, and `listen` resolves to the full address, which
    // serves as the store's host.
    stores.set(version, { app, host: await app.listen({ port: 0, host: "127.0.0.1" }) });
  }
});

afterAll(async () => {
  for (const { app } of stores.values()) await app.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

let air: VirtualAir;
let link: LxBle;
let store: MemoryKeyValueStore;
let closeCalls: number;
let freshMains: number;
const lines = () => loggedMessages();

beforeEach(() => {
  air = defaultAir();
  link = new LxBle(new MethodChannelLxBle3(air));
  store = new MemoryKeyValueStore();
  closeCalls = 0;
  freshMains = 0;
});

afterEach(() => {
  // Some tests switch to fake timers; restoring here keeps them out of the next test even when an
  // expectation fails midway.
  vi.useRealTimers();
  link.dispose();
  air.dispose();
  toasts.shown.clear();
});

function controller(storeVersion = "3.2.1", overrides: Partial<MainPageServices> = {}) {
  const host = stores.get(storeVersion)?.host ?? "";
  return new MainPageController({
    link,
    stickStatus: new Rx(LxBleConnectionStatus.unknown),
    openFreshMain: async () => void freshMains++,
    store,
    packageInfo: { packageName, version: "3.2.1" },
    storeLookup: new StorePageLookup(host),
    storeHost: host,
    appExit: {
      // The page does not read this result: onWillPopBtn() returns true whenever it has called
      // close(), even though false comes back here.
      close: () => {
        closeCalls++;
        return false;
      },
    },
    ...overrides,
  });
}

describe("the store version check", () => {
  it("shows the notice for 3.10.0 against 3.2.1 and remembers it once closed", async () => {
    // The servers and this list outlive a single test, so requests made by earlier tests must be
    // dropped before counting.
    storeRequests.length = 0;
    const page = controller("3.10.0");
    page.onInit();
    // `updateCheck` cannot be awaited yet: it stays pending until the notice is closed, so the
    // test waits for the notice itself.
    await vi.waitFor(() => expect(page.updateNotice.value).toBeDefined());
    // One look at the store's page per check.
    expect(storeRequests).toEqual([`/store/apps/details?id=${packageName}&gl=US`]);
    expect(page.updateNotice.value).toEqual({
      storeVersion: "3.10.0",
      storeUrl: `${stores.get("3.10.0")?.host}/store/apps/details?id=${packageName}`,
    });
    expect(lines()).toEqual(
      expect.arrayContaining([
        `앱 현재 버전: 3.2.1 / ${packageName}`,
        "parsing android app version 3.10.0",
        "현재 버전: 3.2.1 / 스토어 버전: 3.10.0",
        "current version : 3.2.1 vs store version : 3.10.0",
        "업데이트 필요!",
      ]),
    );
    // The key is written only after the notice closes, so a program ended with the notice still
    // open would show it again.
    expect(await store.has(hasCheckedUpdateKey)).toBe(false);
    page.closeUpdateNotice();
    await page.updateCheck;
    expect(await store.get(hasCheckedUpdateKey)).toBe(true);

    // A new main page in the same run asks the store no more.
    const again = controller("3.10.0");
    again.onInit();
    await again.updateCheck;
    expect(again.updateNotice.value).toBeUndefined();
    expect(lines()).toContain("이미 업데이트 알림 확인됨 => 알림 표시 안 함");
  });

  it("shows no second notice on a page that replaces one whose notice was still open", async () => {
    const first = controller("3.10.0");
    first.onInit();
    await vi.waitFor(() => expect(first.updateNotice.value).toBeDefined());
    // A fresh main page is built before the old one leaves the stack.
    const fresh = controller("3.10.0");
    // This check starts while the key is still unset. Closing the first page then settles its
    // notice and stores the key, and the fresh page's second read of the key, after its fetch,
    // finds it and stops.
    fresh.onInit();
    first.onClose();
    await Promise.all([first.updateCheck, fresh.updateCheck]);
    expect(fresh.updateNotice.value).toBeUndefined();
    expect(await store.get(hasCheckedUpdateKey)).toBe(true);
  });

  // For 3.1.9 the comparison ends at the second place, where 2 is greater than 1, so the 9 is
  // never reached. For 3.2.1 all three places are equal, which also counts as not older.
  it.each(["3.1.9", "3.2.1"])("shows no notice for store version %s", async (version) => {
    const page = controller(version);
    page.onInit();
    await page.updateCheck;
    expect(page.updateNotice.value).toBeUndefined();
    expect(lines()).toContain("최신 버전 사용 중");
    expect(await store.has(hasCheckedUpdateKey)).toBe(false);
  });

  // The cases fail at different steps, namely the fetch, the search for a version and the parsing
  // of the installed version, yet all end in the same catch, so `updateCheck` resolves instead of
  // rejecting.
  it.each([
    [
      "an unreachable store",
      { storeHost: "http://127.0.0.1:1", storeLookup: new StorePageLookup("http://127.0.0.1:1") },
    ],
    [
      "a package the store does not list",
      { packageInfo: { packageName: "org.example.other", version: "3.2.1" } },
    ],
    ["an installed version that is not a version", { packageInfo: { packageName, version: "3.x" } }],
  ])("ends with the warning for %s and leaves the key unset", async (_case, overrides) => {
    const page = controller("3.10.0", overrides as Partial<MainPageServices>);
    page.onInit();
    await page.updateCheck;
    expect(page.updateNotice.value).toBeUndefined();
    expect(lines().some((line) => line.startsWith("업데이트 확인 중 오류 발생: "))).toBe(true);
    expect(await store.has(hasCheckedUpdateKey)).toBe(false);
  });

  it("shows nothing and stores nothing when the page closed before the answer", async () => {
    const page = controller("3.10.0");
    page.onInit();
    // Closing does not cancel the request. The check runs on, finds a newer version and returns
    // because the page is no longer shown, before it logs or stores anything.
    page.onClose();
    await page.updateCheck;
    expect(page.updateNotice.value).toBeUndefined();
    expect(await store.has(hasCheckedUpdateKey)).toBe(false);
    expect(lines()).not.toContain("업데이트 필요!");
  });
});

describe("the back key", () => {
  it("warns first, leaves on a second press within 3 s, and warns again after more than 3 s", () => {
    // The fake clock also drives Date.now(), which onWillPopBtn() uses to measure the gap between
    // presses.
    vi.useFakeTimers();
    const page = controller();
    expect(page.onWillPopBtn()).toBe(false);
    expect(toasts.shown.value.map((toast) => toast.message)).toEqual(["homescreen_toast_message"]);
    // Exactly 3000 ms is still inside the window, because only a gap greater than that warns
    // again.
    vi.advanceTimersByTime(3000);
    expect(page.onWillPopBtn()).toBe(true);
    expect(closeCalls).toBe(1);

    const later = controller();
    expect(later.onWillPopBtn()).toBe(false);
    vi.advanceTimersByTime(3001);
    expect(later.onWillPopBtn()).toBe(false);
    // The second warning restarted the window. This press comes 5001 ms after the first one but
    // only 2000 ms after the latest warning, so it leaves.
    vi.advanceTimersByTime(2000);
    expect(later.onWillPopBtn()).toBe(true);
    expect(lines().filter((line) => line.startsWith("onWillPop : "))).toEqual([
      "onWillPop : false",
      "onWillPop : true",
      "onWillPop : false",
      "onWillPop : false",
      "onWillPop : true",
    ]);
  });
});

describe("the link status and the disconnect button", () => {
  it("follows the link's status from its current one, and reopens a fresh page after disconnecting", async () => {
    const page = controller();
    page.onInit();
    // The value starts as `unknown`; onInit() copies the link's current status, so the page is
    // right before any status event arrives.
    expect(page.linkStatus.value).toBe(LxBleConnectionStatus.disconnected);
    await link.connectToDevice("D0:0D:C3:D4:00:02");
    expect(page.linkStatus.value).toBe(LxBleConnectionStatus.connected);

    // Fake timers start only after the connection is made on real ones; from here the 300 ms pause
    // before the disconnect can be stepped to its last millisecond.
    vi.useFakeTimers();
    const press = page.disconnectPressed();
    await vi.advanceTimersByTimeAsync(299);
    expect(air.connected).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    await press;
    expect(air.connected).toBeUndefined();
    expect(page.linkStatus.value).toBe(LxBleConnectionStatus.disconnected);
    expect(freshMains).toBe(1);

    page.onClose();
    // The page's own subscription is gone after onClose(); the one listener left does not belong
    // to the page.
    expect(link.statusController.listenerCount).toBe(1);
  });
});
