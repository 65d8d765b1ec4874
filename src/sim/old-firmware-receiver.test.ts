/*
 * Drives an old-generation virtual stick through the same plugin calls the link makes, and checks
 * how it takes or refuses a firmware image. Each test starts with a fresh air and a connected
 * stick; images go in through `air`, and the outcome is read from `stick`. Restarts run on fake
 * timers, so a test must advance the clock before it looks for their effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeFirmware } from "../wire-format/content-header";
import { defaultAir } from "./air-setups";
import { oldTableJson } from "./gatt-tables.fixture";
import type { VirtualAir } from "./virtual-air";
import type { VirtualStick } from "./virtual-stick";

const mac = "D0:0D:C3:D4:00:02";
let air: VirtualAir;
let stick: VirtualStick;

beforeEach(async () => {
  // The fake clock comes before the air, so that any timer the air or its stick sets is under the
  // test's control.
  vi.useFakeTimers();
  air = defaultAir();
  stick = air.stick(mac);
  await air.invokeMethod("nativeConnectToDevice", { mac, gatt: oldTableJson });
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so any timer cleared here belongs to the
  // clock that created it.
  air.dispose();
  vi.useRealTimers();
});

const write = (tag: string, bytes: Iterable<number>) =>
  air.invokeMethod("nativeWrite", { tag, bytes: [...bytes] });
/**
 * `length` counts the 20-byte header: the default 420 leaves a 400-byte payload, which `send`
 * splits into two chunks of 200.
 */
const image = (patch = 0, length = 420) =>
  encodeFirmware(
    { generation: "old", major: 1, minor: 5, patch },
    Uint8Array.from({ length: length - 20 }, (_, i) => (i * 13) & 0xff),
  );

/** Header, then chunks of `mtu` bytes, then the reset byte, as the old generation's transfer sends them. */
async function send(bytes: Uint8Array, mtu = 200): Promise<unknown> {
  await write("otaFwInfo", bytes.subarray(0, 20));
  for (let at = 20; at < bytes.length; at += mtu) await write("otaFwData", bytes.subarray(at, at + mtu));
  return write("otaFwReset", [0x01]);
}

describe("old-generation firmware receiver", () => {
  it("header, MTU chunks and the reset byte restart the stick with the new firmware", async () => {
    const sent = image();
    expect(await send(sent)).toBe(true);
    expect(stick.received.bytes("otaFwData").map((chunk) => chunk.length)).toEqual([200, 200]);
    // Advancing by 0 runs what is already due without moving the clock on, so the stick is seen in
    // the middle of its restart.
    await vi.advanceTimersByTimeAsync(0);
    expect(stick.connection).toBe("restarting");
    await vi.advanceTimersByTimeAsync(2000);
    expect([stick.connection, stick.firmware]).toEqual(["advertising", "FW_1.5.0"]);
    expect(stick.firmwareImage).toEqual(sent);
  });

  it("the reset byte alone just restarts the stick", async () => {
    await write("otaFwReset", [0x01]);
    await vi.advanceTimersByTimeAsync(0);
    expect(stick.connection).toBe("restarting");
    await vi.advanceTimersByTimeAsync(2000);
    expect([stick.connection, stick.firmware]).toEqual(["advertising", "FW_1.4.2"]);
  });

  // Bad headers, early data and a wrong reset byte fail on that write. The cut-short, corrupted
  // and new-generation images fail only at the reset byte, when the whole image is read.
  it.each([
    ["data before its header", () => write("otaFwData", image().subarray(20, 220)), /before its header/],
    [
      "a header that is no firmware header",
      () => write("otaFwInfo", new Array(20).fill(1)),
      /20-byte firmware header/,
    ],
    ["a short header", () => write("otaFwInfo", image().subarray(0, 19)), /20-byte firmware header/],
    ["a missing chunk", () => send(image().subarray(0, 220)), /cut short/],
    [
      "a corrupted chunk",
      () => {
        const bad = image();
        // Byte 300 lies in the second chunk (220 to 419), so the header stays valid and only the
        // checksum can catch the flipped bit.
        bad[300] ^= 1;
        return send(bad);
      },
      /checksum/,
    ],
    [
      "a new-generation image",
      () => send(encodeFirmware({ generation: "new", major: 2, minor: 1, patch: 0 }, new Uint8Array(100))),
      /for the new generation/,
    ],
    ["a reset byte other than 0x01", () => write("otaFwReset", [0x02]), /takes 0x01/],
  ])("refuses %s and keeps its firmware without restarting", async (_, act, reason) => {
    await expect(act()).rejects.toMatchObject({
      code: "writeRejected",
      message: expect.stringMatching(reason),
    });
    // Longer than the 2000 ms in which a restart completes above, so a restart begun by mistake
    // would show as a lost connection.
    await vi.advanceTimersByTimeAsync(5000);
    expect([stick.connection, stick.firmware, stick.firmwareImage]).toEqual([
      "connected",
      "FW_1.4.2",
      undefined,
    ]);
  });

  it("a refused image is recorded as a failed transfer; a new header starts over", async () => {
    const bad = image();
    bad[30] ^= 1;
    await expect(send(bad)).rejects.toThrow();
    expect(stick.lastTransfer).toMatchObject({ kind: "firmware", outcome: "rejected", bytes: 420 });
    await write("otaFwInfo", image(7).subarray(0, 20));
    // These 100 stray bytes belong to a transfer that is never finished. The header sent next must
    // discard them, or they would end up inside the joined image.
    await write("otaFwData", new Array(100).fill(9));
    expect(await send(image(7))).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stick.firmware).toBe("FW_1.5.7");
  });
});
