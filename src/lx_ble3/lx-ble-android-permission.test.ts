/*
 * Runs the permission step against a virtual service whose statuses, answers and failures are
 * scripted per test, then checks the requests it recorded and the lines that were logged. The
 * installed service is state shared by the whole module, so the test without one must come first
 * and each later test installs its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LxLoggerLevel } from "../lxlogger/lxlogger";
import { VirtualPermissionService } from "../sim/virtual-permission-service";
import { loggedMessages } from "../test-support/captured-log";
import { LxBleAndroidPermission } from "./lx-ble-android-permission";

beforeEach(() => {});

afterEach(() => {});

const lines = (level: LxLoggerLevel) => loggedMessages(level);

describe("LxBleAndroidPermission", () => {
  // Runs first: nothing is installed yet in this file.
  it("says clearly that no permission service was installed", async () => {
    // The service is fetched before the loop and its `try`, so this error is not swallowed like a
    // single permission's failure; the async method turns it into a rejection.
    await expect(LxBleAndroidPermission.processPermissionAndroid()).rejects.toThrow(
      /No permission service installed/,
    );
  });

  it("reads all five permissions in order and asks nothing when all are granted", async () => {
    const service = new VirtualPermissionService();
    LxBleAndroidPermission.permissionService = service;
    await LxBleAndroidPermission.processPermissionAndroid();
    // One line per permission, in the order of `requiredPermissionsAndroid`.
    expect(lines(LxLoggerLevel.debug)).toEqual([
      "안드로이드 필요 권한 처리 : location => granted",
      "안드로이드 필요 권한 처리 : bluetoothConnect => granted",
      "안드로이드 필요 권한 처리 : bluetoothScan => granted",
      "안드로이드 필요 권한 처리 : bluetoothAdvertise => granted",
      "안드로이드 필요 권한 처리 : bluetooth => granted",
    ]);
    expect(service.requests).toEqual([]);
  });

  it("asks for each missing permission and completes when the user refuses them all", async () => {
    // `set` fixes the status before the request, `answer` the one that follows it. "restricted" is
    // requested too, since anything other than "granted" is.
    const service = new VirtualPermissionService()
      .set("location", "denied")
      .answer("location", "permanentlyDenied")
      .set("bluetoothScan", "denied")
      .answer("bluetoothScan", "denied")
      .set("bluetooth", "restricted");
    LxBleAndroidPermission.permissionService = service;
    await LxBleAndroidPermission.processPermissionAndroid();
    expect(service.requests).toEqual(["location", "bluetoothScan", "bluetooth"]);
    // The status is logged before the request goes out, so the line still says "denied".
    expect(lines(LxLoggerLevel.debug)[0]).toBe("안드로이드 필요 권한 처리 : location => denied");
    expect(await service.status("location")).toBe("permanentlyDenied");
  });

  it("logs a failing permission and goes on with the next", async () => {
    // Only bluetoothConnect fails; bluetoothAdvertise comes later in the order and proves that the
    // loop goes on.
    const service = new VirtualPermissionService()
      .fail("bluetoothConnect")
      .set("bluetoothAdvertise", "denied");
    LxBleAndroidPermission.permissionService = service;
    await LxBleAndroidPermission.processPermissionAndroid();
    expect(lines(LxLoggerLevel.warning)).toEqual([
      "exception:Permission service failed for bluetoothConnect",
    ]);
    // Four lines for five permissions: the failing status read jumps to the `catch` before its
    // line is logged, and so skips its request as well.
    expect(lines(LxLoggerLevel.debug)).toHaveLength(4);
    expect(service.requests).toEqual(["bluetoothAdvertise"]);
  });
});
