/*
 * Drives the old generation's show-data transfer against a simulated stick on a fake clock, with
 * faults that make the stick answer wrongly, late or not at all. The sender and the rig are
 * rebuilt for each test, and the transfers share one two-block data set whose packet counts the
 * expectations are worked out from. Results are read from the stick's received writes, the
 * collected progress reports, the log and the sender's own retry and delay fields. Two short
 * groups at the end check the CRC packet and the hex text on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loggedMessages } from "../test-support/captured-log";
import { LightStickOtaStatus } from "./light-stick-ota-status";
import { LxBleOtaFlash } from "./lx-ble-ota-flash";
import { LxCrc32 } from "./lx-crc32";
import { OtaProcessStatus } from "./ota-process-status";
import { connectedRig, type OtaRig, oldStickSpec, settle, showData } from "./ota-transfers.fixture";

let rig: OtaRig;
let flash: LxBleOtaFlash;

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await connectedRig(oldStickSpec);
  flash = new LxBleOtaFlash(rig.link);
});

afterEach(() => {
  // The sender subscribed to the link's notifications when it was built, so it lets go of them
  // before the rig is disposed.
  flash.dispose();
  rig.dispose();
  vi.useRealTimers();
});

const seat = { flashId: "10000001", concertId: "10000001", seatId: "0A1B2C3D" };
/** 20 + 30000 bytes: padded to 20 + 118 × 256, two blocks. */
const twoBlocks = showData(seat, 20 + 30_000);
const lines = () => loggedMessages();
/**
 * The sender writes the reset only after a finished or flashDone status, so zero here means the
 * transfer gave up earlier.
 */
const resets = () => rig.stick.received.bytes("otaFwReset").length;
const transfer = (data = twoBlocks) => settle(flash.otaFlash(data, rig.onProgress));

