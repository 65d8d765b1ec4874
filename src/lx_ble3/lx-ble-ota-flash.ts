import { logger } from "../lxlogger/lxlogger";
import type { Unsubscribe } from "../platform/rx";
import { guarded } from "../platform/uncaught-errors";
import { byteList, hexText, listText } from "./byte-list";
import { LightStickOtaReceived } from "./light-stick-ota-received";
import { LightStickOtaStatus } from "./light-stick-ota-status";
import { errorText } from "./lx-ble-error";
import type { LxBleOtaLink } from "./lx-ble-ota-link";
import { LxCrc32 } from "./lx-crc32";
import { OtaPacer } from "./ota-pacer";
import { OtaProcessStatus } from "./ota-process-status";
import { type OtaProgress, type OtaProgressCallback, tellProgress } from "./ota-progress";
import { Stopwatch } from "./stopwatch";
import { withTimeOut } from "./wait";

const introLength = 20;
const packetLength = 256;
/** 112 packets: a CRC error costs at most one block's resend. */
const blockLength = 0x7000;
const introAttempts = 14;
const retryLimit = 10;
const delayStepMs = 10;
const statusTag = "otaFlashStatus";
const statusReadLimitMs = 30_000;

export class OtaFlashError extends Error {
  override readonly name = "OtaFlashError";

  constructor(
    readonly code: "dataTooShort",
    message: string,
  ) {
    super(message);
  }
}

/** Named arguments of `otaFlashProgress`. */
export interface OtaFlashProgressOptions {
  status?: OtaProcessStatus;
  progress?: string;
  debugMessage?: string;
  sendRetry?: boolean;
}

/**
 * The old generation's show-data transfer: the 20-byte intro on "otaFlashInfo", then the data padded to
 * whole 256-byte packets, in blocks of 28672 bytes, each followed by its CRC packet on "otaFlashData". After
 * each block the stick's status says whether the block was good and which block it wants next. One
 * transfer at a time; the link makes one instance for the process.
 */
export class LxBleOtaFlash {
  packetDelayMillis = 0;
  retry = 0;
  isRunning = false;
  progressCallback: OtaProgressCallback | undefined;

  readonly #unsubscribe: Unsubscribe;

  constructor(readonly link: LxBleOtaLink) {
    this.#unsubscribe = link.platform.eventNotificationStream.listen(
      guarded((text: string) => this.#onNotification(text)),
    );
  }

  /** Stops listening to notifications. The app's sender lives as long as the process. */
  dispose(): void {
    this.#unsubscribe();
  }

  /** True when the stick reported the show data written (`flashDone`); false on every failure. */
  async otaFlash(bytes: Uint8Array, onProgress: OtaProgressCallback | undefined): Promise<boolean> {
    if (this.isRunning) {
      logger.w("already ota flash running");
      return false;
    }
    this.isRunning = true;
    try {
      return await this.#transfer(bytes, onProgress);
    } catch (error) {
      logger.w(`exception:${errorText(error)}`);
      return false;
    } finally {
      this.isRunning = false;
    }
  }

  async #transfer(bytes: Uint8Array, onProgress: OtaProgressCallback | undefined): Promise<boolean> {
    this.packetDelayMillis = 0;
    // Each transfer gets its own error budget: an earlier failed one must not make this one give up early.
    this.retry = 0;
    this.progressCallback = onProgress;
    const length = bytes.length;
    logger.d(`flash data size => ${length}`);
    const step = new Stopwatch();
    const overall = new Stopwatch();

    this.otaFlashProgress(onProgress, {
      status: OtaProcessStatus.convertingBytes,
      debugMessage: "Converting data",
    });
    if (length < introLength) {
      throw new OtaFlashError("dataTooShort", `Show data needs its 20-byte intro, got ${length} bytes`);
    }
    const paddedLength = Math.ceil((length - introLength) / packetLength) * packetLength + introLength;
    const padded = new Uint8Array(paddedLength);
    padded.set(bytes);
    logger.i(`bytes changed from ${length} => ${paddedLength}`);
    this.otaFlashProgress(onProgress, { debugMessage: `Converting data done : ${ms(step)} msec` });
    step.reset();

    const intro = byteList(padded.subarray(0, introLength));
    this.otaFlashProgress(onProgress, {
      status: OtaProcessStatus.introBytesSending,
      debugMessage: `(r)Sending intro bytes : ${listText(intro)}`,
    });
    logger.d(`send intro bytes :: ${this.convertUInt8ListToHexString(intro)}`);
    let received: LightStickOtaReceived | undefined;
    for (let attempt = 1; attempt <= introAttempts; attempt++) {
      await this.link._sendOtaFlashInfo(intro);
      logger.d("wait intro response");
      received = await this.getLastLightStickOtaStatus();
      logger.d(`get intro response : ${received ?? "null"}`);
      if (!received) {
        this.otaFlashProgress(onProgress, {
          status: OtaProcessStatus.noResponse,
          debugMessage: `Sending intro bytes FAILED => ${ms(step)} msec elapsed`,
        });
        return false;
      }
      if (received.status === LightStickOtaStatus.started) break;
      // After the last attempt the data follows anyway: some sticks never say `started`.
    }
    this.otaFlashProgress(onProgress, { debugMessage: `Sending intro bytes => ${ms(step)} msec elapsed` });
    step.reset();
    logger.d(`mtu : ${packetLength}`);

