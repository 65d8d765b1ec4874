import { LxBle } from "../../lx_ble3/lx-ble";
import { LxBleConnectionStatus } from "../../lx_ble3/lx-ble-connection-status";
import type { LxBleDeviceInfo } from "../../lx_ble3/lx-ble-device-info";
import { errorText, stackText } from "../../lx_ble3/lx-ble-error";
import type { BleStatusProvider } from "../../lx_ble3/lx-ble3-plugin";
import type { OtaProgressCallback } from "../../lx_ble3/ota-progress";
import { logger } from "../../lxlogger/lxlogger";
import type { EventStream } from "../../platform/event-stream";
import { keyValueStore } from "../../platform/key-value-store";
import type { Lifecycle } from "../../platform/registry";
import { Rx, RxList } from "../../platform/rx";
import { tr } from "../../platform/translations";
import { guarded, reportUncaught } from "../../platform/uncaught-errors";
import { PeriodicTimer } from "../helper/periodic-timer";
import type { DownloadProgress } from "../server/download-body";
import { type JsonValue, requireJsonObject } from "../server/json-value";
import { LightStickServer } from "../server/lightstick-server";
import { AdapterStatus, adapterStatusOf } from "./adapter-status";
import type { ConcertInfo } from "./concert-info";
import { ConcertMode } from "./concert-mode";
import { HsvColor } from "./hsv-color";
import { LastOtaData } from "./last-ota-data";
import { LightStickMode } from "./light-stick-mode";
import { LightStickSelfMode } from "./light-stick-self-mode";
import { RgbColor } from "./rgb-color";

const effectTickMs = 33;
const effectStep = 33;
/** 720 ticks: the hue goes once around the circle in 23.76 s. */
const rainbowPeriod = 23_760;
/** About 20 s from full brightness to dark and back. */
const dimmingPeriod = 20_000;
/** Anything shorter is not show data, whatever the server answered. */
const minShowDataBytes = 500;

export interface BleModelOptions {
  /** The link; the app's own by default. */
  link?: LxBle;
  /** The adapter-status service; the one installed for the link by default. */
  bleStatusProvider?: BleStatusProvider;
}

/**
 * The one app-wide model of the light stick: it mirrors the link's state as observable values, keeps what
 * the server said about firmware, show data and concerts, and carries the lighting commands.
 */
export class BleModel implements Lifecycle {
  /** One colour write in flight for the whole program: a colour that meets it is dropped, not queued. */
  static colorWriteBusy = false;

  lastOta: LastOtaData | undefined;
  lastFirmwareBytes: Uint8Array = new Uint8Array(0);
  readonly sameFirmwareCount = new Rx(0);
  currentConcertInfo: ConcertInfo | undefined;
  concertInfoList = new RxList<ConcertInfo>();
  readonly mustContain: string[] = [];
  readonly seatRegex: string[] = [];
  readonly concertStatus: string[] = [];
  concertsInfo: Record<string, unknown>[] = [];
  readonly liveReactFromServer = new Rx("");
  readonly firmwareInfoFromServer = new Rx("");
  readonly concertAvailable = new Rx(true);
  readonly connectionStatus = new Rx(LxBleConnectionStatus.unknown);
  readonly bleStatus = new Rx<AdapterStatus>(AdapterStatus.unknown);
  /** The scanner's own list object, strongest first; watchers are told at every publication. */
  readonly scannedDevices = new Rx<readonly LxBleDeviceInfo[]>([]);
  readonly isInitialized = new Rx(false);
  effectTimer: PeriodicTimer | undefined;
  readonly selfMode = new Rx(LightStickSelfMode.self);
  selfColor = new HsvColor(0, 0, 0, 0);

  readonly link: LxBle;
  readonly #statusProvider: BleStatusProvider | undefined;
  /** Counts effect starts and stops, so an effect whose first write outlived its stop never starts its timer. */
  #effectRun = 0;

  constructor({ link = LxBle.instance, bleStatusProvider }: BleModelOptions = {}) {
    this.link = link;
    this.#statusProvider = bleStatusProvider;
  }

  // Lifecycle.

