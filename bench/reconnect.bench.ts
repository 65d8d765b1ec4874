// Connecting again after "disconnect" on the main page: a virtual stick at −55 dBm, connected through the
// ready step (whose connect stops the scan), a while on the main page until the stick has aged out of the
// list, then the ready step opened again. The figure is the time from opening it until it offers the stick
// (median of five rounds). Real time, real timers.
import { LxBle } from "../src/lx_ble3/lx-ble";
import { LxBleAndroidPermission } from "../src/lx_ble3/lx-ble-android-permission";
import { MethodChannelLxBle3 } from "../src/lx_ble3/method-channel-lx-ble3";
import { delay } from "../src/platform/delay";
import { MemoryKeyValueStore, useKeyValueStore } from "../src/platform/key-value-store";
import { Navigator } from "../src/platform/navigator";
import { registry } from "../src/platform/registry";
import { VirtualAir } from "../src/sim/virtual-air";
import { VirtualBleStatusProvider } from "../src/sim/virtual-ble-status-provider";
import { VirtualPermissionService } from "../src/sim/virtual-permission-service";
import { BleModel } from "../src/skeleton/models/ble-model";
import { BleConnectingReadyViewModel } from "../src/skeleton/viewmodels/ble-connecting-ready-view-model";
import { connectingRoutes } from "../src/skeleton/viewmodels/connecting-routes";
import { report } from "./measure";

const rounds = 5;
/** Past this the step counts as not offering the stick at all (the scanner's own restart is at 60 s). */
const limitMs = 70_000;

async function until(check: () => boolean, what: string, limit = limitMs): Promise<number> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > limit) throw new Error(`${what}: not within ${limit} ms`);
    await delay(10);
  }
  return performance.now() - start;
}

export async function run(): Promise<void> {
  useKeyValueStore(new MemoryKeyValueStore());
  LxBleAndroidPermission.permissionService = new VirtualPermissionService();
  const air = new VirtualAir({ rssiJitter: 0 });
  const stick = air.add({ name: "VANTIKA_LIGHTSTICK_B0B1N", rssi: -55 });
  const link = new LxBle(new MethodChannelLxBle3(air));
  const model = new BleModel({ link, bleStatusProvider: new VirtualBleStatusProvider("ready") });
  registry.reset();
  registry.put(BleModel, model);
  model.onInit();
  await until(() => model.isInitialized.value, "link started");

  const navigator = new Navigator<undefined>([], registry);
  let step: BleConnectingReadyViewModel | undefined;
  navigator.addRoute({ name: connectingRoutes.main, page: () => ({ view: undefined }) });
  navigator.addRoute({ name: connectingRoutes.server, page: () => ({ view: undefined }) });
  navigator.addRoute({
    name: connectingRoutes.ready,
    page: ({ arguments: args }) => {
      step = new BleConnectingReadyViewModel({ bleModel: model, navigator, arguments: args });
      return { view: undefined, controller: step };
    },
  });
  const route = () => navigator.current?.name;
  await navigator.offAllNamed(connectingRoutes.main);

  const times: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      // Connected through the ready step, as the fan did the first time.
      await navigator.toNamed(connectingRoutes.ready);
      await until(() => step?.isButtonEnabled.value === true, "first offer");
      await step?.connect();
      await until(() => route() === connectingRoutes.server, "server step");
      await navigator.offAllNamed(connectingRoutes.main);
      await until(() => model.scannedDevices.value.length === 0, "stick aged out");
      await model.disconnect();
      await until(() => stick.connection === "advertising", "stick advertising");

      await navigator.toNamed(connectingRoutes.ready);
      times.push(await until(() => step?.isButtonEnabled.value === true, "offer after disconnect"));
      await navigator.offAllNamed(connectingRoutes.main);
    }
  } finally {
    link.dispose();
    air.dispose();
    registry.reset();
  }
  times.sort((a, b) => a - b);
  report("reconnect after disconnect", times[Math.floor(times.length / 2)], "ms");
}
