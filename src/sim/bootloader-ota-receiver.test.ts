/*
 * Drives a new-generation virtual stick through its bootloader transfer, using the same link
 * methods as the app's side would: connect with a GATT table, start byte, data packets, end byte.
 * Each test begins with a fresh, connected stick under fake timers, so the restart after a good
 * image happens only when the clock is advanced. The cases follow an image from the wire to the
 * restarted stick, then show that a refused or interrupted transfer leaves the running firmware
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeFirmware, encodeShowData } from "../wire-format/content-header";
import { defaultAir } from "./air-setups";
import { newTableJson } from "./gatt-tables.fixture";
import type { VirtualAir } from "./virtual-air";
import type { VirtualStick } from "./virtual-stick";

const mac = "D0:0D:A1:B2:00:01";
let air: VirtualAir;
let stick: VirtualStick;

beforeEach(async () => {
  // The fake clock goes in before the air is built, so the stick's timers are made on it.
  vi.useFakeTimers();
  air = defaultAir();
  stick = air.stick(mac);
  await air.invokeMethod("nativeConnectToDevice", { mac, gatt: newTableJson });
});

afterEach(() => {
  air.dispose();
  vi.useRealTimers();
});

/**
 * A repeatable pattern: 31 is odd, so 256 neighbouring bytes all differ. Byte 999 is (999 * 31 +
 * 7) = 30976 = 121 * 256, hence 0, so payload(1000) ends in a real zero that must not be taken for
 * padding.
 */
const payload = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
const control = (byte: number) =>
  air.invokeMethod("nativeWriteDefault", { tag: "OTA control", bytes: [byte] });
const data = (bytes: Iterable<number>) =>
  air.invokeMethod("nativeWrite", { tag: "OTA data", bytes: [...bytes] });

/** The image as the bootloader transfer sends it: 244-byte packets, the last one padded with zeros. */
function packets(image: Uint8Array): number[][] {
  const out: number[][] = [];
  for (let at = 0; at < image.length; at += 244) {
    const packet = new Array<number>(244).fill(0);
    // Inserts the chunk in front of the 244 zeros, which makes the array too long; the slice below
    // cuts it back. A last chunk of 100 bytes gives 344 entries, cut to 100 bytes and 144 zeros.
    packet.splice(0, 0, ...image.subarray(at, at + 244));
    out.push(packet.slice(0, 244));
  }
  return out;
}

async function send(image: Uint8Array): Promise<unknown> {
  await control(0x00);
  for (const packet of packets(image)) await data(packet);
  // The image is judged at the end byte, so a bad image rejects here and a good one resolves to
  // true.
  return control(0x03);
}

