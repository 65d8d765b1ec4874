// Every transfer against a virtual stick: what arrives is exactly what the stick then holds, and every
// failure ends in false with the stick keeping what it had.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUncaughtHandler } from "../platform/uncaught-errors";
import type { VirtualStickFaults } from "../sim/stick-faults";
import type { VirtualStickConfig } from "../sim/virtual-stick";
import { decodeFirmware, decodeShowData, firmwareText } from "../wire-format/content-header";
import { LxBleOtaData } from "./lx-ble-ota-data";
import { LxBleOtaFlash } from "./lx-ble-ota-flash";
import { LxBleOtaFw } from "./lx-ble-ota-fw";
import {
  connectedRig,
  firmwareImage,
  newStickSpec,
  type OtaRig,
  oldStickSpec,
  settle,
  showData,
} from "./ota-transfers.fixture";

/**
 * Picks which transfer class `run` uses, not what kind of image is sent: the bootloader cases
 * carry firmware as well as show data.
 */
type Transfer = "bootloader" | "oldFirmware" | "flash";

let rig: OtaRig;
/**
 * Held outside `run` because this transfer object has a `dispose` of its own, which must be called
 * even when an expectation fails half-way through a test.
 */
let flash: LxBleOtaFlash | undefined;
/**
 * Collects what reaches the error guard, for example a throwing progress callback, which
 * `tellProgress` reports there instead of letting it end the transfer.
 */
let uncaught: unknown[];

beforeEach(() => {
  // Must come before a test builds its rig: `settle` moves only fake time, so a timer started on
  // the real clock would not advance with it.
  vi.useFakeTimers();
  uncaught = [];
  setUncaughtHandler((error) => uncaught.push(error));
});

afterEach(() => {
  // The transfer goes before the rig whose link it was built on, and is then cleared so that the
  // next test does not dispose it a second time. Real timers return last, so both dispose calls
  // still run under the clock the rig was built with.
  flash?.dispose();
  flash = undefined;
  rig.dispose();
  vi.useRealTimers();
});

/**
 * Only starts the transfer. The promise makes no progress past a timer until fake time is moved,
 * so callers pass it to `settle`.
 */
function run(transfer: Transfer, image: Uint8Array): Promise<boolean> {
  if (transfer === "bootloader") return new LxBleOtaData(rig.link).otaData(image, rig.onProgress);
  if (transfer === "oldFirmware") return new LxBleOtaFw(rig.link).otaFw(image, rig.onProgress);
  flash = new LxBleOtaFlash(rig.link);
  return flash.otaFlash(image, rig.onProgress);
}

function padded(image: Uint8Array, length: number): Uint8Array {
  // A new `Uint8Array` is all zeros, so what lies beyond the image is the expected padding: 1000
  // bytes in 1220 leave 220 zeros. `set` throws if the image is longer than `length`.
  const wire = new Uint8Array(length);
  wire.set(image);
  return wire;
}

/** The writes that close a transfer: the end byte on "OTA control", or the reset byte. */
function closingWrites(transfer: Transfer): number {
  // The tag alone is not enough here; only writes whose first byte is 0x03 count as the end byte.
  if (transfer === "bootloader") {
    return rig.stick.received.bytes("OTA control").filter((bytes) => bytes[0] === 0x03).length;
  }
  // Both old-generation transfers close this way, so each write under the tag counts.
  return rig.stick.received.bytes("otaFwReset").length;
}

/**
 * Both flash ids differ from those the sticks start with, which lets the success test tell a
 * stored header from an unchanged stick.
 */
const newShow = { flashId: "22000002", concertId: "22000002", seatId: "00000000" };
const seatShow = { flashId: "10000001", concertId: "10000001", seatId: "0A1B2C3D" };

