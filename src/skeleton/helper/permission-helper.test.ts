/*
 * Runs the permission helper against a virtual phone whose status reads are logged, checking which
 * permissions are read, in what order, and what the three observables show afterwards.
 * Constructing a helper already starts one pass of reads, so the tests wait for that pass or
 * account for it before judging their own call. The last test swaps in a service that never
 * settles and drives the timeout with fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PermissionName, PermissionService, PermissionStatusName } from "../../lx_ble3/lx-ble3-plugin";
import { VirtualPermissionService } from "../../sim/virtual-permission-service";
import { PermissionHelper } from "./permission-helper";

/** The virtual phone's permissions, with a record of every status read. */
function phone(statuses: Partial<Record<PermissionName, PermissionStatusName>>) {
  const virtual = new VirtualPermissionService();
  for (const [permission, status] of Object.entries(statuses))
    virtual.set(permission as PermissionName, status);
  const reads: PermissionName[] = [];
  // Wraps the virtual service because that one records requests but not status reads. The name is
  // logged before the read is passed on, so a read counts as soon as it starts.
  const service: PermissionService = {
    status: (permission) => {
      reads.push(permission);
      return virtual.status(permission);
    },
    request: (permission) => virtual.request(permission),
  };
  return { virtual, reads, service };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("PermissionHelper", () => {
  const cases: {
    name: string;
    statuses: Partial<Record<PermissionName, PermissionStatusName>>;
    result: PermissionStatusName;
    read: PermissionName[];
    /**
     * Connect, scan and storage in that order. A permission the pass never reached keeps its
     * initial "denied": with scan "limited", storage shows "denied" although the phone would grant
     * it.
     */
    shown: [PermissionStatusName, PermissionStatusName, PermissionStatusName];
  }[] = [
    {
      name: "all granted",
      statuses: {},
      result: "granted",
      read: ["bluetoothConnect", "bluetoothScan", "storage"],
      shown: ["granted", "granted", "granted"],
    },
    {
      name: "scan denied: storage is not read",
      statuses: { bluetoothScan: "denied" },
      result: "denied",
      read: ["bluetoothConnect", "bluetoothScan"],
      shown: ["granted", "denied", "denied"],
    },
    {
      name: "connect permanently denied",
      statuses: { bluetoothConnect: "permanentlyDenied" },
      result: "permanentlyDenied",
      read: ["bluetoothConnect"],
      shown: ["permanentlyDenied", "denied", "denied"],
    },
    {
      name: "storage restricted",
      statuses: { storage: "restricted" },
      result: "restricted",
      read: ["bluetoothConnect", "bluetoothScan", "storage"],
      shown: ["granted", "granted", "restricted"],
    },
    {
      name: "scan only limited",
      statuses: { bluetoothScan: "limited" },
      result: "limited",
      read: ["bluetoothConnect", "bluetoothScan"],
      shown: ["granted", "limited", "denied"],
    },
  ];

  it.each(cases)("$name", async ({ statuses, result, read, shown }) => {
    const { virtual, reads, service } = phone(statuses);
    const helper = new PermissionHelper(service);
    // Lets the constructor's own pass make its reads first; otherwise they would mix with those of
    // the explicit call below.
    await vi.waitFor(() => expect(reads).toEqual(read));
    // Empties the array in place, since the service closure keeps pushing to this same one.
    reads.length = 0;

    expect(await helper.processPermissions()).toBe(result);
    expect(reads).toEqual(read);
    expect([
      helper.bluetoothConnectStatus.value,
      helper.bluetoothScanStatus.value,
      helper.storageStatus.value,
    ]).toEqual(shown);
    expect(virtual.requests).toEqual([]);
  });

  it("tells the watchers of a status at every read, also when it did not change", async () => {
    const { service } = phone({});
    const helper = new PermissionHelper(service);
    // Storage is read last, so once it shows granted the first pass has written all three and the
    // listener hears only the second.
    await vi.waitFor(() => expect(helper.storageStatus.value).toBe("granted"));
    const told = vi.fn();
    helper.bluetoothConnectStatus.listen(told);
    await helper.processPermissions();
    expect(told).toHaveBeenCalledExactlyOnceWith("granted");
  });

  it("gives up on a platform that never answers, after 10 s", async () => {
    // Must precede the helper, so that the timeouts of both passes run on the fake clock.
    vi.useFakeTimers();
    const service: PermissionService = {
      status: () => new Promise(() => undefined),
      request: () => new Promise(() => undefined),
    };
    const helper = new PermissionHelper(service);
    const check = helper.processPermissions();
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening.
    const failed = expect(check).rejects.toThrow("permission status TimeOut => bluetoothConnect");
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    // The observable is written only after a read succeeds, so a timeout leaves the initial value.
    expect(helper.bluetoothConnectStatus.value).toBe("denied");
  });
});