    let offset = introLength;
    for (;;) {
      logger.d(`index : ${received?.value} => bytes offset : ${offset}`);
      if (offset >= paddedLength) {
        // The stick asked for a block past the end of the data: it and the sender disagree on the data.
        logger.w(`requested offset ${offset} is beyond the data (${paddedLength} bytes)`);
        return false;
      }
      const block = padded.subarray(offset, Math.min(offset + blockLength, paddedLength));
      logger.i(`sending ${block.length} bytes`);
      const crc = LxCrc32.process(block);
      this.otaFlashProgress(onProgress, {
        debugMessage: `send offset : ${offset} / ${block.length} / delay:${this.packetDelayMillis}}`,
      });
      await this.sendMultipleMtuWithCrc(
        block,
        crc,
        packetLength,
        this.packetDelayMillis,
        offset,
        paddedLength,
        onProgress,
      );
      logger.d("step2");
      received = await this.getLastLightStickOtaStatus();
      logger.i(`received:${received ?? "null"}`);
      if (!received) return false;
      const status = received.status;
      if (status === LightStickOtaStatus.correctCrc) {
        this.retry = 0;
      } else if (status === LightStickOtaStatus.finished || status === LightStickOtaStatus.flashDone) {
        const final = await this.getLastLightStickOtaStatus();
        const success = final?.status === LightStickOtaStatus.flashDone;
        logger.i(`received:${success}`);
        // Reset also when the stick does not confirm: it must leave its receiving state either way.
        await this.link.resetFirmware();
        logger.i(`ota elapsed : ${ms(overall)} msec`);
        return success;
      } else {
        this.packetDelayMillis += delayStepMs;
        logger.w(`crc error = > packet delay changed to ${this.packetDelayMillis}`);
        this.retry += 1;
        this.otaFlashProgress(onProgress, { sendRetry: true });
        if (this.retry > retryLimit) return false;
      }
      // The stick answers the index of the block it wants next, also after an error.
      offset = received.value * blockLength + introLength;
    }
  }

  /** Writes one block as packets of `packetSize` bytes, pausing `delayMs` after each, then its CRC packet. */
  async sendMultipleMtuWithCrc(
    block: Uint8Array,
    crc: readonly number[],
    packetSize: number,
    delayMs: number,
    offset: number,
    paddedLength: number,
    onProgress: OtaProgressCallback | undefined,
  ): Promise<boolean> {
    const pacer = new OtaPacer();
    for (let g = 0; g < block.length; g += packetSize) {
      const end = Math.min(g + packetSize, block.length);
      // Ten bytes make the 30 characters the line shows; the rest of the packet is not turned into text.
      logger.d(
        `send data bytes @ ${offset + g} :: ${hexText(block, g, Math.min(10, end - g)).substring(0, 30)} ... =>${end - g} bytes`,
      );
      // Not examined: a lost packet fails the block's CRC, and the stick asks for the block again.
      await this.link.nativeWrite("otaFlashData", byteList(block, g, end));
      this.otaFlashProgress(onProgress, {
        status: OtaProcessStatus.dataBytesSending,
        progress: (((offset + g + packetSize) / paddedLength) * 100).toFixed(1),
      });
      if (delayMs > 0) await pacer.wait(delayMs);
    }
    logger.d(`send crc bytes @ ${offset + block.length} :: ${this.convertUInt8ListToHexString(crc)}`);
    await this.link._sendOtaFlashData(crc);
    return true;
  }

  /** The stick's status on "otaFlashStatus"; undefined when it gave fewer than two bytes. */
  async getLastLightStickOtaStatus(): Promise<LightStickOtaReceived | undefined> {
    const bytes = await withTimeOut(
      this.link.nativeRead(statusTag),
      statusReadLimitMs,
      `NativeRead TimeOut => ${statusTag}`,
    );
    logger.d(`read:${listText(bytes)}`);
    if (bytes.length < 2) return undefined;
    return new LightStickOtaReceived(bytes[1], LightStickOtaStatus.getByCode(bytes[0]));
  }

  /** Builds a progress report with only the keys given and hands it to the callback. */
  otaFlashProgress(callback: OtaProgressCallback | undefined, options: OtaFlashProgressOptions): void {
    const report: OtaProgress = {};
    if (options.progress !== undefined) report.progress = options.progress;
    if (options.status !== undefined) report.status = options.status;
    if (options.debugMessage !== undefined) report.debug = options.debugMessage;
    if (options.sendRetry) {
      report.retry = this.retry;
      report.packetDelayMillis = this.packetDelayMillis;
    }
    tellProgress(callback, report);
  }

  /** Each byte as two lower-case hex digits followed by a space. */
  convertUInt8ListToHexString(bytes: ArrayLike<number>): string {
    return hexText(bytes);
  }

  #onNotification(text: string): void {
    let received: LightStickOtaReceived;
    try {
      received = LightStickOtaReceived.fromJsonStr(text);
    } catch (error) {
      logger.w(`flash status event dropped : ${errorText(error)}`);
      return;
    }
    logger.i(`FLASH STATUS : ${received}`);
    tellProgress(this.progressCallback, { debug: `STATUS:${received}` });
  }
}

function ms(stopwatch: Stopwatch): number {
  return Math.floor(stopwatch.elapsedMilliseconds);
}