describe("a transfer that succeeds leaves the stick holding exactly what was sent", () => {
  // `wire` is the number of bytes the stick should receive, padding included. The bootloader fills
  // its last 244-byte packet: 1000 bytes need 5 packets, 1220 bytes. Old firmware goes unpadded,
  // so 420 stays 420. The flash transfer sends a 20-byte intro, then 256-byte packets: 30,000
  // bytes need 118 of them, 30,228 bytes with the intro.
  const cases: {
    name: string;
    stick: VirtualStickConfig;
    transfer: Transfer;
    image: Uint8Array;
    wire: number;
  }[] = [
    {
      name: "new-generation firmware, last packet padded",
      stick: newStickSpec,
      transfer: "bootloader",
      image: firmwareImage({ generation: "new", major: 2, minor: 1, patch: 0 }, 1000),
      wire: 5 * 244,
    },
    {
      name: "new-generation show data",
      stick: newStickSpec,
      transfer: "bootloader",
      image: showData(newShow, 5000),
      wire: 21 * 244,
    },
    {
      name: "old-generation firmware, MTU 200",
      stick: { ...oldStickSpec, mtu: 200 },
      transfer: "oldFirmware",
      image: firmwareImage({ generation: "old", major: 1, minor: 5, patch: 0 }, 420),
      wire: 420,
    },
    {
      name: "old-generation firmware, MTU 244, short last chunk",
      stick: oldStickSpec,
      transfer: "oldFirmware",
      image: firmwareImage({ generation: "old", major: 1, minor: 5, patch: 0 }, 20_000),
      wire: 20_000,
    },
    {
      name: "old-generation show data in two blocks",
      stick: oldStickSpec,
      transfer: "flash",
      image: showData(seatShow, 20 + 30_000),
      wire: 20 + 118 * 256,
    },
    {
      name: "old-generation show data of one whole packet, not padded",
      stick: oldStickSpec,
      transfer: "flash",
      image: showData(seatShow, 20 + 256),
      wire: 20 + 256,
    },
  ];

  it.each(cases)("$name", async ({ stick, transfer, image, wire }) => {
    rig = await connectedRig(stick);
    const before = { firmware: rig.stick.firmware, flashId: rig.stick.flashId };
    expect(await settle(run(transfer, image))).toBe(true);
    // Compares the raw bytes received, padding included; the checks further down compare what the
    // stick stored, which is the image without padding.
    expect(rig.stick.received.lastImage).toEqual(padded(image, wire));
    // The stick's outcome and contents are checked only after its restart, and under fake timers
    // that delay passes only when it is advanced here.
    await vi.advanceTimersByTimeAsync(rig.air.restartMs + 100);
    expect(rig.stick.lastTransfer?.outcome).toBe("accepted");
    // A bootloader image can be of either kind, so its third byte decides which checks apply.
    if (transfer === "flash" || image[2] === "S".charCodeAt(0)) {
      const header = decodeShowData(image);
      expect(rig.stick.showData).toEqual(image);
      // Without this, a case whose header repeated the stick's starting id would pass the next
      // check even if nothing had been stored.
      expect(rig.stick.flashId).not.toBe(before.flashId);
      expect({ flashId: rig.stick.flashId, seatId: rig.stick.seatId }).toEqual({
        flashId: header.flashId,
        seatId: header.seatId,
      });
    } else {
      expect(rig.stick.firmwareImage).toEqual(image);
      expect(rig.stick.firmware).toBe(firmwareText(decodeFirmware(image)));
      expect(rig.stick.firmware).not.toBe(before.firmware);
    }
    expect(closingWrites(transfer)).toBe(1);
    expect(uncaught).toEqual([]);
  });
});

/**
 * Turns each fault method that returns `VirtualStickFaults` into a tuple of its name and
 * arguments, such as `["dropAfterBytes", 1000]`. Other members become `never` and vanish from the
 * union, so a misspelt fault or a wrong argument fails type checking.
 */
type Fault = {
  [K in keyof VirtualStickFaults]: VirtualStickFaults[K] extends (...args: infer A) => VirtualStickFaults
    ? [K, ...A]
    : never;
}[keyof VirtualStickFaults];

/**
 * Works on a copy because the images are shared between cases. XOR with 0xff changes the byte
 * whatever its value; `at` must lie inside the image, since a typed array ignores a write past its
 * end.
 */
function corrupted(image: Uint8Array, at: number): Uint8Array {
  const copy = image.slice();
  copy[at] ^= 0xff;
  return copy;
}

/**
 * Long enough for a fault to strike mid-transfer: 2000 bytes take 9 bootloader packets, and a drop
 * after 1000 bytes falls half-way.
 */
const newFirmware = firmwareImage({ generation: "new", major: 2, minor: 1, patch: 0 }, 2000);
const oldFirmware = firmwareImage({ generation: "old", major: 1, minor: 5, patch: 0 }, 2000);
const twoBlocks = showData(seatShow, 20 + 30_000);

