import { logger } from "../lxlogger/lxlogger";
import { byteList } from "./byte-list";
import { errorText } from "./lx-ble-error";
import type { LxBleOtaLink } from "./lx-ble-ota-link";
import { OtaPacer } from "./ota-pacer";
import { OtaProcessStatus } from "./ota-process-status";
import { type OtaProgressCallback, percentText, tellProgress } from "./ota-progress";

const headerLength = 20;
const afterHeaderMs = 1000;
const afterChunkMs = 30;
const beforeResetMs = 2000;

export class OtaFirmwareError extends Error {
  override readonly name = "OtaFirmwareError";

  constructor(
    readonly code: "imageTooShort" | "noMtu",
    message: string,
  ) {
    super(message);
  }
}

/**
 * The old generation's firmware transfer: the image's 20-byte header on "otaFwInfo", the rest in MTU-sized
 * chunks on "otaFwData", then the reset byte that makes the stick restart with it. One run at a time per
 * process, whatever the instance.
 */
export class LxBleOtaFw {
  static #running = false;

  constructor(readonly link: LxBleOtaLink) {}

  /** A firmware transfer's progress report: percentage, its line and the sending phase. */
  static otaDataProgress(
    callback: OtaProgressCallback | undefined,
    debugMessage: string,
    percent: string,
  ): void {
    tellProgress(callback, { progress: percent, debugMessage, status: OtaProcessStatus.dataBytesSending });
  }

  /** Instance form of `LxBleOtaFw.otaDataProgress`. */
  otaDataProgress(callback: OtaProgressCallback | undefined, debugMessage: string, percent: string): void {
    LxBleOtaFw.otaDataProgress(callback, debugMessage, percent);
  }

  /**
   * True once every chunk was written and the stick took the reset byte. False at once while another run is
   * under way, and on any failed write: then no reset byte is sent, so the stick keeps its firmware.
   */
  async otaFw(bytes: Uint8Array, onProgress: OtaProgressCallback | undefined): Promise<boolean> {
    if (LxBleOtaFw.#running) {
      logger.w("already fw ota running");
      return false;
    }
    LxBleOtaFw.#running = true;
    try {
      return await this.#transfer(bytes, onProgress);
    } catch (error) {
      logger.w(`exception : ${errorText(error)}`);
      return false;
    } finally {
      LxBleOtaFw.#running = false;
    }
  }

  async #transfer(bytes: Uint8Array, onProgress: OtaProgressCallback | undefined): Promise<boolean> {
    const length = bytes.length;
    const pacer = new OtaPacer();
    logger.i(`FW 업데이트 : 시작됨. 총 ${length} bytes`);
    logger.v("FW 업데이트 : info 20bytes 전송 시작");
    if (length < headerLength) {
      throw new OtaFirmwareError(
        "imageTooShort",
        `A firmware image needs its 20-byte header, got ${length} bytes`,
      );
    }
    // Not examined: a stick that missed the header refuses the first chunk, which stops the transfer.
    await this.link._sendOtaFwInfo(byteList(bytes.subarray(0, headerLength)));
    const mtu = await this.link.getMtuSize();
    if (typeof mtu !== "number" || !Number.isInteger(mtu) || mtu <= 0) {
      throw new OtaFirmwareError("noMtu", `No usable MTU size from the link: ${mtu}`);
    }
    logger.i(`FW 업데이트 : MTU Size : ${mtu}`);
    await pacer.wait(afterHeaderMs);
    const tag = this.link.isNewVersion ? "OTA data" : "otaFwData";
    for (let offset = headerLength; offset < length; offset += mtu) {
      const last = length - offset < mtu;
      const chunk = byteList(bytes.subarray(offset, last ? length : offset + mtu));
      const written = await this.link.nativeWrite(tag, chunk);
      if (last) logger.v(`u8 sublist (${offset}, ${length} bytes)`);
      if (written !== true) {
        // A lost chunk would leave a hole in the image; resetting now would start a broken firmware.
        logger.w(`FW 업데이트 : ${offset} bytes 에서 전송 실패. reset 하지 않음.`);
        return false;
      }
      const percent = percentText(offset, length);
      this.otaDataProgress(onProgress, `@Sending ${offset} | ${length} bytes => ${percent}%`, percent);
      await pacer.wait(afterChunkMs);
      logger.v(
        `FW 업데이트 : ${offset + mtu} bytes 가 전송됨. => ${(((offset + mtu) / length) * 100).toFixed(1)}%`,
      );
    }
    logger.i("FW 업데이트 : 완료됨. 2초 대기.");
    await pacer.wait(beforeResetMs);
    logger.i("FW 업데이트 : reset 신호 전송.");
    // The stick checks the image when it takes the reset byte; a refused reset means it kept its firmware.
    return (await this.link.resetFirmware()) === true;
  }
}
