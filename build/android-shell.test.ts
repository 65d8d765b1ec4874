// The generated Android project is edited by hand in a few places that a fresh `npx cap add android` would
// lose; these checks say so before a phone does.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";
import { packageName } from "../src/app/app-settings";
import { LxBleAndroidPermission } from "../src/lx_ble3/lx-ble-android-permission";

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), "utf8");
const manifest = read("android/app/src/main/AndroidManifest.xml");

// What each of the link's permission names means on Android.
const androidPermissions: Record<string, string[]> = {
  location: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"],
  bluetoothConnect: ["BLUETOOTH_CONNECT"],
  bluetoothScan: ["BLUETOOTH_SCAN"],
  bluetoothAdvertise: ["BLUETOOTH_ADVERTISE"],
  bluetooth: ["BLUETOOTH", "BLUETOOTH_ADMIN"],
};

describe("the Android shell", () => {
  it("declares every permission the link asks for, and the camera's", () => {
    const wanted = [
      ...LxBleAndroidPermission.requiredPermissionsAndroid.flatMap(
        (name) => androidPermissions[name] ?? [name],
      ),
      "CAMERA",
    ];
    for (const permission of wanted) {
      expect(manifest, permission).toContain(`android:name="android.permission.${permission}"`);
    }
  });

  it("is the package the store check asks about, held in portrait, with the Bluetooth LE plugin", () => {
    expect(config.appId).toBe(packageName);
    expect(read("android/app/build.gradle")).toContain(`applicationId "${packageName}"`);
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
    expect(read("android/capacitor.settings.gradle")).toContain("@capacitor-community/bluetooth-le/android");
  });
});
