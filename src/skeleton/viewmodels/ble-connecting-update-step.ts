import { stackText } from "../../lx_ble3/lx-ble-error";
import { logger } from "../../lxlogger/lxlogger";
import { keyValueStore } from "../../platform/key-value-store";
import { LastOtaData } from "../models/last-ota-data";
import { OtaState } from "../models/ota-state";
import type { OtaType } from "../models/ota-type";
import { BleConnectingBaseViewModel } from "./ble-connecting-base-view-model";
import { connectingRoutes } from "./connecting-routes";

/**
 * What the firmware and the show-data steps share: the stick's last-OTA record, which is stored as
 * running before the first byte goes out, so that a transfer cut short is noticed at the next attempt.
 */
export abstract class BleConnectingUpdateStep extends BleConnectingBaseViewModel {
  /**
   * Reads the stick's stored record into the model; true when it shows an unfinished transfer of this very
   * content, which must not be tried again blindly. A stored text that is no record is logged and left as
   * it is; it blocks nothing.
   */
  protected async unfinishedEarlier(type: OtaType, version: string): Promise<boolean> {
    const prefs = this.prefs ?? keyValueStore();
    const mac = this.bleModel.lastConnectedMac;
    let record: LastOtaData | undefined;
    try {
      record = await LastOtaData.load(mac, prefs);
    } catch (error) {
      logger.w(`last OTA record of ${mac} unreadable : ${String(error)}`);
      return false;
    }
    if (!record) return false;
    this.bleModel.lastOta = record;
    return record.type === type && record.state === OtaState.running && record.version === version;
  }

  /** A new running record of this transfer, kept by the model and stored before the write starts. */
  protected async recordRunning(type: OtaType, version: string): Promise<void> {
    const record = new LastOtaData(this.bleModel.lastConnectedMac, "running", new Date(), type.text, version);
    this.bleModel.lastOta = record;
    await record.save(this.prefs ?? keyValueStore());
  }

  protected async recordDone(): Promise<void> {
    const record = this.bleModel.lastOta;
    if (!record) return;
    this.bleModel.lastOta = record.withState(OtaState.done);
    await this.bleModel.lastOta.save(this.prefs ?? keyValueStore());
  }

  /** The end of a write: the error screen when it failed, else the reconnect step (the stick restarts). */
  protected async finishWrite(
    written: boolean,
    lastProcess: "update_firmware" | "update_flash",
    failureLine: string,
  ): Promise<void> {
    if (this.bleModel.isError) {
      logger.e(`iOS LxBle().nativeWrite result is Error? ${this.bleModel.isError}`);
      this.replaceRoute(connectingRoutes.error);
    } else if (written) {
      await this.recordDone();
      this.replaceRoute(connectingRoutes.reconnect, { last_process: lastProcess });
    } else {
      logger.e(`${failureLine}${this.bleModel.isError}`);
      this.replaceRoute(connectingRoutes.error);
    }
  }

  /** A write that throws counts as a failed one. */
  protected async written(write: () => Promise<boolean>): Promise<boolean> {
    try {
      return await write();
    } catch (error) {
      logger.e(`!!!flash update error => ${String(error)}\n${stackText(error)}`);
      return false;
    }
  }
}
