import { logger } from "../lxlogger/lxlogger";
import { errorText, LxBleError } from "./lx-ble-error";
import type { PermissionName, PermissionService } from "./lx-ble3-plugin";
import { withTimeOut } from "./wait";

const statusTimeOutMs = 10_000;
/** A user may think a while over the dialog; after that the step goes on, as it does after any answer. */
const requestTimeOutMs = 120_000;

let installedService: PermissionService | undefined;

/** The permission step run before the link starts scanning: asks for each missing BLE permission once. */
export const LxBleAndroidPermission = {
  requiredPermissionsAndroid: Object.freeze([
    "location",
    "bluetoothConnect",
    "bluetoothScan",
    "bluetoothAdvertise",
    "bluetooth",
  ]) as readonly PermissionName[],

  /** The platform's permission service, installed at start-up. */
  get permissionService(): PermissionService {
    if (!installedService) {
      throw new LxBleError(
        "notInstalled",
        "No permission service installed: set LxBleAndroidPermission.permissionService at start-up",
      );
    }
    return installedService;
  },

  set permissionService(service: PermissionService) {
    installedService = service;
  },

  /**
   * Reads each required permission and requests the ones not granted; the answers are not examined. A
   * failure is logged and the step goes on, so it always completes once a service is installed.
   */
  async processPermissionAndroid(): Promise<void> {
    const service = LxBleAndroidPermission.permissionService;
    for (const permission of LxBleAndroidPermission.requiredPermissionsAndroid) {
      try {
        const status = await withTimeOut(
          service.status(permission),
          statusTimeOutMs,
          `permission status TimeOut => ${permission}`,
        );
        logger.d(`안드로이드 필요 권한 처리 : ${permission} => ${status}`);
        if (status !== "granted") {
          await withTimeOut(
            service.request(permission),
            requestTimeOutMs,
            `permission request TimeOut => ${permission}`,
          );
        }
      } catch (error) {
        logger.w(`exception:${errorText(error)}`);
      }
    }
  },
};
