/*
 * Runs the permission step against a service whose initialiser counts its calls, once resolving
 * and once rejecting, and checks that the outcome shows in the later status.
 */
import { describe, expect, it } from "vitest";
import { LxBleAndroidPermission } from "../lx-ble-android-permission";
import { BluetoothPermissionService } from "./bluetooth-permission-service";

describe("Bluetooth permissions in the app shell", () => {
  it.each([
    { answer: "granted", status: "granted" },
    { answer: "refused", status: "denied" },
  ])("the link's permission step opens one system dialog ($answer)", async ({ answer, status }) => {
    let dialogs = 0;
    const service = new BluetoothPermissionService(async () => {
      dialogs++;
      if (answer === "refused") throw new Error("permission denied");
    });
    // The step finds its service through this static field, so the field is set before the step
    // runs.
    LxBleAndroidPermission.permissionService = service;
    await LxBleAndroidPermission.processPermissionAndroid();
    expect(dialogs).toBe(1);
    expect(await service.status("bluetoothScan")).toBe(status);
    // The camera is not this service's to ask for.
    expect(await service.status("camera")).toBe("granted");
  });
});
