import { logger } from "../../../lxlogger/lxlogger";
import { keyValueStore } from "../../../platform/key-value-store";
import type { Binding } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { BleModel } from "../../../skeleton/models/ble-model";
import { LastOtaData } from "../../../skeleton/models/last-ota-data";
import { OtaState } from "../../../skeleton/models/ota-state";

/** Opening the error route marks the stick's last transfer as failed, so the next attempt is not blocked. */
export class LightStickErrorViewBindings implements Binding {
  bleModel: BleModel | undefined;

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
}
