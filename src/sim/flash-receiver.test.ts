/*
 * Plays the sender of the old generation's show-data transfer against a virtual stick and reads
 * back its [code, value] answers. A transfer is an intro, then blocks of data packets, each closed
 * by a CRC packet; the helpers build these pieces, and sendBlock can send any block again. Answers
 * are seen both by reading the status and as notifications collected in a list. Reading is not
 * neutral: a read that returns "finished" moves the status on, so the order and number of reads
 * matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeShowData } from "../wire-format/content-header";
import { crc32 } from "../wire-format/crc32";
import { defaultAir } from "./air-setups";
import { oldTableJson } from "./gatt-tables.fixture";
import type { VirtualAir } from "./virtual-air";
import type { VirtualStick } from "./virtual-stick";

const mac = "D0:0D:C3:D4:00:02";
/**
 * 112 packets of 256 bytes.
 */
const block = 28672;
let air: VirtualAir;
let stick: VirtualStick;
let notified: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  air = defaultAir();
  stick = air.stick(mac);
  notified = [];
  // Listening starts before the connect, so no answer is missed; each arrives as text such as
  // "10,1".
  air.eventChannel("lx_ble3_event_notification").listen((text) => notified.push(JSON.parse(text).data));
  await air.invokeMethod("nativeConnectToDevice", { mac, gatt: oldTableJson });
});

afterEach(() => {
  air.dispose();
  vi.useRealTimers();
});

const write = (tag: string, bytes: Iterable<number>) =>
  air.invokeMethod("nativeWrite", { tag, bytes: [...bytes] });
const status = () => air.invokeMethod("nativeRead", { tag: "otaFlashStatus" });

/** Show data of `length` bytes in all (header included). */
function showData(length: number, flashId = "22000002"): Uint8Array {
  // The header takes 24 bytes, four more than the intro, so the data packets begin with the
  // header's last four bytes.
  const payload = Uint8Array.from({ length: length - 24 }, (_, i) => (i * 17 + 3) & 0xff);
  return encodeShowData({ flashId, concertId: "10000001", seatId: "0000A1B2" }, payload);
}

/** The wire layout: the 20-byte intro, then the rest padded with zeros to whole 256-byte packets. */
function padded(data: Uint8Array): Uint8Array {
  // The intro stays outside the padding: 600 bytes leave 580 after it, which need 3 packets,
  // giving 20 + 768 = 788.
  const out = new Uint8Array(20 + Math.ceil((data.length - 20) / 256) * 256);
  out.set(data);
  return out;
}

function crcPacket(bytes: Uint8Array): number[] {
  const crc = crc32(bytes);
  // The unsigned shift by 24 leaves one byte, so only the lower three need the mask or it does no
  // harm to add it.
  return [0, 0, 0, 0, crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff];
}

async function sendBlock(image: Uint8Array, index: number, crc?: number[]): Promise<void> {
  const start = 20 + index * block;
  // The last block may be shorter, and its CRC covers the zero padding as well.
  const bytes = image.subarray(start, Math.min(start + block, image.length));
  for (let at = 0; at < bytes.length; at += 256) await write("otaFlashData", bytes.subarray(at, at + 256));
  await write("otaFlashData", crc ?? crcPacket(bytes));
}

