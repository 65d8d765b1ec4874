/*
 * Registers factories for app-wide models in the given registry, by default the shared one;
 * dependencies() must run before anything looks these models up.
 */
import { LxLoggerViewModel } from "../lxlogger/lxlogger-view-model";
import { type Registry, registry } from "../platform/registry";
import { AppInfoModel } from "../skeleton/models/app-info-model";
import { BleModel } from "../skeleton/models/ble-model";
import { TicketDetectorModel } from "../skeleton/viewmodels/ticket-detector-model";

/** The app-wide models, each made on its first lookup and shared from then on. */
export class InitialBindingModels {
  constructor(private readonly into: Registry = registry) {}

  /**
   * BleViewModel is not among them: the widget model finder and the main page put it themselves.
   */
  dependencies(): void {
    this.into.lazyPut(BleModel, () => new BleModel());
    this.into.lazyPut(LxLoggerViewModel, () => new LxLoggerViewModel());
    this.into.lazyPut(TicketDetectorModel, () => new TicketDetectorModel());
    this.into.lazyPut(AppInfoModel, () => new AppInfoModel());
  }
}
