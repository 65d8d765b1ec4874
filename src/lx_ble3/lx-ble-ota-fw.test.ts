/*
 * Runs old-generation firmware transfers against a simulated stick on a fake clock, checking the
 * order and pacing of the writes, the progress reports and the running flag. Each test connects
 * its own rig, since the stick's MTU differs between them, then starts the transfer and compares
 * what the stick received and whether it restarted. The flag is shared by all instances, so a run
 * that left it set would also block the tests after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loggedMessages } from "../test-support/captured-log";
import { LxBleOtaFw } from "./lx-ble-ota-fw";
import { connectedRig, firmwareImage, type OtaRig, oldStickSpec, settle } from "./ota-transfers.fixture";

let rig: OtaRig;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  rig.dispose();
  vi.useRealTimers();
});

const lines = () => loggedMessages();
const oldFirmware = (length: number) =>
  firmwareImage({ generation: "old", major: 1, minor: 5, patch: 0 }, length);

describe("LxBleOtaFw", () => {
  it("sends 420 bytes with MTU 200 as the header and two chunks, paced, then the reset byte", async () => {
    // With an MTU of 200, the 400 bytes after the 20-byte header split into exactly two chunks.
    rig = await connectedRig({ ...oldStickSpec, mtu: 200 });
    const image = oldFirmware(420);
    const start = Date.now();
    const done = vi.fn();
    void new LxBleOtaFw(rig.link).otaFw(image, rig.onProgress).then(done);
    // 1 s after the header, 2 × 30 ms after the chunks, 2 s before the reset.
    await vi.advanceTimersByTimeAsync(3059);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(true);

    expect(rig.stick.received.writes.map((write) => `${write.tag}:${write.bytes.length}`)).toEqual([
      "otaFwInfo:20",
      "otaFwData:200",
      "otaFwData:200",
      "otaFwReset:1",
    ]);
    expect(rig.stick.received.joined("otaFwData")).toEqual(image.subarray(20));
    // Each report names the bytes sent before its chunk: 20 / 420 gives 4.8 and 220 / 420 gives
    // 52.4. The full 100.0% appears in the log but not in a report.
    expect(rig.reports.map((report) => [report.progress, report.debugMessage, report.at - start])).toEqual([
      ["4.8", "@Sending 20 | 420 bytes => 4.8%", 1000],
      ["52.4", "@Sending 220 | 420 bytes => 52.4%", 1030],
    ]);
    expect(lines()).toEqual(
      expect.arrayContaining([
        "FW 업데이트 : 시작됨. 총 420 bytes",
        "FW 업데이트 : MTU Size : 200",
        "FW 업데이트 : 420 bytes 가 전송됨. => 100.0%",
        "FW 업데이트 : reset 신호 전송.",
      ]),
    );
  });

  it("stops at a chunk write that gives false, sends no reset byte and gives false", async () => {
    rig = await connectedRig(oldStickSpec);
    rig.stick.faults.writeGivesFalse("otaFwData", { after: 2, times: 1 });
    expect(await settle(new LxBleOtaFw(rig.link).otaFw(oldFirmware(5000), rig.onProgress))).toBe(false);
    const chunkCalls = rig.air.calls.filter(
      (call) => call.method === "nativeWrite" && (call.args as { tag: string }).tag === "otaFwData",
    );
    // Two chunks succeed and the third gives false; the rest of the 5000 bytes is never tried.
    expect(chunkCalls).toHaveLength(3);
    expect(rig.stick.received.bytes("otaFwReset")).toEqual([]);
    // Waiting past the restart time makes the next check meaningful: a restart still pending would
    // otherwise go unnoticed.
    await vi.advanceTimersByTimeAsync(rig.air.restartMs + 100);
    expect(rig.stick.firmware).toBe(oldStickSpec.firmware);
  });

  it("refuses a second run while one is under way, on any instance, and runs again afterwards", async () => {
    rig = await connectedRig(oldStickSpec);
    const image = oldFirmware(2000);
    const first = new LxBleOtaFw(rig.link).otaFw(image, rig.onProgress);
    // A new instance is used on purpose, to show that the flag is not kept per instance. The
    // refusal comes without moving the clock.
    expect(await new LxBleOtaFw(rig.link).otaFw(image, rig.onProgress)).toBe(false);
    expect(lines()).toContain("already fw ota running");
    expect(await settle(first)).toBe(true);
    // The reset byte of the first run makes the stick restart, so the clock has to pass that time
    // before connecting again.
    await vi.advanceTimersByTimeAsync(rig.air.restartMs + 100);
    // The stick restarted; a fresh connection takes the next run, which the flag no longer blocks.
    await settle(rig.link.connectToDevice(rig.stick.address));
    expect(await settle(new LxBleOtaFw(rig.link).otaFw(image, rig.onProgress))).toBe(true);
  });

  // The fault applies once, so the second run meets a working stick. It can use the same
  // connection because the failed run ended before the reset byte and caused no restart.
  it("clears the running flag after a failure, so the next run goes ahead", async () => {
    rig = await connectedRig(oldStickSpec);
    rig.stick.faults.writeNeverCompletes("otaFwData", { times: 1 });
    expect(await settle(new LxBleOtaFw(rig.link).otaFw(oldFirmware(2000), rig.onProgress))).toBe(false);
    expect(lines()).toContain("exception : NativeWrite TimeOut => otaFwData");
    expect(await settle(new LxBleOtaFw(rig.link).otaFw(oldFirmware(2000), rig.onProgress))).toBe(true);
  });
});
