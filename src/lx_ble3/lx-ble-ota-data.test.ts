/*
 * Runs new-generation transfers against a simulated stick on a fake clock, and checks what reaches
 * the stick, what the caller is told and when. A fresh rig is connected before each test; faults
 * are set on its stick before the transfer starts, so that a chosen write fails. Afterwards the
 * test reads three records: the calls made at the air, the bytes the stick received and the
 * progress reports the rig collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUncaughtHandler } from "../platform/uncaught-errors";
import { loggedMessages } from "../test-support/captured-log";
import { LxBleOtaData } from "./lx-ble-ota-data";
import { OtaProcessStatus } from "./ota-process-status";
import { connectedRig, firmwareImage, newStickSpec, type OtaRig, settle } from "./ota-transfers.fixture";

let rig: OtaRig;

beforeEach(async () => {
  // The fake clock goes in before the rig connects, so timers created from here on run on it.
  vi.useFakeTimers();
  rig = await connectedRig(newStickSpec);
});

afterEach(() => {
  rig.dispose();
  vi.useRealTimers();
});

const lines = () => loggedMessages();
/**
 * Counts calls as they were made, so a packet write that gave false or never completed is
 * included.
 */
const callsOf = (method: string, tag?: string) =>
  rig.air.calls.filter(
    (call) => call.method === method && (tag === undefined || (call.args as { tag: string }).tag === tag),
  );

describe("LxBleOtaData", () => {
  it("sends 1000 bytes as five 244-byte packets, the last zero-padded, with their progress and waits", async () => {
    const image = firmwareImage({ generation: "new", major: 2, minor: 1, patch: 0 }, 1000);
    const start = Date.now();
    const result = new LxBleOtaData(rig.link).otaData(image, rig.onProgress);
    const done = vi.fn();
    void result.then(done);
    // 500 after the start byte, 5 × 10 before the packets, 1500 before the end byte, 1000 before the drop.
    await vi.advanceTimersByTimeAsync(3049);
    // Pending at 3049 ms and done at 3050 pins the sum of the waits from both sides.
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(true);

    const packets = rig.stick.received.bytes("OTA data");
    expect(packets.map((packet) => packet.length)).toEqual([244, 244, 244, 244, 244]);
    // Four full packets cover 4 × 244 = 976 bytes, which leaves 24 for the fifth.
    expect(packets[4].slice(0, 24)).toEqual([...image.subarray(976)]);
    expect(packets[4].slice(24)).toEqual(new Array(220).fill(0));
    expect(rig.stick.received.bytes("OTA control")).toEqual([[0x00], [0x03]]);
    // After the fifth packet the offset is 1220, past the image's 1000 bytes, yet the text stops
    // at 100.0.
    expect(rig.reports.map((report) => report.progress)).toEqual(["24.4", "48.8", "73.2", "97.6", "100.0"]);
    expect(rig.reports.map((report) => report.at - start)).toEqual([510, 520, 530, 540, 550]);
    expect(rig.reports[0]).toMatchObject({
      debugMessage: "@Sending 244 | 1000 bytes => 24.4%",
      status: OtaProcessStatus.dataBytesSending,
    });
    expect(lines()).toEqual(
      expect.arrayContaining([
        "OTA START 1000",
        "OTA CONTROL 0 SEND",
        "sending 976 | 244 bytes\n1000 bytes => 97.6%",
        "OTA CONTROL 3 SEND",
      ]),
    );
    expect(callsOf("nativeDisconnect")).toHaveLength(1);
  });

  // The third write gives false, and the loop breaks before reporting it: three calls but two
  // reports.
  it("stops the packets at a write that gives false, still sends the end byte and drops the link, and gives false", async () => {
    rig.stick.faults.writeGivesFalse("OTA data", { after: 2, times: 1 });
    const image = firmwareImage({ generation: "new", major: 2, minor: 1, patch: 0 }, 2000);
    expect(await settle(new LxBleOtaData(rig.link).otaData(image, rig.onProgress))).toBe(false);
    expect(callsOf("nativeWrite", "OTA data")).toHaveLength(3);
    expect(rig.reports).toHaveLength(2);
    expect(callsOf("nativeWriteDefault").map((call) => (call.args as { bytes: number[] }).bytes)).toEqual([
      [0x00],
      [0x03],
    ]);
    expect(callsOf("nativeDisconnect")).toHaveLength(1);
  });

  // With no packets to fail, the written flag stays true, so the false comes from the refused end
  // byte alone.
  it("sends only the start and end bytes for an empty image, which the stick refuses: false", async () => {
    expect(await settle(new LxBleOtaData(rig.link).otaData(new Uint8Array(0), rig.onProgress))).toBe(false);
    expect(rig.stick.received.tags).toEqual(["OTA control", "OTA control"]);
    expect(rig.reports).toEqual([]);
    expect(rig.stick.lastTransfer?.outcome).toBe("rejected");
  });

  // Unlike a write that gives false, a timeout throws out of the packet loop. That skips the end
  // byte, so the start byte is the one control write.
  it("gives false with an error line when a write times out, and sends nothing more", async () => {
    rig.stick.faults.writeNeverCompletes("OTA data", { after: 1, times: 1 });
    const image = firmwareImage({ generation: "new", major: 2, minor: 1, patch: 0 }, 2000);
    expect(await settle(new LxBleOtaData(rig.link).otaData(image, rig.onProgress))).toBe(false);
    expect(lines().some((line) => line.startsWith("lx_ble3_ota NativeWrite TimeOut => OTA data\n"))).toBe(
      true,
    );
    expect(callsOf("nativeWrite", "OTA data")).toHaveLength(2);
    expect(callsOf("nativeWriteDefault")).toHaveLength(1);
  });

  it("goes on when the progress callback throws", async () => {
    const image = firmwareImage({ generation: "new", major: 2, minor: 1, patch: 0 }, 1000);
    const thrown: unknown[] = [];
    setUncaughtHandler((error) => thrown.push(error));
    const broken = () => {
      throw new Error("screen gone");
    };
    expect(await settle(new LxBleOtaData(rig.link).otaData(image, broken))).toBe(true);
    // One error per packet of the 1000-byte image: each reaches the uncaught handler instead of
    // ending the transfer.
    expect(thrown).toHaveLength(5);
  });
});
