/*
 * Brings the stick's firmware to the server's version as one step of the connecting flow. onInit
 * refuses to start when an earlier update to the same version was left unfinished; otherwise it
 * locks the screen and sets off the download and the write in the background. The image passes
 * from _fwDownload to _fwUpdate as a local value, and the running record is stored just before the
 * write. A failed download ends on this screen with a way back, while the result of a write goes
 * to finishWrite.
 */
import { stackText } from "../../lx_ble3/lx-ble-error";
import type { OtaProgress } from "../../lx_ble3/ota-progress";
import { logger } from "../../lxlogger/lxlogger";
import { keyValueStore } from "../../platform/key-value-store";
import { tr } from "../../platform/translations";
import { OtaType } from "../models/ota-type";
import { LightStickServer } from "../server/lightstick-server";
import { BleConnectingUpdateStep } from "./ble-connecting-update-step";
import { connectingRoutes } from "./connecting-routes";
import { firmwareShown } from "./light-stick-server-view-model";

/** Downloads the server's firmware and writes it into the stick; the stick then restarts. */
export class BleConnectingFwUpdateViewModel extends BleConnectingUpdateStep {
  static override readonly typeName: string = "BleConnectingFwUpdateViewModel";

  override async onInit(): Promise<void> {
    this.prefs = keyValueStore();
    if (await this.unfinishedEarlier(OtaType.fw, this.bleModel.serverFWVer)) {
      logger.e("OTA 오류 감지, 오류 페이지 이동");
      this.replaceRoute(connectingRoutes.error);
      return;
    }
    logger.d("BleConnectingFwUpdateViewModel created");
    const model = this.bleModel;
    this.title.value = tr("downloadingFirmwareInformation");
    this.body1.value = `${tr("recentFirmwareInformation")} : ${firmwareShown(model.firmwareFromServer)}`;
    this.body2.value = `${tr("currentFW")} : ${firmwareShown(model.currentFw.value)}`;
    this.body3.value = tr("waitingDownload");
    this.bodyFooter.value = "\n\n";
    this.buttonText.value = tr("pleaseWait");
    this.isButtonEnabled.value = false;
    this.canGoBack.value = false;
    this.isUpdating.value = true;
    // Not awaited, so super.onInit runs at once instead of after the whole update. Download and
    // write errors are caught inside, which keeps the dropped promise from rejecting on them.
    void this._fwDownloadAndUpdate();
    super.onInit();
  }

  async _fwDownload(): Promise<Uint8Array> {
    return LightStickServer.getFirmwareData(
      this.bleModel.firmwareInfoFromServer.value,
      this.bleModel.connectDeviceName,
      (received, expected) => {
        logger.d(`BleConnectingFwUpdateViewModel : downloading ${received}/${expected} bytes`);
        this.buttonText.value = tr("updating");
      },
    );
  }

  async _fwUpdate(bytes: Uint8Array): Promise<boolean> {
    // Awaited before the transfer, so the record exists before the first byte; if storing it
    // fails, nothing is sent.
    await this.recordRunning(OtaType.fw, this.bleModel.serverFWVer);
    return this.bleModel.updateFirmware(bytes, (report: OtaProgress) => {
      // Without this the line would read "undefined%"; the last percentage stays instead.
      if (report.progress === undefined) return;
      this.body3.value = `${tr("update")} : ${report.progress}%`;
      this.buttonText.value = tr("updating");
    });
  }

  async _fwDownloadAndUpdate(): Promise<void> {
    // Two separate try blocks, because the outcomes differ: before the write the stick is
    // untouched and the fan can simply leave, afterwards the transfer's result must be dealt with.
    let image: Uint8Array;
    try {
      image = await this._fwDownload();
    } catch (error) {
      logger.w(`fw update error ${String(error)}\n${stackText(error)}`);
      this.#showDownloadFailed();
      return;
    }
    try {
      logger.d("BleConnectingFwUpdateViewModel : ON DONE");
      this.body3.value = `${tr("update")} : 0%`;
      const written = await this.written(() => this._fwUpdate(image));
      // The second argument arrives at the reconnect route as last_process.
      await this.finishWrite(written, "update_firmware", "updateFlash result ");
    } catch (error) {
      logger.w(`fw update error ${String(error)}\n${stackText(error)}`);
    }
  }

  /** Nothing was written, so the stick is as it was: say so and let the fan go back to the main page. */
  #showDownloadFailed(): void {
    this.body3.value = tr("serverFromFailed");
    this.buttonText.value = tr("moveOn");
    // Replaced before the button is enabled, so the first possible press already leads to the main
    // page.
    this.buttonPressCallback = () => {
      this.toMain();
    };
    this.isButtonEnabled.value = true;
  }
}
