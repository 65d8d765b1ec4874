// Bluetooth permissions as the plugin asks for them: all at once, when it is initialised.
import { logger } from "../../lxlogger/lxlogger";
import { errorText } from "../lx-ble-error";
import type { PermissionName, PermissionService, PermissionStatusName } from "../lx-ble3-plugin";

const bluetoothPermissions: ReadonlySet<PermissionName> = new Set([
  "location",
  "bluetoothConnect",
  "bluetoothScan",
  "bluetoothAdvertise",
  "bluetooth",
]);

/**
 * The app shell asks for every Bluetooth permission in one system dialog (`initialize`); the browser asks
 * in its device chooser, so there `initialize` has nothing to ask. Other permissions are not this
 * service's: they report granted and leave the asking to the feature that needs them.
 */
export class BluetoothPermissionService implements PermissionService {
  #granted: boolean;
  /** One dialog per run, whatever the answer: the step asks for five permissions that it covers at once. */
  #asking: Promise<void> | undefined;

  constructor(
    readonly initialize: () => Promise<void>,
    granted = false,
  ) {
    this.#granted = granted;
  }

  async status(permission: PermissionName): Promise<PermissionStatusName> {
    if (!bluetoothPermissions.has(permission)) return "granted";
    return this.#granted ? "granted" : "denied";
  }

  async request(permission: PermissionName): Promise<PermissionStatusName> {
    if (!this.#granted && bluetoothPermissions.has(permission)) {
      this.#asking ??= this.initialize().then(
        () => {
          this.#granted = true;
        },
        (error: unknown) => logger.w(`Bluetooth permission refused : ${errorText(error)}`),
      );
      await this.#asking;
    }
    return this.status(permission);
  }
}
