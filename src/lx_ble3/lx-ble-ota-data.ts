import { logger } from "../lxlogger/lxlogger";
import { errorText, stackText } from "./lx-ble-error";
import { LxBleOtaFw } from "./lx-ble-ota-fw";
import type { LxBleOtaLink } from "./lx-ble-ota-link";
import { OtaPacer } from "./ota-pacer";
import { type OtaProgressCallback, percentText } from "./ota-progress";

const packetLength = 244;
const startByte = 0x00;
const endByte = 0x03;
const afterStartMs = 500;
const beforePacketMs = 10;
const beforeEndMs = 1500;
const afterEndMs = 1000;

/**
 * The new generation's bootloader OTA update: the start byte on "OTA control", the image in 244-byte
 * packets on "OTA data", the end byte, then the link is dropped so the stick restarts with the image. It
 * carries firmware images and show data alike. One instance per transfer.
 */
export class LxBleOtaData {
  constructor(readonly link: LxBleOtaLink) {}

  /**
   * True when every packet was written and the stick took the end byte. A packet write that fails stops the
   * packets; the end byte is still sent and the link still dropped, so the stick closes the transfer.
   */
  async otaData(bytes: Uint8Array, onProgress: OtaProgressCallback | undefined): Promise<boolean> {
    const length = bytes.length;
    const pacer = new OtaPacer();
    try {
      logger.d(`OTA START ${length}`);
      // Not examined: a stick that missed the start refuses the first packet, which stops the transfer.
      await this.link._sendOtaControlBytes([startByte]);
      await pacer.wait(afterStartMs);
      let allWritten = true;
      for (let offset = 0; offset < length; ) {
        await pacer.wait(beforePacketMs);
        // The last packet is padded with zeros: the bootloader takes whole packets only.
        const packet = new Array<number>(packetLength).fill(0);
        const end = Math.min(offset + packetLength, length);
        for (let i = offset; i < end; i++) packet[i - offset] = bytes[i];
        if ((await this.link.nativeWrite("OTA data", packet)) !== true) {
          logger.w(`OTA data write failed at ${offset} | ${length} bytes`);
          allWritten = false;
          break;
        }
        offset += packetLength;
        const percent = percentText(offset, length);
        logger.i(`sending ${offset} | ${packetLength} bytes\n${length} bytes => ${percent}%`);
        LxBleOtaFw.otaDataProgress(
          onProgress,
          `@Sending ${offset} | ${length} bytes => ${percent}%`,
          percent,
        );
      }
      await pacer.wait(beforeEndMs);
      // The bootloader checks the image at the end byte; a refused end byte means the stick kept its old one.
      const ended = await this.link._sendOtaControlBytes([endByte]);
      if (!ended) logger.w("OTA end byte not accepted");
      await pacer.wait(afterEndMs);
      this.link.disconnect().catch((error: unknown) => logger.e(`disconnect Exception ${errorText(error)}`));
      return allWritten && ended;
    } catch (error) {
      logger.e(`lx_ble3_ota ${errorText(error)}\n${stackText(error)}`);
      return false;
    }
  }
}
