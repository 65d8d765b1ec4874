import { LxLoggerViewModel } from "../lxlogger/lxlogger-view-model";
import { type Registry, registry } from "../platform/registry";
import { AppInfoModel } from "../skeleton/models/app-info-model";
import { BleModel } from "../skeleton/models/ble-model";

/** The app-wide models, each made on its first lookup and shared from then on. */
export class InitialBindingModels {
  constructor(private readonly into: Registry = registry) {}

  dependencies(): void {
    this.into.lazyPut(BleModel, () => new BleModel());
    this.into.lazyPut(LxLoggerViewModel, () => new LxLoggerViewModel());
    // The ticket detector model joins here with the ticket screen.
    this.into.lazyPut(AppInfoModel, () => new AppInfoModel());
  }
}