describe("bootloader OTA receiver", () => {
  it("restarts with the firmware a zero-padded image carries and holds exactly its bytes", async () => {
    const image = encodeFirmware({ generation: "new", major: 2, minor: 1, patch: 0 }, payload(1000));
    const statuses: string[] = [];
    air.eventChannel("lx_ble3_event_status").listen((text) => statuses.push(JSON.parse(text).status));
    expect(await send(image)).toBe(true);
    expect(stick.connection).toBe("connected");
    // The end byte is answered while the link is still up; the disconnect waits in a timer that
    // advancing by 0 ms runs.
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(["disconnected"]);
    expect(stick.connection).toBe("restarting");
    expect(stick.firmware).toBe("FW_2.0.3");
    // 1999 ms and then 1 ms pin the restart to exactly 2000 ms, with the old firmware reported
    // until then.
    await vi.advanceTimersByTimeAsync(1999);
    expect(stick.connection).toBe("restarting");
    await vi.advanceTimersByTimeAsync(1);
    expect(stick.connection).toBe("advertising");
    expect(stick.firmware).toBe("FW_2.1.0");
    expect(stick.firmwareImage).toEqual(image);
    // The raw record keeps the padding, 5 * 244 = 1220 bytes, while firmwareImage above is cut to
    // the image's own length.
    expect(stick.received.lastImage).toEqual(Uint8Array.from(packets(image).flat()));
    expect(stick.lastTransfer).toEqual({ kind: "bootloader", outcome: "accepted", bytes: 5 * 244 });
    await air.invokeMethod("nativeConnectToDevice", { mac, gatt: newTableJson });
    expect(await air.invokeMethod("nativeRead", { tag: "fw_ver_check" })).toEqual([
      ...Buffer.from("FW_2.1.0"),
    ]);
  });

  it("takes show data the same way: flash id, concert id and seat id change after the restart", async () => {
    const show = encodeShowData(
      { flashId: "10000002", concertId: "10000002", seatId: "0A1B2C3D" },
      payload(3000),
    );
    await send(show);
    await vi.advanceTimersByTimeAsync(2000);
    expect([stick.flashId, stick.concertId, stick.seatId, stick.firmware]).toEqual([
      "10000002",
      "10000002",
      "0A1B2C3D",
      "FW_2.0.3",
    ]);
    expect(stick.showData).toEqual(show);
  });

  it("shows the transfer in its live state and boots the new image also when powered off during the restart", async () => {
    const seen: (number | undefined)[] = [];
    stick.state.listen((state) => seen.push(state.transfer?.bytes));
    // The leading 0 comes from the start byte and the closing undefined from the transfer's end.
    // Marks fall at 17 * 244 = 4148 and 34 * 244 = 8296; a third would need 51 packets, more than
    // this image fills.
    await send(encodeFirmware({ generation: "new", major: 2, minor: 1, patch: 0 }, payload(10_000)));
    // One change per 4 KiB or so: every 17th packet of 244 bytes.
    expect(seen).toEqual([0, 4148, 8296, undefined]);
    await vi.advanceTimersByTimeAsync(500);
    // Power goes 500 ms into the restart. The 5000 ms that follow must not boot the stick; the
    // accepted image waits for powerOn.
    stick.powerOff();
    await vi.advanceTimersByTimeAsync(5000);
    expect([stick.connection, stick.firmware]).toEqual(["off", "FW_2.0.3"]);
    stick.powerOn();
    expect([stick.connection, stick.firmware]).toEqual(["advertising", "FW_2.1.0"]);
  });

  // A function, so that the case which corrupts a byte changes its own copy. Version 9.9.9 would
  // stand out if a refused image were taken.
  const good = () => encodeFirmware({ generation: "new", major: 9, minor: 9, patch: 9 }, payload(500));
  // Padding does not rescue the cut-short image: 300 bytes go out as two packets, 488 bytes, still
  // less than its 500-byte payload.
  it.each([
    ["data before the start byte", () => data(packets(good())[0]), /before the start byte/],
    ["an end without a start", () => control(0x03), /end without a start/],
    ["an unknown control byte", () => control(0x07), /takes 0x00 or 0x03/],
    [
      "an image with a corrupted byte",
      () => {
        const image = good();
        image[100] ^= 0xff;
        return send(image);
      },
      /checksum/,
    ],
    [
      "an image for the old generation",
      () => send(encodeFirmware({ generation: "old", major: 1, minor: 5, patch: 0 }, payload(100))),
      /for the old generation/,
    ],
    ["a cut-short image", () => send(good().subarray(0, 300)), /cut short/],
    [
      "a text that is no image",
      () => send(Uint8Array.from(Buffer.from("hello stick"))),
      /no firmware image or show data/,
    ],
  ])("refuses %s and keeps its state", async (_, act, reason) => {
    await expect(act()).rejects.toMatchObject({
      code: "writeRejected",
      message: expect.stringMatching(reason),
    });
    // Well past the 2000 ms a restart takes, so one started by mistake would show.
    await vi.advanceTimersByTimeAsync(5000);
    expect([stick.connection, stick.firmware, stick.firmwareImage]).toEqual([
      "connected",
      "FW_2.0.3",
      undefined,
    ]);
  });

  it("a second start byte begins the image again; a dropped link loses the transfer", async () => {
    const image = good();
    await control(0x00);
    // Were these bytes kept after the second start, the image would no longer begin with its
    // header.
    await data(new Array(244).fill(0xee));
    expect(await send(image)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stick.firmware).toBe("FW_9.9.9");

    await air.invokeMethod("nativeConnectToDevice", { mac, gatt: newTableJson });
    await control(0x00);
    await data(packets(image)[0]);
    await air.invokeMethod("nativeDisconnect", undefined);
    await air.invokeMethod("nativeConnectToDevice", { mac, gatt: newTableJson });
    await expect(data(packets(image)[1])).rejects.toThrow(/before the start byte/);
  });
});
