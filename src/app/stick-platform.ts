// Which sticks the app talks to, chosen once at start: real ones over Bluetooth where the page has it,
// virtual ones otherwise, or when "?air=<set-up>" asks for them.
import { BleClient } from "@capacitor-community/bluetooth-le";
import type { BleStatusProvider, LxBle3Plugin, PermissionService } from "../lx_ble3/lx-ble3-plugin";
import { useStickChooser } from "../lx_ble3/stick-chooser";
import { BleStickPlugin } from "../lx_ble3/web/ble-stick-plugin";
import { BluetoothAdapterStatus } from "../lx_ble3/web/bluetooth-adapter-status";
import { BluetoothPermissionService } from "../lx_ble3/web/bluetooth-permission-service";
import { bluetoothKind, webBluetooth } from "../lx_ble3/web/bluetooth-presence";
import { logger } from "../lxlogger/lxlogger";
import { airFromSetup, airSetupParameter, defaultAir } from "../sim/air-setups";
import type { VirtualAir } from "../sim/virtual-air";
import { VirtualBleStatusProvider } from "../sim/virtual-ble-status-provider";
import { VirtualPermissionService } from "../sim/virtual-permission-service";
import { bleMtuSetting, sticksSetting } from "./app-settings";

/**
 * "virtual": the virtual sticks; "bluetooth": real sticks; "noBluetooth": virtual sticks because the page
 * has no Bluetooth at all, offered only once the fan chooses to try one (the ready step says why).
 */
export type StickPlatformKind = "virtual" | "bluetooth" | "noBluetooth";

export interface StickPlatform {
  kind: StickPlatformKind;
  plugin: LxBle3Plugin;
  statusProvider: BleStatusProvider;
  permissionService: PermissionService;
  /** The virtual sticks, when those are the platform. */
  air?: VirtualAir;
}

/** The virtual sticks of the set-up "?air=" names (the default ones when it names none or an unknown one). */
function virtualSticks(kind: StickPlatformKind, setup: string | null): StickPlatform {
  let air: VirtualAir;
  try {
    air = airFromSetup(setup);
  } catch (error) {
    logger.w(`${String(error)}; using the default sticks`);
    air = defaultAir();
  }
  return {
    kind,
    plugin: air,
    statusProvider: new VirtualBleStatusProvider(),
    permissionService: new VirtualPermissionService(),
    air,
  };
}

export async function chooseStickPlatform(
  search = globalThis.location?.search ?? "",
): Promise<StickPlatform> {
  const setup = new URLSearchParams(search).get(airSetupParameter);
  if (setup !== null || sticksSetting() === "virtual") return virtualSticks("virtual", setup);
  const kind = await bluetoothKind();
  if (!kind) return virtualSticks("noBluetooth", null);
  // One queue per connection is ours; the client's own queue would let one stuck call block every stick.
  BleClient.disableQueue();
  const plugin = new BleStickPlugin(BleClient, { kind, mtu: bleMtuSetting() });
  let statusProvider: BleStatusProvider;
  let permissionService: PermissionService;
  if (kind === "native") {
    // The plugin asks for the Bluetooth permissions in one system dialog when it is initialised: that is
    // the link's permission step, after the first screen is up, not before it.
    const adapter = new BluetoothAdapterStatus();
    permissionService = new BluetoothPermissionService(async () => {
      await BleClient.initialize({ androidNeverForLocation: true });
      await adapter.followNative(BleClient);
    });
    statusProvider = adapter;
  } else {
    permissionService = new BluetoothPermissionService(async () => {}, true);
    const bluetooth = webBluetooth();
    statusProvider = bluetooth
      ? await BluetoothAdapterStatus.ofBrowser(bluetooth)
      : new BluetoothAdapterStatus();
    useStickChooser(plugin);
  }
  logger.i(`light sticks over Bluetooth (${kind})`);
  return { kind: "bluetooth", plugin, statusProvider, permissionService };
}
