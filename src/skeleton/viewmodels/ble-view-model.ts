import { errorText } from "../../lx_ble3/lx-ble-error";
import type { PermissionService } from "../../lx_ble3/lx-ble3-plugin";
import { logger } from "../../lxlogger/lxlogger";
import { Navigator } from "../../platform/navigator";
import { registry } from "../../platform/registry";
import { type SettingsOpener, settingsOpener } from "../../platform/settings-opener";
import { PermissionHelper } from "../helper/permission-helper";
import { AdapterStatus } from "../models/adapter-status";
import { BleModel } from "../models/ble-model";

/** What the connect button says for one adapter status. */
export interface BleOperation {
  readonly textOperation: string;
}

/** The part of the navigator this view model uses. */
export interface RoutePusher {
  toNamed(name: string): Promise<unknown>;
}

export interface BleViewModelOptions {
  bleModel?: BleModel;
  /** The app's navigator; by default the one registered in the registry, looked up when needed. */
  navigator?: RoutePusher;
  /** The permission service; by default the one installed for the link. */
  permissionService?: PermissionService;
  /** By default the one installed at start-up, looked up when needed. */
  settingsOpener?: SettingsOpener;
}

export const bleOperations: Readonly<Record<AdapterStatus, BleOperation>> = Object.freeze({
  unauthorized: { textOperation: "앱 권한 설정으로 이동" },
  poweredOff: { textOperation: "블루투스 설정으로 이동" },
  ready: { textOperation: "VANTIKA LIGHT STICK V2 연결하기" },
  unsupported: { textOperation: "블루투스가 호환되지 않습니다." },
  locationServicesDisabled: { textOperation: "권한 설정으로 이동." },
  unknown: { textOperation: "잠시만 기다리세요." },
});

/** Turns the adapter status into the one thing the fan can do about it: connect, or open the settings in the way. */
export class BleViewModel {
  readonly bleModel: BleModel;
  readonly permissionHelper: PermissionHelper;
  readonly #navigator: RoutePusher | undefined;
  readonly #settingsOpener: SettingsOpener | undefined;

  constructor(options: BleViewModelOptions = {}) {
    this.bleModel = options.bleModel ?? registry.find(BleModel);
    this.#navigator = options.navigator;
    this.#settingsOpener = options.settingsOpener;
    this.permissionHelper = new PermissionHelper(options.permissionService);
  }

  get currentOperation(): BleOperation {
    return bleOperations[this.bleModel.bleStatus.value];
  }

  async processOperation(): Promise<void> {
    switch (this.bleModel.bleStatus.value) {
      case AdapterStatus.ready:
        await this.#routes().toNamed("/lightstick_connect/ready");
        return;
      case AdapterStatus.locationServicesDisabled:
      case AdapterStatus.unauthorized:
        if (!(await this.processPermissions())) await this.#opener().openAppSettings();
        return;
      case AdapterStatus.poweredOff:
        await this.#opener().openBluetoothSettings();
        return;
      case AdapterStatus.unknown:
      case AdapterStatus.unsupported:
        return;
    }
  }

  /**
   * True exactly when the three permissions are granted. A permission service that fails counts as a
   * refusal, so the fan is still shown the way to the app's settings.
   */
  async processPermissions(): Promise<boolean> {
    try {
      return (await this.permissionHelper.processPermissions()) === "granted";
    } catch (error) {
      logger.w(`permission check failed : ${errorText(error)}`);
      return false;
    }
  }

  #routes(): RoutePusher {
    return this.#navigator ?? registry.find(Navigator);
  }

  #opener(): SettingsOpener {
    return this.#settingsOpener ?? settingsOpener();
  }
}