  onInit(): void {
    logger.i("BLE MODEL start Initializing");
    this.link
      .initialize(this.lightStickName)
      .then(() => this.#mirrorLink())
      .catch((error: unknown) => {
        logger.e(`BLE MODEL initializing failed : ${String(error)}\n${stackText(error)}`);
      });
  }

  onClose(): void {
    logger.i("BLE MODEL start closing");
  }

  #mirrorLink(): void {
    const provider = this.#statusProvider ?? LxBle.bleStatusProvider;
    provider.statusStream.listen(
      guarded((status: unknown) => this._updateBleStatus(adapterStatusOf(status))),
    );
    this._updateBleStatus(adapterStatusOf(provider.status));
    this.link.scanner.scanStream.listen(
      guarded((devices: readonly LxBleDeviceInfo[]) => assignAndNotify(this.scannedDevices, devices)),
    );
    this.statusStream.listen(
      guarded((status: LxBleConnectionStatus) => assignAndNotify(this.connectionStatus, status)),
    );
    this.isInitialized.value = true;
  }

  _updateBleStatus(status: AdapterStatus): void {
    assignAndNotify(this.bleStatus, status);
  }

  // State of the link.

  get isConnected(): boolean {
    return this.connectionStatus.value === LxBleConnectionStatus.connected;
  }

  get isConnecting(): boolean {
    return this.connectionStatus.value === LxBleConnectionStatus.connecting;
  }

  get isError(): boolean {
    return this.link.isError;
  }

  get isBleResetNeed(): boolean {
    return this.link.isBleResetNeed;
  }

  /** The idle drop is under way: the app itself ends the connection and says why. */
  get isIdleTimeUsedUp(): boolean {
    return this.link.isIdleTimeUsedUp;
  }

  get lastConnectedMac(): string {
    return this.link.lastConnectedMac;
  }

  get lightStickName(): string {
    return `${"vantika".toUpperCase()}_LIGHTSTICK`;
  }

  get connectDeviceName(): string {
    return this.link.deviceName;
  }

  /**
   * The stick's firmware text without its first "FW". That is a snapshot; a text without "FW" is the link's
   * own observable, which follows later reads.
   */
  get currentFw(): Rx<string> {
    const text = this.link.fwVersion.value;
    return text.includes("FW") ? new Rx(text.replace("FW", "")) : this.link.fwVersion;
  }

  /** "?" while no stick is connected, whatever an earlier connection read. */
  get flashId(): Rx<string> {
    return this.isConnected ? this.link.flashId : new Rx("?");
  }

  /** The server's newest firmware name after its "FW", without the file ending of the stick's generation. */
  get firmwareFromServer(): string {
    const text = this.firmwareInfoFromServer.value;
    const at = text.indexOf("FW");
    if (at < 0) return "";
    const rest = text.slice(at + 2).trim();
    return LxBle.isNewGenerationName(this.link.deviceName)
      ? rest.replaceAll(".gbl", "")
      : rest.replaceAll(".bin", "");
  }

  /** `firmwareFromServer` as a bare version ("2.1.0"). */
  get serverFWVer(): string {
    return this.firmwareFromServer.replaceAll("FW", "").replaceAll("_", "").replaceAll(" ", "");
  }

  /** Every status the link pushes. */
  get statusStream(): EventStream<LxBleConnectionStatus> {
    return { listen: (listener) => this.link.statusController.listen(listener) };
  }

  connectToDevice(mac: string): Promise<boolean> {
    return this.link.connectToDevice(mac);
  }

  disconnect(): Promise<boolean> {
    return this.link.disconnect();
  }

  /** Never fails: an error or no result gives false. */
  async scanStop(): Promise<boolean> {
    try {
      return (await this.link.stopScan()) ?? false;
    } catch (error) {
      logger.e(errorText(error));
      return false;
    }
  }

  /** Scans again now rather than at the scanner's next 60 s restart; never fails towards the caller. */
  async scanStart(): Promise<boolean> {
    try {
      return (await this.link.scanner.startScan()) ?? false;
    } catch (error) {
      logger.e(errorText(error));
      return false;
    }
  }

  resetDisconnectTimeOut(): void {
    this.link.resetDisconnectTimeOut();
  }

  toString(): string {
    return (
      `LightStickName : ${this.lightStickName}\n` +
      `BLE : ${this.bleStatus.value}\n` +
      `Connection : ${this.connectionStatus.value.name}\n` +
      `Scanned : ${this.scannedDevices.value.length}`
    );
  }

  // Lighting.

  /**
   * Writes the colour to the stick. False at once while another colour write is in flight (the colour is
   * dropped), and false when the write failed. Rejects only for a value that is no colour.
   */
  async setColor(color: HsvColor | RgbColor): Promise<boolean> {
    if (BleModel.colorWriteBusy) return false;
    BleModel.colorWriteBusy = true;
    try {
      let rgb: RgbColor;
      if (color instanceof HsvColor) rgb = color.toRgb();
      else if (color instanceof RgbColor) rgb = color;
      else throw new TypeError(`지원되지 않는 타입 : ${typeName(color)}`);
      return await this._setColor(rgb);
    } finally {
      BleModel.colorWriteBusy = false;
    }
  }

