import { logger } from "../lxlogger/lxlogger";
import { BroadcastStream, type EventStream } from "../platform/event-stream";
import type { Unsubscribe } from "../platform/rx";
import { guarded } from "../platform/uncaught-errors";
import { LxBleDeviceInfo } from "./lx-ble-device-info";
import { errorText } from "./lx-ble-error";
import type { LxBle3Platform } from "./lx-ble3-platform";
import { withTimeOut } from "./wait";

const publishMs = 500;
const silenceLimitMs = 3000;
const restartMs = 60_000;
const scanCallTimeOutMs = 10_000;

/** What the scanner tells the link of every stick it newly lists (the link takes its name). */
export interface LxBle3ScannerLink {
  onScannedDeviceAdded(device: LxBleDeviceInfo): void;
}

export interface LxBle3ScannerOptions {
  link: LxBle3ScannerLink;
  platform: LxBle3Platform;
}

/**
 * The sticks heard nearby, strongest first. Silent sticks age out, the list is published every 500 ms
 * (the same list object each time, changed in place), and the platform scan is restarted every minute.
 */
export class LxBle3Scanner {
  readonly nameFilter: string;
  readonly devices: LxBleDeviceInfo[] = [];
  readonly scanController = new BroadcastStream<LxBleDeviceInfo[]>();
  readonly #link: LxBle3ScannerLink;
  readonly #platform: LxBle3Platform;
  readonly #unsubscribe: Unsubscribe;
  readonly #timers: ReturnType<typeof setInterval>[];

  constructor(nameFilter: string, { link, platform }: LxBle3ScannerOptions) {
    this.nameFilter = nameFilter;
    this.#link = link;
    this.#platform = platform;
    this.#unsubscribe = platform.eventScanStream.listen(guarded((text: string) => this.#onScanEvent(text)));
    this.#timers = [
      setInterval(
        guarded(() => this._removeOldScannedDevice()),
        publishMs,
      ),
      setInterval(
        guarded(() => this.#restartScan()),
        restartMs,
      ),
    ];
  }

  /** Stops the timers and the subscription. The app's scanner lives as long as the process. */
  dispose(): void {
    for (const timer of this.#timers) clearInterval(timer);
    this.#unsubscribe();
  }

  get scanStream(): EventStream<LxBleDeviceInfo[]> {
    return { listen: (listener) => this.scanController.listen(listener) };
  }

  /** Asks the plugin to scan for names beginning with `nameFilter`; rejects with its error or after 10 s. */
  startScan(): Promise<boolean | null> {
    return withTimeOut(
      this.#platform.nativeStartScan(this.nameFilter),
      scanCallTimeOutMs,
      "NativeStartScan TimeOut",
    );
  }

  #onScanEvent(text: string): void {
    let record: LxBleDeviceInfo;
    try {
      record = LxBleDeviceInfo.fromAndroidJsonString(text);
    } catch (error) {
      logger.w(`scan event dropped : ${errorText(error)}`);
      return;
    }
    this._updateScannedDevice(record);
  }

  async #restartScan(): Promise<void> {
    logger.d("BLE SCAN 재시작");
    try {
      await withTimeOut(this.#platform.nativeStopScan(), scanCallTimeOutMs, "NativeStopScan TimeOut");
    } catch (error) {
      // A failed stop must not keep the scan from starting again.
      logger.e(`BLE SCAN stop Exception ${errorText(error)}`);
    }
    await this.startScan();
  }

  /** Merges one advertisement into the list; nothing is published here. */
  _updateScannedDevice(record: LxBleDeviceInfo): void {
    const listed = this.devices.find((device) => device.mac === record.mac);
    if (listed) {
      // The name stays as first heard.
      listed.rssi = record.rssi;
      listed.lastSeen.reset();
    } else if (record.name.startsWith(this.nameFilter)) {
      this.#link.onScannedDeviceAdded(record);
      this.devices.push(record);
    } else {
      return;
    }
    this.devices.sort((a, b) => b.rssi - a.rssi);
  }

  /** Drops the records silent for more than 3 s, then publishes the list, changed or not. */
  _removeOldScannedDevice(): void {
    let kept = 0;
    for (const device of this.devices) {
      if (device.lastSeen.elapsedMilliseconds <= silenceLimitMs) this.devices[kept++] = device;
    }
    this.devices.length = kept;
    this.scanController.add(this.devices);
  }
}