describe("a transfer that fails gives false and the stick keeps what it had", () => {
  // Cases without a `fault` fail through the image itself: a flipped byte, the wrong generation or
  // kind, or a cut such as 19 bytes of a 20-byte header. `closing` is 1 where the closing byte
  // still goes out and 0 where the transfer breaks off before it.
  const cases: {
    name: string;
    stick: VirtualStickConfig;
    transfer: Transfer;
    image: Uint8Array;
    fault?: Fault;
    /** End bytes or reset bytes the stick received. */
    closing: number;
  }[] = [
    {
      name: "bootloader packet write gives false: packets stop, the end byte still goes",
      stick: newStickSpec,
      transfer: "bootloader",
      image: newFirmware,
      fault: ["writeGivesFalse", "OTA data", { after: 2, times: 1 }],
      closing: 1,
    },
    {
      name: "bootloader packet write never completes",
      stick: newStickSpec,
      transfer: "bootloader",
      image: newFirmware,
      fault: ["writeNeverCompletes", "OTA data", { after: 1 }],
      closing: 0,
    },
    {
      name: "bootloader link drops half-way",
      stick: newStickSpec,
      transfer: "bootloader",
      image: newFirmware,
      fault: ["dropAfterBytes", 1000],
      closing: 0,
    },
    {
      name: "bootloader image refused at the end byte (checksum)",
      stick: newStickSpec,
      transfer: "bootloader",
      image: corrupted(newFirmware, 500),
      closing: 1,
    },
    {
      name: "bootloader firmware of the other generation",
      stick: newStickSpec,
      transfer: "bootloader",
      image: oldFirmware,
      closing: 1,
    },
    {
      name: "old-generation chunk write gives false: no reset byte",
      stick: oldStickSpec,
      transfer: "oldFirmware",
      image: oldFirmware,
      fault: ["writeGivesFalse", "otaFwData", { after: 3, times: 1 }],
      closing: 0,
    },
    {
      name: "old-generation chunk write fails",
      stick: oldStickSpec,
      transfer: "oldFirmware",
      image: oldFirmware,
      fault: ["writeFails", "otaFwData", "GATT write failed", { after: 1, times: 1 }],
      closing: 0,
    },
    {
      name: "old-generation chunk write never completes",
      stick: oldStickSpec,
      transfer: "oldFirmware",
      image: oldFirmware,
      fault: ["writeNeverCompletes", "otaFwData", { after: 1 }],
      closing: 0,
    },
    {
      name: "old-generation image refused at the reset byte",
      stick: oldStickSpec,
      transfer: "oldFirmware",
      image: newFirmware,
      closing: 1,
    },
    {
      name: "old-generation image shorter than its header",
      stick: oldStickSpec,
      transfer: "oldFirmware",
      image: oldFirmware.subarray(0, 19),
      closing: 0,
    },
    {
      name: "show-data intro never answered",
      stick: oldStickSpec,
      transfer: "flash",
      image: twoBlocks,
      fault: ["neverAnswerIntro"],
      closing: 0,
    },
    {
      name: "show data with eleven block errors",
      stick: oldStickSpec,
      transfer: "flash",
      image: twoBlocks,
      fault: ["answerBlock", 0, 12, { times: 11 }],
      closing: 0,
    },
    {
      name: "show data whose stick asks for a block beyond the end",
      stick: oldStickSpec,
      transfer: "flash",
      image: twoBlocks,
      fault: ["answerBlock", 0, 10, { value: 2 }],
      closing: 0,
    },
    {
      name: "show data without a status after a block",
      stick: oldStickSpec,
      transfer: "flash",
      image: twoBlocks,
      fault: ["answerRead", "otaFlashStatus", [], { after: 1, times: 1 }],
      closing: 0,
    },
    {
      name: "show-data packet write never completes",
      stick: oldStickSpec,
      transfer: "flash",
      image: twoBlocks,
      fault: ["writeNeverCompletes", "otaFlashData", { after: 5 }],
      closing: 0,
    },
    {
      name: "show-data link drops half-way",
      stick: oldStickSpec,
      transfer: "flash",
      image: twoBlocks,
      fault: ["dropAfterBytes", 10_000],
      closing: 0,
    },
    {
      name: "show data shorter than its intro",
      stick: oldStickSpec,
      transfer: "flash",
      image: twoBlocks.subarray(0, 10),
      closing: 0,
    },
    {
      name: "a firmware image sent as show data",
      stick: oldStickSpec,
      transfer: "flash",
      image: oldFirmware,
      closing: 0,
    },
  ];

  it.each(cases)("$name", async ({ stick, transfer, image, fault, closing }) => {
    rig = await connectedRig(stick);
    const before = {
      firmware: rig.stick.firmware,
      flashId: rig.stick.flashId,
      seatId: rig.stick.seatId,
    };
    // Set only after the rig has connected, so the fault meets the transfer and not the
    // connection.
    if (fault) {
      const [method, ...args] = fault;
      // TypeScript cannot pair `method` with its own `args` across the union, hence the cast.
      // Calling through `faults[method]` keeps `this` bound to the faults object.
      (rig.stick.faults[method] as (...a: unknown[]) => unknown)(...args);
    }
    // The failure has to arrive as `false`: a rejection would pass through `settle` and fail the
    // test, as would a transfer still running after 600,000 ms of fake time.
    expect(await settle(run(transfer, image))).toBe(false);
    expect(closingWrites(transfer)).toBe(closing);
    // Waits out a restart here too, so an image wrongly accepted would have taken effect before
    // the checks below.
    await vi.advanceTimersByTimeAsync(rig.air.restartMs + 100);
    // Also holds when the stick recorded no transfer at all, because `undefined` is not
    // "accepted".
    expect(rig.stick.lastTransfer?.outcome).not.toBe("accepted");
    expect({
      firmware: rig.stick.firmware,
      flashId: rig.stick.flashId,
      seatId: rig.stick.seatId,
    }).toEqual(before);
    expect(rig.stick.firmwareImage).toBeUndefined();
    expect(rig.stick.showData).toBeUndefined();
    expect(uncaught).toEqual([]);
  });
});