  /** The write itself; alpha does not reach the stick. */
  async _setColor(color: RgbColor): Promise<boolean> {
    try {
      return (await this.link.setColor(color.red, color.green, color.blue)) ?? false;
    } catch (error) {
      logger.e(`${String(error)}\n${stackText(error)}`);
      return false;
    }
  }

  /** Starts or switches to `mood`; pressing the running effect again stops it and sends `selfColor`. */
  async setMood(mood: LightStickSelfMode): Promise<void> {
    if (this.selfMode.value === LightStickSelfMode.self || this.selfMode.value !== mood) {
      this.selfMode.value = mood;
      this.#cancelEffect();
      if (mood === LightStickSelfMode.rainbow) this._Rainbow().catch(reportUncaught);
      else if (mood === LightStickSelfMode.dimming) this._Dimming().catch(reportUncaught);
    } else {
      this.#cancelEffect();
      logger.d(`stop ${mood}`);
      this.setColor(this.selfColor).catch(reportUncaught);
      this.selfMode.value = LightStickSelfMode.self;
    }
  }

  async _Rainbow(): Promise<void> {
    const run = this.#effectRun;
    logger.d("start rainbow");
    LightStickServer.rainbowUsage().catch(reportUncaught);
    let color = new HsvColor(1, 0, 1, 1);
    await this.setColor(color);
    if (!this.#stillStarting(run, LightStickSelfMode.rainbow)) return;
    let counter = 0;
    this.effectTimer = new PeriodicTimer(effectTickMs, async () => {
      color = color.withHue((counter / 66) % 360);
      await this.setColor(color);
      counter = (counter + effectStep) % rainbowPeriod;
    });
  }

  async _Dimming(): Promise<void> {
    const run = this.#effectRun;
    logger.d("start dimming");
    LightStickServer.dimmingUsage().catch(reportUncaught);
    let color = this.selfColor;
    await this.setColor(color);
    if (!this.#stillStarting(run, LightStickSelfMode.dimming)) return;
    let counter = 0;
    this.effectTimer = new PeriodicTimer(effectTickMs, async () => {
      const phase = (counter % dimmingPeriod) / dimmingPeriod;
      const brightness = (Math.cos(2 * Math.PI * phase) + 1) * 0.5;
      color = color.withValue(brightness);
      await this.setColor(color);
      counter = (counter + effectStep) % dimmingPeriod;
    });
  }

  /** Whether the effect started in `run` is still the one wanted once its first write has come back. */
  #stillStarting(run: number, mood: LightStickSelfMode): boolean {
    return run === this.#effectRun && this.selfMode.value === mood;
  }

  #cancelEffect(): void {
    this.effectTimer?.cancel();
    this.effectTimer = undefined;
    this.#effectRun++;
  }

  // Show data and concerts.

  /** Fetches the newest firmware and live-react ids and the coming concerts; false (logged) on any failure. */
  async getFromServer(): Promise<boolean> {
    try {
      const deviceName = this.link.deviceName;
      logger.d("서버로부터 필수 정보를 불러옵니다.");
      logger.i(`현재 응원봉 버전 : ${deviceName}`);
      this.firmwareInfoFromServer.value = await LightStickServer.getRecentFirmwareInfo(deviceName);
      this.liveReactFromServer.value = await LightStickServer.getRecentLiveReactDataInfo();
      logger.i(`서버로부터 최신 펌웨어 수신..${this.firmwareInfoFromServer.value}`);

      this.concertInfoList.clear();
      const concerts = await LightStickServer.getConcertListInfo();
      if (concerts.length === 0) logger.d("현재 존재하는 콘서트 정보 없음");
      this.concertInfoList.push(...concerts);
      for (const concert of concerts) logger.v(`현재 존재하는 콘서트 정보 :  ${concert}`);

      const records = await LightStickServer.getConcertsInfo();
      if (!Array.isArray(records)) throw new TypeError("the concert records must be a list");
      this.concertsInfo = records.map((record) => {
        const object = requireJsonObject(record, "a concert record");
        return { date_start: object.date_start, concert_info: object.concert_info };
      });
      logger.i(`concert info => ${JSON.stringify(records)}`);
      logger.d(`Mapping ${JSON.stringify(this.concertsInfo)}`);

      this.mustContain.length = 0;
      this.seatRegex.length = 0;
      this.concertStatus.length = 0;
      if (this.concertInfoList.length > 0) {
        for (let index = 0; index < concerts.length; index++) {
          const record = requireJsonObject(records[index], "a concert record");
          if (record.mustContainRegex != null) {
            this.mustContain.push(...patternList(record.mustContainRegex, "mustContainRegex"));
          }
          if (record.ticketSeatRegex != null) {
            this.seatRegex.push(...patternList(record.ticketSeatRegex, "ticketSeatRegex"));
          }
          if (typeof record.concert_info !== "string") {
            throw new TypeError('a concert record\'s "concert_info" must be text');
          }
          this.concertStatus.push(record.concert_info);
        }
        logger.v(
          `mustContainRegex : ${listText(this.mustContain)}\nticketRegex : ${listText(this.seatRegex)}` +
            `\nconcert status : ${listText(this.concertStatus)}`,
        );
      }
      return true;
    } catch (error) {
      logger.w(`error while server from core info \n${String(error)}\n${stackText(error)}`);
      return false;
    }
  }

