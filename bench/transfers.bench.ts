// The transfers against virtual sticks whose writes complete at once. Firmware transfers are paced by fixed
// waits, so their figure is real time over the sum of those waits; the show-data transfer has none, so its
// figure is throughput (median of seven rounds). The long firmware runs take 15 s each and run once; the
// short ones run three times. No log store is attached, as in the app until the log viewer opens.

import { LxBle } from "../src/lx_ble3/lx-ble";
import { LxBleOtaData } from "../src/lx_ble3/lx-ble-ota-data";
import { LxBleOtaFlash } from "../src/lx_ble3/lx-ble-ota-flash";
import { LxBleOtaFw } from "../src/lx_ble3/lx-ble-ota-fw";
import { MethodChannelLxBle3 } from "../src/lx_ble3/method-channel-lx-ble3";
import { MemoryKeyValueStore, useKeyValueStore } from "../src/platform/key-value-store";
import { VirtualAir } from "../src/sim/virtual-air";
import { encodeFirmware, encodeShowData } from "../src/wire-format/content-header";
import { report } from "./measure";

const kB = 1000;
const mtu = 244;

interface Session {
  link: LxBle;
  end(): void;
}

async function connected(name: string): Promise<Session> {
  const air = new VirtualAir({ rssiJitter: 0 });
  const stick = air.add({ name, mtu });
  const link = new LxBle(new MethodChannelLxBle3(air));
  link.deviceName = name;
  await link.connectToDevice(stick.address);
  return {
    link,
    end() {
      link.dispose();
      air.dispose();
    },
  };
}

function filler(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

async function timed(run: () => Promise<boolean>): Promise<number> {
  const start = performance.now();
  const ok = await run();
  const ms = performance.now() - start;
  if (!ok) throw new Error("A benchmark transfer failed");
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function overhead(
  label: string,
  stickName: string,
  image: Uint8Array,
  waitsMs: number,
  rounds: number,
  transfer: (session: Session, image: Uint8Array) => Promise<boolean>,
): Promise<void> {
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const session = await connected(stickName);
    try {
      ratios.push((await timed(() => transfer(session, image))) / waitsMs);
    } finally {
      session.end();
    }
  }
  report(`${label} overhead`, median(ratios), "x");
}

export async function run(): Promise<void> {
  useKeyValueStore(new MemoryKeyValueStore());

  for (const [size, rounds] of [
    [20, 3],
    [300, 1],
  ] as const) {
    const image = encodeFirmware({ generation: "new", major: 2, minor: 1, patch: 0 }, filler(size * kB - 20));
    // 500 ms after the start byte, 10 ms before each packet, 1500 ms before the end byte, 1 s after it.
    const waits = 500 + Math.ceil(image.length / 244) * 10 + 1500 + 1000;
    await overhead(
      `bootloader ${size} kB`,
      "VANTIKA_LIGHTSTICK_B1N",
      image,
      waits,
      rounds,
      (session, bytes) => new LxBleOtaData(session.link).otaData(bytes, () => undefined),
    );
  }

  for (const [size, rounds] of [
    [20, 3],
    [100, 1],
  ] as const) {
    const image = encodeFirmware({ generation: "old", major: 1, minor: 5, patch: 0 }, filler(size * kB - 20));
    // 1 s after the header, 30 ms after each chunk, 2 s before the reset byte.
    const waits = 1000 + Math.ceil((image.length - 20) / mtu) * 30 + 2000;
    await overhead(
      `old generation ${size} kB`,
      "VANTIKA_LIGHTSTICK_B2",
      image,
      waits,
      rounds,
      (session, bytes) => new LxBleOtaFw(session.link).otaFw(bytes, () => undefined),
    );
  }

  // The show-data path is compiled to its fast form only after a few megabytes: warm it up first, so the
  // small transfer measures the transfer and not the compiler.
  await flashThroughputMs(
    encodeShowData({ flashId: "10000001", concertId: "10000001", seatId: "0A1B2C3D" }, filler(1000 * kB)),
    3,
  );
  for (const [label, size] of [
    ["100 kB", 100 * kB],
    ["1 MB", 1000 * kB],
  ] as const) {
    const data = encodeShowData(
      { flashId: "10000001", concertId: "10000001", seatId: "0A1B2C3D" },
      filler(size - 24),
    );
    const times = await flashThroughputMs(data, 10);
    report(`flash ${label} throughput`, size / 1e6 / (median(times.slice(3)) / 1000), "MB/s");
  }
}

/** The times in ms of `rounds` show-data transfers of `data`, each into a freshly connected stick. */
async function flashThroughputMs(data: Uint8Array, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const session = await connected("VANTIKA_LIGHTSTICK_B3");
    const flash = new LxBleOtaFlash(session.link);
    try {
      times.push(await timed(() => flash.otaFlash(data, () => undefined)));
    } finally {
      flash.dispose();
      session.end();
    }
  }
  return times;
}
