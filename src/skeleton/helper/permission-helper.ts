import { LxBleAndroidPermission } from "../../lx_ble3/lx-ble-android-permission";
import type { PermissionName, PermissionService, PermissionStatusName } from "../../lx_ble3/lx-ble3-plugin";
import { withTimeOut } from "../../lx_ble3/wait";
import { Rx } from "../../platform/rx";

/** A platform that does not answer a status read must not hold the connect button forever. */
const statusTimeOutMs = 10_000;

/**
 * Reads, never asks for, the permissions the link needs: Bluetooth connect, Bluetooth scan and storage, in
 * that order, and reports the first one that is not granted.
 */
export class PermissionHelper {
  readonly bluetoothConnectStatus = new Rx<PermissionStatusName>("denied");
  readonly bluetoothScanStatus = new Rx<PermissionStatusName>("denied");
  readonly storageStatus = new Rx<PermissionStatusName>("denied");
  readonly #service: PermissionService | undefined;

  /** Without a service the one installed for the link is used. Starts one pass of reads at once. */
  constructor(service?: PermissionService) {
    this.#service = service;
    // The statuses stay denied when this first pass fails; the caller's own check meets the failure again.
    this.processPermissions().catch(() => undefined);
  }

  /** Granted when all three are; otherwise the status of the first that is not. Rejects when a read fails. */
  async processPermissions(): Promise<PermissionStatusName> {
    const connect = await this.processPermission(this.bluetoothConnectStatus, "bluetoothConnect");
    if (connect !== "granted") return connect;
    const scan = await this.processPermission(this.bluetoothScanStatus, "bluetoothScan");
    if (scan !== "granted") return scan;
    return this.processPermission(this.storageStatus, "storage");
  }

  /** Reads the permission's status into `observable` (its watchers are told, changed or not) and returns it. */
  async processPermission(
    observable: Rx<PermissionStatusName>,
    permission: PermissionName,
  ): Promise<PermissionStatusName> {
    const service = this.#service ?? LxBleAndroidPermission.permissionService;
    const status = await withTimeOut(
      service.status(permission),
      statusTimeOutMs,
      `permission status TimeOut => ${permission}`,
    );
    if (Object.is(observable.value, status)) observable.refresh();
    else observable.value = status;
    return status;
  }
}
