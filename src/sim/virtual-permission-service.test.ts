/*
 * Takes one virtual phone through defaults, presets, requests and failures in sequence, so later
 * expectations rest on the state earlier calls left behind.
 */
import { expect, it } from "vitest";
import { VirtualPermissionService } from "./virtual-permission-service";

it("grants by default, reports what was set, records requests and makes the answer the new status", async () => {
  const service = new VirtualPermissionService()
    .set("bluetoothScan", "denied")
    .answer("camera", "permanentlyDenied");
  expect(await service.status("location")).toBe("granted");
  expect(await service.status("bluetoothScan")).toBe("denied");
  // No answer was set for this permission, so the request falls back to granted and overwrites the
  // preset "denied".
  expect(await service.request("bluetoothScan")).toBe("granted");
  expect(await service.status("bluetoothScan")).toBe("granted");
  expect(await service.request("camera")).toBe("permanentlyDenied");
  expect(await service.status("camera")).toBe("permanentlyDenied");
  service.fail("bluetooth");
  await expect(service.status("bluetooth")).rejects.toThrow(/bluetooth/);
  await expect(service.request("bluetooth")).rejects.toThrow(/bluetooth/);
  // Status reads leave no entry, while the failed request does, because it is recorded before the
  // failure check throws.
  expect(service.requests).toEqual(["bluetoothScan", "camera", "bluetooth"]);
});
