// The link's start-up and its two transfer entry points, which pick the transfer by the stick's generation.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VirtualPermissionService } from "../sim/virtual-permission-service";
import type { VirtualStickConfig } from "../sim/virtual-stick";
import { LxBleAndroidPermission } from "./lx-ble-android-permission";
import { LxBleOtaFlash } from "./lx-ble-ota-flash";
import type { PermissionName } from "./lx-ble3-plugin";
import {
  connectedRig,
  firmwareImage,
  newStickSpec,
  type OtaRig,
  oldStickSpec,
  settle,
  showData,
} from "./ota-transfers.fixture";

const prefix = "VANTIKA_LIGHTSTICK";
let rig: OtaRig;
let permissions: VirtualPermissionService;

// Fake timers go in before a rig exists, so the waits of the link and the virtual stick run on the
// test's clock. The permission service is a static field shared by all links, so each test puts in
// a fresh one.
beforeEach(() => {
  vi.useFakeTimers();
  permissions = new VirtualPermissionService();
  LxBleAndroidPermission.permissionService = permissions;
});

// Each test must assign `rig` itself, because it is disposed here without a check. Disposal comes
// before the real timers return, while the rig's timers still belong to the fake clock.
afterEach(() => {
  rig.dispose();
  vi.useRealTimers();
});

describe("LxBle start-up", () => {
  // A connected stick does not count as initialized: even after 5 s the waiter is pending, and
  // both getters throw instead of giving undefined.
  it("keeps a waiter waiting until initialize has run, then both complete", async () => {
    rig = await connectedRig(oldStickSpec);
    const waiter = vi.fn();
    void rig.link.waitInitialized().then(waiter);
    await vi.advanceTimersByTimeAsync(5000);
    expect(waiter).not.toHaveBeenCalled();
    expect(() => rig.link.scanner).toThrow(expect.objectContaining({ code: "notInitialized" }));
    expect(() => rig.link.otaFlashInstance).toThrow(expect.objectContaining({ code: "notInitialized" }));
    await settle(rig.link.initialize(prefix));
    await vi.advanceTimersByTimeAsync(10);
    expect(waiter).toHaveBeenCalledWith(true);
    expect(rig.link.isInitialized).toBe(true);
  });

  it("gives a user who refuses every permission a scanning scanner and a flash sender all the same", async () => {
    // The order matters, as the recorded requests are compared with this list element by element.
    const asked: PermissionName[] = [
      "location",
      "bluetoothConnect",
      "bluetoothScan",
      "bluetoothAdvertise",
      "bluetooth",
    ];
    // "denied" is the state before asking and "permanentlyDenied" the user's answer, so each
    // permission is really requested and then refused.
    for (const permission of asked)
      permissions.set(permission, "denied").answer(permission, "permanentlyDenied");
    rig = await connectedRig(oldStickSpec);
    await settle(rig.link.initialize(prefix));
    expect(permissions.requests).toEqual(asked);
    expect(rig.link.scanner.nameFilter).toBe(prefix);
    expect(rig.air.scanPrefix).toBe(prefix);
    expect(rig.link.otaFlashInstance).toBeInstanceOf(LxBleOtaFlash);
  });
});

describe("LxBle transfer entry points", () => {
  // `tags` holds the characteristics the stick must receive writes on, in order of first use. For
  // the new generation both entries lead to the same pair, while the old one has separate header
  // and data tags for firmware and show data and shares only the reset.
  const cases: {
    name: string;
    stick: VirtualStickConfig;
    entry: "otaFw" | "otaFlash";
    image: Uint8Array;
    tags: string[];
  }[] = [
    {
      name: "firmware, new generation: bootloader OTA",
      stick: newStickSpec,
      entry: "otaFw",
      image: firmwareImage({ generation: "new", major: 2, minor: 1, patch: 0 }, 600),
      tags: ["OTA control", "OTA data"],
    },
    {
      name: "show data, new generation: bootloader OTA too",
      stick: newStickSpec,
      entry: "otaFlash",
      image: showData({ flashId: "22000002", concertId: "22000002", seatId: "00000000" }, 600),
      tags: ["OTA control", "OTA data"],
    },
    {
      name: "firmware, old generation: header, chunks, reset",
      stick: oldStickSpec,
      entry: "otaFw",
      image: firmwareImage({ generation: "old", major: 1, minor: 5, patch: 0 }, 600),
      tags: ["otaFwInfo", "otaFwData", "otaFwReset"],
    },
    {
      name: "show data, old generation: intro, blocks with CRC, reset",
      stick: oldStickSpec,
      entry: "otaFlash",
      image: showData({ flashId: "10000001", concertId: "10000001", seatId: "0A1B2C3D" }, 600),
      tags: ["otaFlashInfo", "otaFlashData", "otaFwReset"],
    },
  ];

  // The Set drops the repeats that chunked writes cause but keeps the order of first arrival, so
  // comparing it with `tags` checks the sequence of phases and not the number of chunks.
  it.each(cases)("$name", async ({ stick, entry, image, tags }) => {
    rig = await connectedRig(stick);
    await settle(rig.link.initialize(prefix));
    expect(await settle(rig.link[entry](image, rig.onProgress))).toBe(true);
    expect([...new Set(rig.stick.received.tags)]).toEqual(tags);
    expect(rig.reports.length).toBeGreaterThan(0);
    // A true result from the old firmware transfer only says that the reset byte was taken. The
    // stick's own verdict is therefore read after its restart time has passed, with 100 ms to
    // spare.
    await vi.advanceTimersByTimeAsync(rig.air.restartMs + 100);
    expect(rig.stick.lastTransfer?.outcome).toBe("accepted");
  });
});