  /** The concert the stick's flash id designates; none (logged) when the server has none or fails. */
  async getCurrentConcertInfo(): Promise<ConcertInfo | undefined> {
    try {
      this.currentConcertInfo = await LightStickServer.getCurrentConcertInfo(this.link.flashId.value);
      logger.d(`get from server current concert info list ${this.currentConcertInfo}`);
      return this.currentConcertInfo;
    } catch (error) {
      logger.w(`현재 콘서트 정보 불러오기...실패\n${String(error)}\n${stackText(error)}`);
      this.currentConcertInfo = undefined;
      return undefined;
    }
  }

  /** Fetches the concert list again; the returned list replaces `concertInfoList`. A failure is logged and rethrown. */
  async getCurrentConcertsInfoList(): Promise<RxList<ConcertInfo>> {
    try {
      const list = await LightStickServer.getConcertListInfo();
      this.concertInfoList = list;
      logger.d(`get from server current concert info list ${listText(list.value)}`);
      return list;
    } catch (error) {
      logger.w(`콘서트 리스트 불러오기...실패\n${String(error)}\n${stackText(error)}`);
      throw error;
    }
  }

  /**
   * What the select-mode screen says about the concert in the stick: the concert, and for a seat concert the
   * seat line ("1층 3구역 12열 15번 "). Rejects when the stick's seat or the server's seat answer cannot be read.
   */
  async concertStr(): Promise<string> {
    let text = this.currentConcertInfo ? String(this.currentConcertInfo).toUpperCase() : "NULL";
    logger.d(`=>>>>> ${text}`);
    const mode = LightStickMode.fromFlashId(this.link.flashId.value);
    if (text === "NULL" && mode === LightStickMode.concertMode) {
      this.concertAvailable.value = false;
      return tr("concertsWaiting");
    }
    if (mode !== LightStickMode.concertMode) text = tr("concertsWaiting");
    if (this.currentConcertInfo?.concertMode === ConcertMode.seat) {
      logger.i("업데이트된 Flash 정보 : 좌석 제어");
      logger.i(`native read ${await this.link.getSeatInfo()}`);
      const seatUuid = parseHex(await this.link.getSeatInfo());
      logger.i(`parsing uuid => ${seatUuid}`);
      const seat = await LightStickServer.getSeatInfoFromUuid(await this.link.getConcertId(), seatUuid);
      try {
        logger.i(`current concert : ${text}\nseat uuid : ${JSON.stringify(seat)}`);
        logger.i(
          `seat => floor ${seat.floor} / area ${seat.area} / row ${seat.seat_row} / seat ${seat.seat}`,
        );
        const floor = decimal(seat.floor, "floor");
        const area = decimal(seat.area, "area");
        const row = decimal(seat.seat_row, "seat_row");
        const number = decimal(seat.seat, "seat");
        text = `${text}\n\n${floor}층 ${area}구역 ${row}열 ${number}번 `;
      } catch (error) {
        logger.w(`while parsing seat info : ${String(error)}\n${stackText(error)}`);
        text = tr("concertsWaiting");
      }
    }
    this.concertAvailable.value = true;
    logger.d(`concert result : ${text}`);
    return text;
  }

