import { logger } from "../../../lxlogger/lxlogger";
import { keyValueStore } from "../../../platform/key-value-store";
import type { Binding } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { reportUncaught } from "../../../platform/uncaught-errors";
import { BleModel } from "../../../skeleton/models/ble-model";
import { LastOtaData } from "../../../skeleton/models/last-ota-data";
import { OtaState } from "../../../skeleton/models/ota-state";
import { connectingRoutes, type FlowNavigator } from "../../../skeleton/viewmodels/connecting-routes";
import { appNavigator } from "../../app-navigator";

/**
 * Opening the error route marks the stick's last transfer as failed, so the next attempt is not blocked;
 * the screen's two ways out lead back to the main page.
 */
export class LightStickErrorViewBindings implements Binding {
  bleModel: BleModel | undefined;

  constructor(private readonly navigator: FlowNavigator = appNavigator) {}

  dependencies(): void {
    const model = registry.find(BleModel);
    this.bleModel = model;
    const record = model.lastOta;
    if (!record) return;
    model.lastOta = record.withState(OtaState.error);
    keyValueStore()
      .set(LastOtaData.storageKey(model.lastConnectedMac), JSON.stringify(model.lastOta.toJson()))
      .catch((error: unknown) => logger.e(`last OTA record not stored : ${String(error)}`));
  }

  /** The "retry" button: drop the stick and start again from the main page. */
  retry(): void {
    (this.bleModel ?? registry.find(BleModel))
      .disconnect()
      .catch((error: unknown) => logger.w(`disconnect : ${String(error)}`));
    this.toMain();
  }

  /** The top-bar arrow: back to the main page, the connection left as it is. */
  toMain(): void {
    this.navigator.offAllNamed(connectingRoutes.main).catch(reportUncaught);
  }
}
