// Shared set-up of the light-stick model tests: the model over a link to virtual sticks, a virtual phone
// (adapter status, permissions) and a way to let time pass, fake or real.
import { createServer as createNetServer, type Server, type Socket } from "node:net";
import { vi } from "vitest";
import { LxBle } from "../../lx_ble3/lx-ble";
import { LxBleAndroidPermission } from "../../lx_ble3/lx-ble-android-permission";
import { MethodChannelLxBle3 } from "../../lx_ble3/method-channel-lx-ble3";
import type { LxLoggerLevel } from "../../lxlogger/lxlogger";
import { delay } from "../../platform/delay";
import { translator } from "../../platform/translations";
import { defaultAir } from "../../sim/air-setups";
import type { VirtualAir } from "../../sim/virtual-air";
import { VirtualBleStatusProvider } from "../../sim/virtual-ble-status-provider";
import { VirtualPermissionService } from "../../sim/virtual-permission-service";
import type { VirtualStick } from "../../sim/virtual-stick";
import { capturedLog, loggedMessages } from "../../test-support/captured-log";
import { readPublicJson } from "../../test-support/public-asset-bundle";
import { BleModel } from "./ble-model";

export const newStickAddress = "D0:0D:A1:B2:00:01";
export const oldStickAddress = "D0:0D:C3:D4:00:02";

export interface ModelRig {
  air: VirtualAir;
  link: LxBle;
  provider: VirtualBleStatusProvider;
  model: BleModel;
  /** Starts the log store afresh. */
  clearLog(): void;
  /** Lets `ms` pass: fake time when fake timers are on, else real time. */
  pass(ms: number): Promise<void>;
  /** Lets time pass in small steps until `check` holds; fails after `limitMs`. */
  until(check: () => boolean, limitMs?: number): Promise<void>;
  /** Lets time pass until `work` settles, and gives its result. */
  settle<T>(work: Promise<T>, limitMs?: number): Promise<T>;
  /** Started, with the stick at `address` heard and connected. */
  connect(address: string): Promise<VirtualStick>;
  messages(level: LxLoggerLevel): string[];
  dispose(): void;
}

/** The model over `air` (the two default sticks unless given), its `onInit` run and the link started. */
export async function startedModel(air: VirtualAir = defaultAir()): Promise<ModelRig> {
  const fake = vi.isFakeTimers();
  LxBleAndroidPermission.permissionService = new VirtualPermissionService();
  const provider = new VirtualBleStatusProvider("ready");
  const link = new LxBle(new MethodChannelLxBle3(air));
  const model = new BleModel({ link, bleStatusProvider: provider });
  const pass = (ms: number) => (fake ? vi.advanceTimersByTimeAsync(ms).then(() => undefined) : delay(ms));
  const until = async (check: () => boolean, limitMs = 10_000) => {
    for (let waited = 0; !check(); waited += 10) {
      if (waited >= limitMs) throw new Error(`not reached within ${limitMs} ms`);
      await pass(10);
    }
  };
  const settle = async <T>(work: Promise<T>, limitMs = 600_000): Promise<T> => {
    let settled = false;
    const done = () => {
      settled = true;
    };
    work.then(done, done);
    await until(() => settled, limitMs);
    return work;
  };
  const rig: ModelRig = {
    air,
    link,
    provider,
    model,
    clearLog() {
      capturedLog().items.clear();
    },
    pass,
    until,
    settle,
    async connect(address) {
      await until(() => model.scannedDevices.value.some((device) => device.mac === address));
      await settle(model.connectToDevice(address));
      await until(() => model.isConnected);
      return air.stick(address);
    },
    messages: (level) => loggedMessages(level),
    dispose() {
      link.dispose();
      air.dispose();
    },
  };
  model.onInit();
  await until(() => model.isInitialized.value);
  return rig;
}

/** Makes the shared locale file of `language` the current translations. */
export async function useLanguage(language: "ko" | "en" | "ja"): Promise<Record<string, string>> {
  const texts = await readPublicJson(`packages/lightstick_app_skeleton/assets/locale/${language}.json`);
  translator.table = new Map([[language, new Map(Object.entries(texts))]]);
  translator.locale.value = { languageCode: language };
  return texts;
}

/** A server on loopback that takes connections and never answers: a dead server behind a live port. */
export async function silentServer(): Promise<{
  base: string;
  connections: () => number;
  close(): Promise<void>;
}> {
  const sockets: Socket[] = [];
  const server: Server = createNetServer((socket) => {
    sockets.push(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("no loopback port");
  return {
    base: `http://127.0.0.1:${address.port}/api`,
    connections: () => sockets.length,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