  /** A seat's show data, or none (logged) when the download fails or is too short to be show data. */
  async getConcertFlash(
    concertId: string,
    floor: number,
    area: number,
    row: number,
    seat: number,
    conStatus: string,
    onProgress: DownloadProgress,
  ): Promise<Uint8Array | undefined> {
    logger.d(`con_concertID : ${concertId}`);
    try {
      return enoughShowData(
        await LightStickServer.getConcertSeatFlashData(
          this.link.deviceName,
          concertId,
          floor,
          area,
          row,
          seat,
          conStatus,
          onProgress,
        ),
      );
    } catch (error) {
      logger.w(`Exception : ${String(error)}`);
      return undefined;
    }
  }

  /** The live-react show data `flashId`, or none (logged) as `getConcertFlash`. */
  async getLiveReactFlash(flashId: string, onProgress: DownloadProgress): Promise<Uint8Array | undefined> {
    logger.d(`flashId ${flashId}`);
    try {
      return enoughShowData(
        await LightStickServer.getLiveReactData(flashId, this.link.deviceName, onProgress),
      );
    } catch (error) {
      logger.w(`Exception : ${String(error)}`);
      return undefined;
    }
  }

  isSameByteData(a: Uint8Array, b: Uint8Array): boolean {
    if (a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
    return true;
  }

  /** Writes a firmware image; counts how often the same image is written again in a row. */
  async updateFirmware(bytes: Uint8Array, onProgress?: OtaProgressCallback): Promise<boolean> {
    if (this.isSameByteData(bytes, this.lastFirmwareBytes)) {
      this.sameFirmwareCount.value += 1;
      logger.w(`이전 펌웨어와 동일한 데이터를 재업데이트합니다. 횟수:${this.sameFirmwareCount.value}`);
    } else {
      this.sameFirmwareCount.value = 0;
    }
    const result = await this.link.otaFw(bytes, onProgress);
    if (result) this.lastFirmwareBytes = bytes;
    return result;
  }

  /** Stores `lastOta` as running, then writes show data; false (logged) when the transfer fails. */
  async updateFlash(bytes: Uint8Array, onProgress?: OtaProgressCallback): Promise<boolean> {
    if (this.lastOta) {
      await keyValueStore().set(
        LastOtaData.storageKey(this.lastConnectedMac),
        JSON.stringify(this.lastOta.toJson()),
      );
    } else {
      // Storing nothing keeps the stick's earlier record readable.
      logger.w("updateFlash without a last OTA record : nothing stored");
    }
    this.lastFirmwareBytes = new Uint8Array(0);
    try {
      return await this.link.otaFlash(bytes, onProgress);
    } catch (error) {
      logger.e(`iOS OTA_flash_Exception : ${String(error)}\n${stackText(error)}`);
      return false;
    }
  }
}

/** Sets the value and tells the watchers once, also when it did not change. */
function assignAndNotify<T>(observable: Rx<T>, value: T): void {
  if (Object.is(observable.value, value)) observable.refresh();
  else observable.value = value;
}

function enoughShowData(bytes: Uint8Array): Uint8Array {
  if (bytes.length >= minShowDataBytes) return bytes;
  logger.d(`OTA 중...실패. 서버 데이터 수신 작음 : ${bytes.length}`);
  throw new Error("not enough bytes");
}

/** A pattern field of a concert record: the JSON text of a list of texts. */
function patternList(value: JsonValue, key: string): string[] {
  if (typeof value !== "string") throw new TypeError(`a concert record's "${key}" must be text`);
  const list: unknown = JSON.parse(value);
  if (!Array.isArray(list) || !list.every((item) => typeof item === "string")) {
    throw new TypeError(`a concert record's "${key}" must be the JSON text of a list of texts`);
  }
  return list;
}

function parseHex(text: string): number {
  if (!/^[0-9A-Fa-f]{1,13}$/.test(text)) throw new TypeError(`the seat id "${text}" is not hexadecimal`);
  return Number.parseInt(text, 16);
}

/** A seat value of the server ("0012") as a plain number ("12"). */
function decimal(value: JsonValue | undefined, key: string): string {
  if (typeof value !== "string" || !/^\d{1,15}$/.test(value)) {
    throw new TypeError(`the seat's "${key}" must be decimal text, not ${JSON.stringify(value)}`);
  }
  return String(Number.parseInt(value, 10));
}

function listText(items: readonly unknown[]): string {
  return `[${items.join(", ")}]`;
}

function typeName(value: unknown): string {
  if (value === null) return "Null";
  if (typeof value === "object") return (value as object).constructor?.name ?? "Object";
  return typeof value;
}