describe("show-data receiver", () => {
  it("takes 20 + 30000 bytes as two blocks, answers each, then finished and flashDone, holding exactly the data", async () => {
    const data = showData(20 + 30000);
    const image = padded(data);
    // 30000 / 256 is 117.2, so 118 packets: 112 in the first block and 6 in the second.
    expect(image.length).toBe(20 + 118 * 256);
    await write("otaFlashInfo", data.subarray(0, 20));
    expect(await status()).toEqual([0, 0]);
    await sendBlock(image, 0);
    expect(await status()).toEqual([10, 1]);
    expect(stick.flashId).toBe("21000001");
    await sendBlock(image, 1);
    expect(stick.received.bytes("otaFlashData").map((p) => p.length)).toEqual([
      ...new Array(112).fill(256),
      8,
      ...new Array(6).fill(256),
      8,
    ]);
    // This read returns "finished" and itself triggers the flashDone answer, which the next read
    // returns and the last notification carries.
    expect(await status()).toEqual([2, 2]);
    expect(await status()).toEqual([170, 0]);
    expect(notified).toEqual(["0,0", "10,1", "2,2", "170,0"]);
    expect(stick.showData).toEqual(data);
    expect(stick.received.lastImage).toEqual(image);
    // Unlike a bootloader image, show data takes effect at once, before the restart.
    expect([stick.flashId, stick.concertId, stick.seatId]).toEqual(["22000002", "10000001", "0000A1B2"]);

    // The link's reset byte restarts the stick; it comes back with the new ids.
    await write("otaFwReset", [0x01]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([stick.connection, stick.flashId]).toEqual(["advertising", "22000002"]);
  });

  // Packets are counted from 0 across blocks, so packet 112 is the first of block 1. The resent
  // block starts at packet 224 and escapes the fault.
  it.each([
    ["a corrupted packet", () => stick.faults.corruptPackets(112), undefined, [12, 1]],
    ["a wrong CRC", () => {}, [0, 0, 0, 0, 1, 2, 3, 4], [12, 1]],
    ["a CRC packet without its zero bytes", () => {}, [1, 0, 0, 0, 1, 2, 3, 4], [11, 1]],
    ["a chosen error code", () => stick.faults.answerBlock(1, 9), undefined, [9, 1]],
    [
      "a chosen error code and block",
      () => stick.faults.answerBlock(1, 175, { value: 0 }),
      undefined,
      [175, 0],
    ],
  ])(
    "answers %s with an error and the block it wants, then takes the resent block",
    async (_, arm, crc, answer) => {
      // Three blocks, the last of 1000 bytes padded to 1024, so the error falls in the middle one
      // with a good block on either side.
      const data = showData(20 + 2 * block + 1000);
      const image = padded(data);
      arm();
      await write("otaFlashInfo", data.subarray(0, 20));
      await sendBlock(image, 0);
      expect(await status()).toEqual([10, 1]);
      await sendBlock(image, 1, crc);
      expect(await status()).toEqual(answer);
      // An answer naming block 0 sends the stick back there, so block 0 must be repeated before
      // block 1 is accepted.
      if (answer[1] === 0) {
        await sendBlock(image, 0);
        expect(await status()).toEqual([10, 1]);
      }
      await sendBlock(image, 1);
      expect(await status()).toEqual([10, 2]);
      await sendBlock(image, 2);
      expect(await status()).toEqual([2, 3]);
      expect(stick.showData).toEqual(data);
    },
  );

  // Length is checked before the magic, and neither failure opens a transfer. An ignored intro
  // leaves the status with no value at all.
  it.each([
    ["a wrong magic", () => {}, (intro: number[]) => intro.fill(0x41, 0, 4), [5, 0]],
    ["a 19-byte intro", () => {}, (intro: number[]) => intro.slice(0, 19), [7, 0]],
    ["the invalidInfo fault", () => stick.faults.invalidInfo(2), (intro: number[]) => intro, [4, 0]],
    ["the ignored-intro fault", () => stick.faults.neverAnswerIntro(), (intro: number[]) => intro, []],
  ])("answers an intro with %s as %j", async (_, arm, change, answer) => {
    arm();
    await write("otaFlashInfo", change([...showData(1000).subarray(0, 20)]));
    expect(await status()).toEqual(answer);
  });

  it("after invalidInfo answers it still takes the data that follows, and the next intro is started", async () => {
    const data = showData(600);
    stick.faults.invalidInfo(1);
    await write("otaFlashInfo", data.subarray(0, 20));
    expect(await status()).toEqual([4, 0]);
    // The faulty answer hid an open transfer. The 580 bytes after the intro fit one block, so the
    // finished answer carries the block count 1.
    await sendBlock(padded(data), 0);
    expect(await status()).toEqual([2, 1]);
    await write("otaFlashInfo", data.subarray(0, 20));
    expect(await status()).toEqual([0, 0]);
  });

  it("the final-answer fault replaces flashDone once, after a good transfer", async () => {
    const data = showData(600);
    stick.faults.finalAnswer(10, 0);
    await write("otaFlashInfo", data.subarray(0, 20));
    await sendBlock(padded(data), 0);
    // Only "finished" changes on being read, so the replaced answer stays for the third read. The
    // data was accepted before it, which is why the stick still holds it.
    expect([await status(), await status(), await status()]).toEqual([
      [2, 1],
      [10, 0],
      [10, 0],
    ]);
    expect(stick.showData).toEqual(data);
  });

  it("refuses data without an intro and after a dropped link, and whole data that is not good show data", async () => {
    const data = showData(600);
    await expect(write("otaFlashData", new Array(256).fill(0))).rejects.toThrow(/without an open transfer/);
    await write("otaFlashInfo", data.subarray(0, 20));
    await air.invokeMethod("nativeDisconnect", undefined);
    await air.invokeMethod("nativeConnectToDevice", { mac, gatt: oldTableJson });
    // The intro sent before the disconnect no longer counts, even on the same stick.
    await expect(write("otaFlashData", new Array(256).fill(0))).rejects.toThrow(/without an open transfer/);

    // Every block's CRC matches what was sent, but the payload does not match the header's checksum.
    const bad = padded(data);
    // Offset 300 lies in the payload, after the 24-byte header and before the padding that starts
    // at 600.
    bad[300] ^= 1;
    await write("otaFlashInfo", bad.subarray(0, 20));
    await sendBlock(bad, 0);
    expect(await status()).toEqual([6, 0]);
    expect([stick.flashId, stick.showData]).toEqual(["21000001", undefined]);
    expect(stick.lastTransfer).toMatchObject({ kind: "flash", outcome: "rejected" });
  });
});