describe("LxBleOtaFlash", () => {
  it("sends 20 + 30000 bytes as the intro, a block of 112 packets and one of 6, each with its CRC packet", async () => {
    expect(await transfer()).toBe(true);
    const writes = rig.stick.received.writes.map((write) => `${write.tag}:${write.bytes.length}`);
    expect(writes).toEqual([
      "otaFlashInfo:20",
      ...new Array(112).fill("otaFlashData:256"),
      "otaFlashData:8",
      ...new Array(6).fill("otaFlashData:256"),
      "otaFlashData:8",
      "otaFwReset:1",
    ]);
    const data = rig.stick.received.bytes("otaFlashData");
    const padded = new Uint8Array(20 + 118 * 256);
    padded.set(twoBlocks);
    // Index 112 is the CRC packet that follows packets 0 to 111. The second block takes 113 to
    // 118, which puts its CRC at 119.
    expect(data[112]).toEqual(LxCrc32.process(padded.subarray(20, 20 + 28_672)));
    expect(data[119]).toEqual(LxCrc32.process(padded.subarray(20 + 28_672)));
    // The last packet holds the data's last 48 bytes and 208 zeros.
    expect(data[118].slice(48)).toEqual(new Array(208).fill(0));
    expect(rig.stick.showData).toEqual(twoBlocks);
    expect(rig.stick.flashId).toBe("10000001");
    // The last packet starts at 28692 + 5 × 256 = 29972; adding 256 gives the padded length 30228,
    // hence exactly 100.0.
    expect(rig.reports.filter((r) => r.status === OtaProcessStatus.dataBytesSending).at(-1)?.progress).toBe(
      "100.0",
    );
    expect(lines()).toEqual(expect.arrayContaining(["bytes changed from 30020 => 30228", "received:true"]));
  });

  it("reports its phases in order, with only the keys that apply", async () => {
    await transfer();
    // Reports without a status carry only debug text or retry figures, so they are left out along
    // with the data reports.
    const phases = rig.reports.filter((r) => r.status && r.status !== OtaProcessStatus.dataBytesSending);
    expect(phases.map((r) => r.status)).toEqual([
      OtaProcessStatus.convertingBytes,
      OtaProcessStatus.introBytesSending,
    ]);
    expect(phases[1].debug).toBe(`(r)Sending intro bytes : [${[...twoBlocks.subarray(0, 20)].join(", ")}]`);
    // The sender leaves out keys that were not given instead of setting them to undefined. The
    // time under "at" is not one of its keys; the rig adds it.
    expect(
      Object.keys(rig.reports.find((r) => r.status === OtaProcessStatus.dataBytesSending) ?? {}),
    ).toEqual(["progress", "status", "at"]);
    // Notified statuses reach the latest callback too.
    expect(rig.reports.map((r) => r.debug)).toEqual(
      expect.arrayContaining(["STATUS:0 / started)", "STATUS:1 / correctCrc)", "STATUS:2 / finished)"]),
    );
  });

  // Fourteen is the sender's attempt limit. The loop runs out without seeing started, and the data
  // then begins at offset 20 whatever the last answer held.
  it("goes on to the data after fourteen invalidInfo answers to the intro", async () => {
    rig.stick.faults.invalidInfo(14);
    expect(await transfer()).toBe(true);
    expect(rig.stick.received.bytes("otaFlashInfo")).toHaveLength(14);
    expect(rig.stick.showData).toEqual(twoBlocks);
  });

  // Each error adds 1 to retry and 10 ms to the delay of the next send. The tenth leaves retry at
  // 10, which is not above the limit, so an eleventh send follows. Its good CRC sets retry back to
  // 0 but keeps the 100 ms delay for the rest of the transfer.
  it("slows down by 10 ms per block error and, after ten errors, takes the block with retry 0 and 100 ms pauses", async () => {
    rig.stick.faults.answerBlock(0, LightStickOtaStatus.incorrectCrcRetryReady.code, { times: 10 });
    expect(await transfer()).toBe(true);
    const retries = rig.reports.filter((r) => r.retry !== undefined);
    expect(retries.map((r) => [r.retry, r.packetDelayMillis])).toEqual(
      Array.from({ length: 10 }, (_, i) => [i + 1, (i + 1) * 10]),
    );
    expect(flash.retry).toBe(0);
    expect(flash.packetDelayMillis).toBe(100);
    const sends = rig.reports.filter((r) => r.status === OtaProcessStatus.dataBytesSending);
    // Eleven sends of block 0 and one of block 1; the last pauses 100 ms after each packet.
    expect(sends).toHaveLength(11 * 112 + 6);
    const last = sends.slice(-6).map((r) => r.at);
    expect(last.slice(1).map((at, i) => at - last[i])).toEqual([100, 100, 100, 100, 100]);
    expect(lines()).toContain("crc error = > packet delay changed to 100");
  });

  it("resends the block the stick asks for after a corrupted packet", async () => {
    rig.stick.faults.corruptPackets(113);
    expect(await transfer()).toBe(true);
    // The first block takes 112 packets and a CRC, the second 6 and a CRC. Only the second is sent
    // twice, because the stick's answer names block 1 and the offset becomes 1 × 28672 + 20.
    expect(rig.stick.received.bytes("otaFlashData")).toHaveLength(113 + 7 + 7);
    expect(rig.stick.showData).toEqual(twoBlocks);
  });

  // The eleventh error takes retry to 11, above the limit of 10, and ends the transfer without a
  // reset byte. If the next transfer kept that count, its single error would make 12 and fail it
  // too.
  it("gives false after eleven block errors, and the next transfer starts its error count afresh", async () => {
    rig.stick.faults.answerBlock(0, LightStickOtaStatus.incorrectCrcRetryReady.code, { times: 11 });
    expect(await transfer()).toBe(false);
    expect(flash.retry).toBe(11);
    expect(resets()).toBe(0);
    rig.stick.faults.answerBlock(0, LightStickOtaStatus.incorrectCrcRetryReady.code, { times: 1 });
    expect(await transfer()).toBe(true);
    expect(rig.stick.showData).toEqual(twoBlocks);
  });

  // After finished, the sender reads the status once more, and only flashDone at that read counts
  // as success. The reset byte goes out in both cases.
  it.each([
    ["flashDone", 170, true],
    ["correctCrc", 10, false],
  ])("answers %s at the final read after finished: %s, with one reset", async (_, code, result) => {
    rig.stick.faults.finalAnswer(code, 0);
    expect(await transfer()).toBe(result);
    expect(resets()).toBe(1);
    expect(lines()).toContain(`received:${result}`);
  });

  // An empty status ends the transfer at the first attempt; the intro is repeated only for an
  // answer other than started.
  it("reports noResponse and gives false when the intro gets no answer", async () => {
    rig.stick.faults.neverAnswerIntro();
    expect(await transfer()).toBe(false);
    expect(rig.reports.at(-1)).toMatchObject({ status: OtaProcessStatus.noResponse });
    expect(rig.reports.at(-1)?.debug).toMatch(/^Sending intro bytes FAILED => \d+ msec elapsed$/);
    expect(rig.stick.received.tags).toEqual(["otaFlashInfo"]);
  });

  it("refuses a second transfer while one runs", async () => {
    const first = flash.otaFlash(twoBlocks, rig.onProgress);
    // The running flag is set before the first await, so this call is refused at once and needs no
    // clock movement to settle.
    expect(await flash.otaFlash(twoBlocks, rig.onProgress)).toBe(false);
    expect(lines()).toContain("already ota flash running");
    expect(await settle(first)).toBe(true);
    expect(flash.isRunning).toBe(false);
  });

  it("fails after a status read that never answers (10 s), and clears its running flag", async () => {
    // The first read answers the intro, so it is the read after the first block that hangs.
    rig.stick.faults.readNeverAnswers("otaFlashStatus", { after: 1, times: 1 });
    const started = Date.now();
    expect(await transfer()).toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
    expect(flash.isRunning).toBe(false);
    // This line is logged only when the read returns with fewer than two bytes; a read that threw
    // would log an exception instead.
    expect(lines()).toContain("received:null");
  });

  // No transfer runs here, so the statuses are logged without a progress callback. The broken text
  // is dropped without ending the subscription: the event after it still arrives.
  it("logs notified statuses and drops malformed ones", async () => {
    rig.air.inject("lx_ble3_event_notification", JSON.stringify({ data: "10,3" }));
    rig.air.inject("lx_ble3_event_notification", "{broken");
    rig.air.inject("lx_ble3_event_notification", JSON.stringify({ data: "8,1" }));
    expect(lines()).toEqual(
      expect.arrayContaining([
        "FLASH STATUS : 3 / correctCrc)",
        "received code : 8",
        "FLASH STATUS : 1 / notDefined)",
      ]),
    );
    expect(lines().some((line) => line.startsWith("flash status event dropped : "))).toBe(true);
  });
});

describe("LxCrc32", () => {
  it("gives four zero bytes and the zlib CRC-32 most significant byte first", () => {
    // CBF43926 is the standard CRC-32 check value for these nine digits. The four leading zeros
    // bring the packet to the 8 bytes seen in the transfer.
    expect(LxCrc32.process(new TextEncoder().encode("123456789"))).toEqual([
      0, 0, 0, 0, 0xcb, 0xf4, 0x39, 0x26,
    ]);
    expect(LxCrc32.process([])).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe("convertUInt8ListToHexString", () => {
  // The fixed three characters per byte, trailing space included, are what make ten bytes fill the
  // 30 characters of the packet log line.
  it("writes each byte as two lower-case hex digits and a space", () => {
    expect(flash.convertUInt8ListToHexString([0, 10, 255])).toBe("00 0a ff ");
  });
});
