/*
 * Checks where `processOperation` leads for an adapter status and a permission answer: to the
 * connect route, to a settings hint, or nowhere. `mainPage` wires a `BleViewModel` to its own
 * navigator, toasts and settings opener, and returns functions that read the outcome after the
 * call. The English texts are loaded once into the translator, so a toast can be compared with the
 * entry of its key.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { LxBle } from "../../lx_ble3/lx-ble";
import type { PermissionService } from "../../lx_ble3/lx-ble3-plugin";
import { MethodChannelLxBle3 } from "../../lx_ble3/method-channel-lx-ble3";
import { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { BrowserSettingsOpener } from "../../platform/browser/browser-settings-opener";
import { Navigator } from "../../platform/navigator";
import { Registry } from "../../platform/registry";
import { Toasts } from "../../platform/toasts";
import { translator } from "../../platform/translations";
import { defaultAir } from "../../sim/air-setups";
import { VirtualPermissionService } from "../../sim/virtual-permission-service";
import { capturedLog, loggedMessages } from "../../test-support/captured-log";
import { readPublicJson } from "../../test-support/public-asset-bundle";
import type { AdapterStatus } from "../models/adapter-status";
import { BleModel } from "../models/ble-model";
import { BleViewModel } from "./ble-view-model";

let texts: Record<string, string>;
const disposers: (() => void)[] = [];

beforeAll(async () => {
  texts = await readPublicJson("packages/lightstick_app_skeleton/assets/locale/en.json");
  translator.table = new Map([["en_US", new Map(Object.entries(texts))]]);
  translator.locale.value = { languageCode: "en", countryCode: "US" };
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its content, so no disposer runs again after a
  // later test. The link goes before the air it was built on.
  for (const dispose of disposers.splice(0)) dispose();
});

/** A main page's view model over the virtual phone, with what the fan would see. */
function mainPage(status: AdapterStatus, permissions: PermissionService) {
  const air = defaultAir();
  const link = new LxBle(new MethodChannelLxBle3(air));
  disposers.push(
    () => link.dispose(),
    () => air.dispose(),
  );
  const bleModel = new BleModel({ link });
  // `processOperation` switches on this status, so the line decides which branch a case takes.
  bleModel._updateBleStatus(status);
  const navigator = new Navigator<string>(
    [{ name: "/lightstick_connect/ready", page: () => ({ view: "ready" }) }],
    new Registry(),
  );
  const toasts = new Toasts();
  const opened: string[] = [];
  const settingsOpener = new BrowserSettingsOpener({ toasts, log: (text) => opened.push(text) });
  // Drops what the setup logged, so `warnings` reports only what happens from here on.
  capturedLog().items.clear();
  const viewModel = new BleViewModel({ bleModel, navigator, permissionService: permissions, settingsOpener });
  return {
    viewModel,
    seen: () => ({
      route: navigator.current?.name,
      toasts: toasts.shown.value.map((toast) => toast.message),
      opened: opened.length,
    }),
    warnings: () => loggedMessages(LxLoggerLevel.warning),
  };
}

const granted = () => new VirtualPermissionService();
/**
 * One refusal among the permissions is enough: `processPermissions` is true only for the answer
 * "granted".
 */
const scanDenied = () => new VirtualPermissionService().set("bluetoothScan", "denied");
const broken = () => new VirtualPermissionService().fail("bluetoothConnect");

describe("BleViewModel.processOperation", () => {
  // A case without `route` or `toast` expects nothing to happen. `ready` and `poweredOff` run with
  // a refused permission because their branches do not ask for any; `unauthorized` and
  // `locationServicesDisabled` run with both answers, and only the refusal opens the app's
  // settings.
  const cases: {
    status: AdapterStatus;
    permissions: () => PermissionService;
    route?: string;
    toast?: "bluetoothSettingsHint" | "appSettingsHint";
  }[] = [
    { status: "unknown", permissions: granted },
    { status: "unsupported", permissions: granted },
    { status: "ready", permissions: scanDenied, route: "/lightstick_connect/ready" },
    { status: "poweredOff", permissions: scanDenied, toast: "bluetoothSettingsHint" },
    { status: "unauthorized", permissions: scanDenied, toast: "appSettingsHint" },
    { status: "unauthorized", permissions: granted },
    { status: "locationServicesDisabled", permissions: scanDenied, toast: "appSettingsHint" },
    { status: "locationServicesDisabled", permissions: granted },
  ];

  it.each(cases)(
    "$status with permissions $permissions.name",
    async ({ status, permissions, route, toast }) => {
      const page = mainPage(status, permissions());
      await page.viewModel.processOperation();
      // Before any page is opened `navigator.current?.name` is undefined, which matches the absent
      // `route` of a case.
      expect(page.seen()).toEqual({
        route,
        toasts: toast ? [texts[toast]] : [],
        opened: toast ? 1 : 0,
      });
    },
  );

  it("sends the fan to the app's settings when the permission service fails", async () => {
    const page = mainPage("unauthorized", broken());
    await page.viewModel.processOperation();
    expect(page.seen().toasts).toEqual([texts.appSettingsHint]);
    // The one-element list also proves that the failure is logged once and brings no other
    // warning.
    expect(page.warnings()).toEqual([expect.stringContaining("permission check failed")]);
  });
});
