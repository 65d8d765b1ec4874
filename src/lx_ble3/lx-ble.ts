import { logger } from "../lxlogger/lxlogger";
import { delay } from "../platform/delay";
import { BroadcastStream, type EventStream } from "../platform/event-stream";
import { keyValueStore } from "../platform/key-value-store";
import { Rx, type Unsubscribe } from "../platform/rx";
import { guarded } from "../platform/uncaught-errors";
import { listText } from "./byte-list";
import { LxBleAndroidPermission } from "./lx-ble-android-permission";
import { LxBleConnectionStatus } from "./lx-ble-connection-status";
import type { LxBleDeviceInfo } from "./lx-ble-device-info";
import { errorText, isTimeOut, LxBleError, stackText } from "./lx-ble-error";
import { LxBleLightStickGatt } from "./lx-ble-lightstick-gatt";
import { LxBleOtaData } from "./lx-ble-ota-data";
import { LxBleOtaFlash } from "./lx-ble-ota-flash";
import { LxBleOtaFw } from "./lx-ble-ota-fw";
import { getFwVersionFromString, idOfBytes, textOfBytes } from "./lx-ble-read-values";
import { LxBle3Platform } from "./lx-ble3-platform";
import type { BleStatusProvider } from "./lx-ble3-plugin";
import { LxBle3Scanner } from "./lx-ble3-scanner";
import type { OtaProgressCallback } from "./ota-progress";
import { Stopwatch } from "./stopwatch";
import { withTimeOut } from "./wait";

const idleTickMs = 10_000;
const idleLimitSeconds = 180;
const idleTickSeconds = idleTickMs / 1000;
/** Writes and reads; also the bound on the plugin's disconnect, stop-scan and MTU calls. */
export const nativeTimeOutMs = 10_000;
/** A connect to a stick that never answers must still end; 30 s is longer than any stick takes to connect. */
export const connectTimeOutMs = 30_000;
const connectDelayMs = 500;
/** Enough for every stick around a phone at a concert; the oldest names are forgotten first. */
const heardNamesLimit = 1000;

const initializedPollMs = 10;
/**
 * Longer than the start-up's permission step can take (five permissions, each up to 10 s for its status and
 * 2 min for the user's answer), so only a link that is never initialised makes a waiter give up.
 */
const initializedWaitLimitMs = 15 * 60_000;

const lastFlashVersionKey = "lastFlashVersion";
const lastFirmwareVersionKey = "lastFirmwareVersion";

/**
 * The one object through which the app talks to a light stick: the connection to one stick at a time, its
 * status, the idle drop, and writes and reads that address characteristics by name.
 *
 * The app uses `LxBle.instance`, made on first use over the platform installed at start-up. A separate
 * link may be made over another platform (tests do, over their own virtual air) and ended with `dispose`.
 */
export class LxBle {
  static #instance: LxBle | undefined;
  static #bleStatusProvider: BleStatusProvider | undefined;

  static get instance(): LxBle {
    LxBle.#instance ??= new LxBle();
    return LxBle.#instance;
  }

  /** The platform's Bluetooth adapter-status service, installed at start-up. */
  static get bleStatusProvider(): BleStatusProvider {
    if (!LxBle.#bleStatusProvider) {
      throw new LxBleError(
        "notInstalled",
        "No Bluetooth adapter-status service installed: set LxBle.bleStatusProvider at start-up",
      );
    }
    return LxBle.#bleStatusProvider;
  }

  static set bleStatusProvider(provider: BleStatusProvider) {
    LxBle.#bleStatusProvider = provider;
  }

  /** Generation rule: a stick is of the new generation exactly when its advertised name ends in "N". */
  static isNewGenerationName(name: string): boolean {
    return name.endsWith("N");
  }

  readonly platform: LxBle3Platform;
  deviceName = "";
  lastConnectedMac = "";
  readonly fwVersion = new Rx("?");
  readonly flashId = new Rx("?");
  readonly concertId = new Rx("?");
  readonly seatInfo = new Rx("?");
  connectionStatus = LxBleConnectionStatus.disconnected;
  readonly statusController = new BroadcastStream<LxBleConnectionStatus>();
  readonly remainingTimeController = new BroadcastStream<number>();
  disconnectCount = 0;
  isError = false;
  isBleResetNeed = false;
  /** `initialize` has done its work. */
  isInitialized = false;

  /** Advertised names by address, so a connect by address picks the table of that stick's generation. */
  readonly #heardNames = new Map<string, string>();
  #connectsRunning = 0;
  readonly #unsubscribes: Unsubscribe[] = [];
  readonly #idleTimer: ReturnType<typeof setInterval>;
  #otaFlashInstance: LxBleOtaFlash | undefined;
  #scanner: LxBle3Scanner | undefined;
  #startingUp: Promise<void> | undefined;

  constructor(platform: LxBle3Platform = LxBle3Platform.instance) {
    this.platform = platform;
    logger.i("LxBle() initialized");
    this.#unsubscribes.push(
      platform.eventStatusStream.listen(guarded((text: string) => this.eventStatusStreamHandler(text))),
      this.statusController.listen(
        guarded((status: LxBleConnectionStatus) => {
          this.connectionStatus = status;
        }),
      ),
    );
    this.#idleTimer = setInterval(
      guarded(() => this.updateDisconnectionTimer()),
      idleTickMs,
    );
  }

  /**
   * Stops the idle timer, the status subscription and what `initialize` started. The app's link lives as
   * long as the process.
   */
  dispose(): void {
    this.#scanner?.dispose();
    this.#otaFlashInstance?.dispose();
    clearInterval(this.#idleTimer);
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe();
  }

  /** The generation rule against the current `deviceName`. */
  get isNewVersion(): boolean {
    return LxBle.isNewGenerationName(this.deviceName);
  }

  /** Seconds left before an idle stick is dropped, pushed at every idle tick while connected. */
  get isDisconnectedTimeOut(): EventStream<number> {
    return { listen: (listener) => this.remainingTimeController.listen(listener) };
  }

  /** The idle time ran out (the countdown reached 0) and no touch, write or connect has restarted it. */
  get isIdleTimeUsedUp(): boolean {
    return this.disconnectCount >= idleLimitSeconds / idleTickSeconds;
  }

  /** One status event of the plugin, a JSON text. A malformed one is logged and dropped where it breaks. */
  eventStatusStreamHandler(text: string): void {
    logger.v(`received from native : ${text}`);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      logger.w(`status event is not JSON, dropped : ${text}`);
      return;
    }
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      logger.w(`status event is not a JSON object, dropped : ${text}`);
      return;
    }
    const event = json as Record<string, unknown>;
    if (event.cmd === "connectionStatus") {
      if (typeof event.status !== "string") {
        logger.w(`status event without a text "status", dropped : ${text}`);
        return;
      }
      const status = LxBleConnectionStatus.getFromString(event.status);
      this.connectionStatus = status;
      this.statusController.add(status);
    }
    if (event.status === "connected") {
      if (typeof event.deviceName !== "string") {
        logger.w(`"connected" status event without a text "deviceName" : ${text}`);
        return;
      }
      this.deviceName = event.deviceName;
    }
  }

  /**
   * The scanner's report of a stick it has just listed. While a stick is connected or being connected the
   * name stays that stick's, so the generation (tables, transfers, downloads) cannot switch to a bystander.
   */
  onScannedDeviceAdded(device: LxBleDeviceInfo): void {
    this.#heardNames.delete(device.mac);
    this.#heardNames.set(device.mac, device.name);
    if (this.#heardNames.size > heardNamesLimit) {
      const oldest = this.#heardNames.keys().next().value;
      if (oldest !== undefined) this.#heardNames.delete(oldest);
    }
    if (!this.#holdsStick) this.deviceName = device.name;
  }

  get #holdsStick(): boolean {
    return (
      this.#connectsRunning > 0 ||
      this.connectionStatus === LxBleConnectionStatus.connected ||
      this.connectionStatus === LxBleConnectionStatus.connecting
    );
  }

  /**
   * Connects to the stick at `mac` and reads its firmware text and ids. Resolves with true; rejects with an
   * error of the plugin's connect, with a time-out after 30 s, or with "needBleReset" when an old-generation
   * stick's firmware text is not valid (the stick is then disconnected).
   */
  async connectToDevice(mac: string): Promise<boolean> {
    this.#connectsRunning++;
    try {
      this.resetDisconnectTimeOut();
      this.statusController.add(LxBleConnectionStatus.connecting);
      this.lastConnectedMac = mac;
      const heardName = this.#heardNames.get(mac);
      if (heardName !== undefined) this.deviceName = heardName;
      logger.d(`connectToDevice : ${this.deviceName} / is new version? ${this.isNewVersion} / ${mac}`);
      await delay(connectDelayMs);
      const table = this.isNewVersion ? LxBleLightStickGatt.newGatts : LxBleLightStickGatt.oldGatts;
      await withTimeOut(
        this.platform.nativeConnectToDevice(mac, LxBleLightStickGatt.jsonOf(table)),
        connectTimeOutMs,
        `NativeConnectToDevice TimeOut => ${mac}`,
      ).catch((error: unknown) => {
        // A plugin connect left open would refuse every later one: cancel it.
        if (isTimeOut(error)) {
          this.disconnect().catch((cause: unknown) => logger.w(`disconnect : ${errorText(cause)}`));
        }
        throw error;
      });
      guarded(() => this.updateDisconnectionTimer())();
      if (this.isNewVersion) await this.#readNewGeneration();
      else await this.#readOldGeneration();
      return true;
    } finally {
      this.#connectsRunning--;
    }
  }

  async #readNewGeneration(): Promise<void> {
    try {
      this.fwVersion.value = await this.getFwVer();
      this.flashId.value = await this.getFlashId();
      this.concertId.value = await this.getConcertId();
      this.seatInfo.value = await this.getSeatInfo();
      logger.i(`description : ${await this.getDescription()}`);
      await this.#storeVersions();
      logger.i(
        `fw : ${this.fwVersion.value} flash : ${this.flashId.value} concert : ${this.concertId.value} seat : ${this.seatInfo.value}`,
      );
    } catch (error) {
      logger.e(`new version connecting exception ${errorText(error)}`);
    }
  }

  async #readOldGeneration(): Promise<void> {
    try {
      this.fwVersion.value = await this.getFwVer();
      this.flashId.value = await this.getFlashId();
      await this.#storeVersions();
    } catch (error) {
      logger.e(`old version connecting exception ${errorText(error)}`);
    }
    try {
      getFwVersionFromString(this.fwVersion.value);
    } catch {
      logger.w(`fwValue is not valid : ${this.fwVersion.value}`);
      try {
        await this.disconnect();
      } catch (error) {
        // The stick still needs the reset; a failed disconnect must not hide that from the caller.
        logger.e(`disconnect Exception ${errorText(error)}`);
      }
      this.statusController.add(LxBleConnectionStatus.bleResetNeeded);
      this.isBleResetNeed = true;
      throw new LxBleError("needBleReset", "needBleReset");
    }
  }

  async #storeVersions(): Promise<void> {
    const store = keyValueStore();
    await store.set(lastFlashVersionKey, this.flashId.value);
    await store.set(lastFirmwareVersionKey, this.fwVersion.value);
  }

  /** The plugin's disconnect result; rejects with its error or after 10 s. */
  disconnect(): Promise<boolean> {
    return withTimeOut(this.platform.nativeDisconnect(), nativeTimeOutMs, "NativeDisconnect TimeOut");
  }

  /** The plugin's stop-scan result; rejects with its error or after 10 s. */
  stopScan(): Promise<boolean | null> {
    return withTimeOut(this.platform.nativeStopScan(), nativeTimeOutMs, "NativeStopScan TimeOut");
  }

  /** The bytes one write may carry, or null; rejects with the plugin's error or after 10 s. */
  getMtuSize(): Promise<number | null> {
    return withTimeOut(this.platform.nativeGetMtuSize(), nativeTimeOutMs, "NativeGetMtuSize TimeOut");
  }

  /**
   * One write to the characteristic `tag`. True once written; false when the plugin gave no result or
   * failed (then `isError` is set and the failure logged). Rejects only when no result came within 10 s,
   * with "NativeWrite TimeOut => " + tag. Resets the idle count.
   */
  async nativeWrite(tag: string, bytes: readonly number[]): Promise<boolean> {
    this.resetDisconnectTimeOut();
    this.isError = false;
    try {
      const result = await withTimeOut(
        this.platform.nativeWrite(tag, bytes),
        nativeTimeOutMs,
        `NativeWrite TimeOut => ${tag}`,
      );
      return result ?? false;
    } catch (error) {
      if (isTimeOut(error)) throw error;
      logger.e(`nativeWrite catch Error\n${errorText(error)}\n${stackText(error)}`);
      this.isError = true;
      return false;
    }
  }

  /**
   * One write to "OTA control" with the plugin's default write type; as `nativeWrite`, but `isError` is left
   * alone and the time-out is "NativeWriteDefault TimeOut => OTA control".
   */
  async nativeWriteDefault(bytes: readonly number[]): Promise<boolean> {
    this.resetDisconnectTimeOut();
    try {
      const result = await withTimeOut(
        this.platform.nativeWriteDefault(bytes),
        nativeTimeOutMs,
        "NativeWriteDefault TimeOut => OTA control",
      );
      return result ?? false;
    } catch (error) {
      if (isTimeOut(error)) throw error;
      logger.e(`nativeWriteDefault catch Error${errorText(error)}\n${stackText(error)}`);
      return false;
    }
  }

  /**
   * One read of the characteristic `tag`: its bytes, or an empty list when the plugin gave none or no answer
   * came within 10 s (logged). Other errors of the plugin reach the caller. Does not reset the idle count.
   */
  async nativeRead(tag: string): Promise<number[]> {
    try {
      const result = await withTimeOut(
        this.platform.nativeRead(tag),
        nativeTimeOutMs,
        `NativeRead TimeOut => ${tag}`,
      );
      return result ?? [];
    } catch (error) {
      if (!isTimeOut(error)) throw error;
      logger.e(`nativeRead ${errorText(error)}`);
      return [];
    }
  }

  /** Writes red, green, blue and three zero bytes to the generation's colour characteristic; false on any failure. */
  async setColor(red: number, green: number, blue: number): Promise<boolean> {
    try {
      return await this.nativeWrite(this.isNewVersion ? "self mode" : "color", [red, green, blue, 0, 0, 0]);
    } catch (error) {
      logger.e(isTimeOut(error) ? `setColor Exception ${errorText(error)}` : `Exception ${errorText(error)}`);
      return false;
    }
  }

  /** Restarts an old-generation stick's firmware: the single byte 0x01 to "otaFwReset". Errors reach the caller. */
  resetFirmware(): Promise<boolean> {
    return this.nativeWrite("otaFwReset", [0x01]);
  }

  resetDisconnectTimeOut(): void {
    this.disconnectCount = 0;
  }

  /**
   * One idle tick. While connected it counts and pushes the seconds left (170 … 0, −10); on the tick after
   * that the link drops the stick itself. Not connected, the count starts again.
   */
  async updateDisconnectionTimer(): Promise<void> {
    if (this.connectionStatus !== LxBleConnectionStatus.connected) {
      this.disconnectCount = 0;
      return;
    }
    const old = this.disconnectCount;
    this.disconnectCount = old + 1;
    if (old > idleLimitSeconds / idleTickSeconds) {
      // Stored, not pushed: the plugin's own "disconnected" event tells the listeners.
      this.connectionStatus = LxBleConnectionStatus.disconnected;
      this.remainingTimeController.add(0);
      await this.disconnect();
    } else {
      this.remainingTimeController.add(idleLimitSeconds - idleTickSeconds * this.disconnectCount);
    }
  }

  getFwVer(): Promise<string> {
    return this.#readText("getFwVer", "fw_ver_check");
  }

  getDescription(): Promise<string> {
    return this.#readText("getDescription", "concert_description");
  }

  getFlashId(): Promise<string> {
    return this.#readId("getFlashId", this.isNewVersion ? "concert_id" : "flashId");
  }

  getConcertId(): Promise<string> {
    return this.#readId("getConcertId", this.isNewVersion ? "concert_id" : "concertId");
  }

  getSeatInfo(): Promise<string> {
    return this.#readId("getSeatInfo", this.isNewVersion ? "concert_seat_uuid" : "seatInfo");
  }

  /** [major, minor, patch] of a firmware text such as "FW_1.2.3"; throws when it is not of that form. */
  getFwVersionFromString(text: string): [number, number, number] {
    return getFwVersionFromString(text);
  }

  async #readText(name: string, tag: string): Promise<string> {
    try {
      return textOfBytes(await this.nativeRead(tag));
    } catch (error) {
      logger.e(`${name} Exception ${errorText(error)}`);
      return "?";
    }
  }

  async #readId(name: string, tag: string): Promise<string> {
    try {
      return idOfBytes(await this.nativeRead(tag));
    } catch (error) {
      logger.e(`${name} Exception ${errorText(error)}`);
      return "?";
    }
  }

  /** The show-data sender of old-generation sticks, made by `initialize`; an error before that. */
  get otaFlashInstance(): LxBleOtaFlash {
    if (!this.#otaFlashInstance) throw notInitialized("otaFlashInstance");
    return this.#otaFlashInstance;
  }

  /** The scanner of nearby sticks, made by `initialize`; an error before that. */
  get scanner(): LxBle3Scanner {
    if (!this.#scanner) throw notInitialized("scanner");
    return this.#scanner;
  }

  /**
   * The link's one-time start-up: the permission step, the show-data sender, the scanner (its scan started
   * without waiting). The permission step always completes, so a user who refuses still gets both. There is
   * no second start-up: a later call waits for the first.
   */
  async initialize(nameFilter: string): Promise<void> {
    this.#startingUp ??= this.#startUp(nameFilter);
    await this.#startingUp;
    await this.waitInitialized();
  }

  async #startUp(nameFilter: string): Promise<void> {
    await LxBleAndroidPermission.processPermissionAndroid();
    this.#otaFlashInstance = new LxBleOtaFlash(this);
    this.#scanner = new LxBle3Scanner(nameFilter, { link: this, platform: this.platform });
    this.#scanner.startScan().catch((error: unknown) => logger.e(`startScan Exception ${errorText(error)}`));
    this.isInitialized = true;
  }

  /** True once `initialize` has done its work; rejects if that has not happened within 15 minutes. */
  async waitInitialized(): Promise<boolean> {
    const waited = new Stopwatch();
    while (!this.isInitialized) {
      if (waited.elapsedMilliseconds > initializedWaitLimitMs) throw notInitialized("waitInitialized");
      await delay(initializedPollMs);
    }
    return true;
  }

  /** Writes a firmware image by the stick's generation: the bootloader OTA or the old generation's transfer. */
  otaFw(bytes: Uint8Array, onProgress: OtaProgressCallback | undefined): Promise<boolean> {
    return this.isNewVersion
      ? new LxBleOtaData(this).otaData(bytes, onProgress)
      : new LxBleOtaFw(this).otaFw(bytes, onProgress);
  }

  /** Writes show data by the stick's generation: the bootloader OTA or the old generation's block transfer. */
  otaFlash(bytes: Uint8Array, onProgress: OtaProgressCallback | undefined): Promise<boolean> {
    return this.isNewVersion
      ? new LxBleOtaData(this).otaData(bytes, onProgress)
      : this.otaFlashInstance.otaFlash(bytes, onProgress);
  }

  /** Bytes to "OTA control" with the default write type; logs the control byte once it is written. */
  async _sendOtaControlBytes(bytes: readonly number[]): Promise<boolean> {
    const result = await this.nativeWriteDefault(bytes);
    if (result) logger.i(`OTA CONTROL ${bytes[0]} SEND`);
    return result;
  }

  _sendOtaFwInfo(bytes: readonly number[]): Promise<boolean> {
    return this.nativeWrite("otaFwInfo", bytes);
  }

  async _sendOtaFlashInfo(bytes: readonly number[]): Promise<boolean> {
    logger.d("previous info sending");
    const result = await this.nativeWrite("otaFlashInfo", bytes);
    logger.d(listText(bytes));
    logger.d("after info sending");
    return result;
  }

  _sendOtaFlashData(bytes: readonly number[]): Promise<boolean> {
    return this.nativeWrite("otaFlashData", bytes);
  }
}

function notInitialized(what: string): LxBleError {
  return new LxBleError(
    "notInitialized",
    `${what}: the link is not initialised; call LxBle.initialize first`,
  );
}
