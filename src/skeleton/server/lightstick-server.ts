import { logger } from "../../lxlogger/lxlogger";
import { formatDate } from "../../platform/date-format";
import { withDeadline } from "../../platform/deadline";
import { registry } from "../../platform/registry";
import { RxList } from "../../platform/rx";
import { AppInfoModel } from "../models/app-info-model";
import { ConcertInfo } from "../models/concert-info";
import { collectBody, type DownloadProgress, DownloadStalledError } from "./download-body";
import { hardwareVariant } from "./hardware-variant";
import { isJsonObject, type JsonObject, type JsonValue, requireJsonObject } from "./json-value";
import { LightStickServerError } from "./lightstick-server-error";
import { type LightStickServerItem, serverItems } from "./lightstick-server-item";

const artist = "vantika";

/** Failed exchanges in a row after which a request gives up. */
const failuresBeforeGivingUp = 3;

type DownloadKind = "firmware" | "liveReact" | "concertSeat";

/**
 * The client of the light-stick server. Requests are static and share one failure counter: while the
 * server keeps failing, a request gives up after one exchange instead of four.
 */
export class LightStickServer {
  /** Time-outs in milliseconds; tests shorten them. */
  static readonly settings = {
    /** What a time-out of zero stands for. */
    defaultTimeoutMs: 10_000,
    /** The concert requests and the usage reports. */
    shortTimeoutMs: 5_000,
    /** A download gives up when its answer's head or its next chunk takes longer than this. */
    downloadStallTimeoutMs: 30_000,
  };

  /** Counted failed exchanges since the last success of any request. */
  static failCount = 0;

  static #exceptionServerNoResponse: LightStickServerError | undefined;
  static #exceptionServer: LightStickServerError | undefined;

  readonly appInfo: AppInfoModel;

  constructor(appInfo: AppInfoModel = registry.find(AppInfoModel)) {
    this.appInfo = appInfo;
  }

  static get exceptionServerNoResponse(): LightStickServerError {
    LightStickServer.#exceptionServerNoResponse ??= new LightStickServerError("serverNoResponse");
    return LightStickServer.#exceptionServerNoResponse;
  }

  static get exceptionServer(): LightStickServerError {
    LightStickServer.#exceptionServer ??= new LightStickServerError("server");
    return LightStickServer.#exceptionServer;
  }

  static get server(): LightStickServerItem {
    return serverItems.server;
  }

  static get flashServer(): LightStickServerItem {
    return serverItems.flashServer;
  }

  static get firmwareInfoAddress(): string {
    return `${serverItems.server}/firmware-info`;
  }

  static get recentLiveReactDataInfoAddress(): string {
    return `${serverItems.server}/recently-live`;
  }

  static get firmwareDownloadAddress(): string {
    return `${serverItems.server}/download-firmware`;
  }

  static get FlashDownloadAddress(): string {
    return `${serverItems.server}/download-flash`;
  }

  static get lightUuidAddress(): string {
    return `${serverItems.server}/uuid-info`;
  }

  static get pushUsageAddress(): string {
    return `${serverItems.server}/app-usage-once`;
  }

  static get dimmingUsageAddress(): string {
    return `${serverItems.server}/app-dim1-once`;
  }

  static get rainbowUsageAddress(): string {
    return `${serverItems.server}/app-dim2-once`;
  }

  static get concertInfoAddress(): string {
    return `${serverItems.flashServer}/concert-info-vk`;
  }

  static get concertSelectAddress(): string {
    return `${serverItems.flashServer}/concert-select`;
  }

  static get concertFlashDownloadAddress(): string {
    return `${serverItems.flashServer}/concert_download`;
  }

  /** The server's concert list page, embedded by the seat screens. */
  get concertWebViewPage(): string {
    return `${serverItems.flashServer}/concertlist_format?artist=${encodeURIComponent(this.appInfo.artist)}&lang=kr`;
  }

  /**
   * POSTs `body` as JSON and resolves with the decoded answer. No answer within `timeout` ms (0: the
   * default), an empty body or a status other than 200 counts as a failure and is tried again at once;
   * after the fourth failure in a row (counted across all requests) it rejects with
   * `exceptionServerNoResponse`. Transport errors and malformed JSON reject unchanged and are not counted.
   */
  static async _communicate(
    address: string,
    body: Record<string, unknown>,
    timeout: number,
  ): Promise<JsonValue> {
    const timeoutMs = timeout === 0 ? LightStickServer.settings.defaultTimeoutMs : timeout;
    // Also bounds this call when successes of other requests keep resetting the shared counter.
    for (let exchanges = 1; ; exchanges++) {
      const json = JSON.stringify(body);
      logger.v(`[App -> Server @ ${address}] ${json}`);
      const answer = await exchange(address, json, timeoutMs);
      logger.v(`[Server -> App @ ${address}] ${answer.status} / ${oneLine(answer.text)}`);
      if (answer.text !== "" && answer.status === 200) {
        LightStickServer.failCount = 0;
        return JSON.parse(answer.text) as JsonValue;
      }
      LightStickServer.failCount++;
      if (LightStickServer.failCount > failuresBeforeGivingUp || exchanges > failuresBeforeGivingUp) {
        logger.w("server no response");
        throw LightStickServer.exceptionServerNoResponse;
      }
      logger.w(`failed while communicating with server. retry ${LightStickServer.failCount}`);
    }
  }

  // Concerts and seats.

  /** The coming concerts from today (local date) on, in the server's order. */
  static async getConcertListInfo(): Promise<RxList<ConcertInfo>> {
    const records = await LightStickServer.#concertRecords();
    logger.d(`concert info result ${JSON.stringify(records)}`);
    if (!Array.isArray(records)) throw new TypeError('the answer\'s "concertinfo" must be a list');
    const list = new RxList<ConcertInfo>();
    for (let index = 0; index < records.length; index++) {
      list.push(ConcertInfo.fromJson(requireJsonObject(records[index], "a concert record")));
    }
    logger.v(`current concert list => [${list.value.join(", ")}]`);
    return list;
  }

  /** The raw "concertinfo" value of the same answer; undefined when the answer has none. */
  static async getConcertsInfo(): Promise<JsonValue | undefined> {
    return LightStickServer.#concertRecords();
  }

  static async #concertRecords(): Promise<JsonValue | undefined> {
    const body = { artist, date_after: formatDate(new Date(), "yyyy-MM-dd") };
    const answer = await LightStickServer._communicate(
      LightStickServer.concertInfoAddress,
      body,
      LightStickServer.settings.shortTimeoutMs,
    );
    return isJsonObject(answer) ? answer.concertinfo : undefined;
  }

  static async getCurrentConcertInfo(concertId: string): Promise<ConcertInfo> {
    const answer = await LightStickServer._communicate(
      LightStickServer.concertSelectAddress,
      { artist, concert_id: concertId },
      LightStickServer.settings.shortTimeoutMs,
    );
    const record = requireJsonObject(answer, 'the answer of "/concert-select"');
    logger.d(JSON.stringify(record));
    record.concert_id = concertId;
    return ConcertInfo.fromJson(record);
  }

  /** The seat ("floor", "area", "seat_row", "seat") of a seat id read from a stick. */
  static async getSeatInfoFromUuid(concertId: string, seatUuid: number): Promise<JsonObject> {
    if (!Number.isSafeInteger(seatUuid) || seatUuid < 0) {
      throw new RangeError(`the seat id must be a whole number of 0 or more, not ${seatUuid}`);
    }
    const answer = await LightStickServer._communicate(
      LightStickServer.lightUuidAddress,
      { artist, concert_id: concertId, light_uuid: String(seatUuid) },
      LightStickServer.settings.shortTimeoutMs,
    );
    return requireJsonObject(answer, 'the answer of "/uuid-info"');
  }

  // Newest versions and downloads.

  /** The file name of the newest firmware for the stick's hardware, or "" when the answer has none. */
  static async getRecentFirmwareInfo(deviceName: string): Promise<string> {
    const answer = await LightStickServer._communicate(
      LightStickServer.firmwareInfoAddress,
      { artist, fw_name: "FW", ver: hardwareVariant(deviceName) },
      0,
    );
    const fileInfo = isJsonObject(answer) ? answer.file_info : undefined;
    if (typeof fileInfo !== "string") {
      logger.e("서버로부터 최신 펌웨어를 수신할 수 없습니다.");
      return "";
    }
    return fileInfo;
  }

  static async getRecentLiveReactDataInfo(): Promise<string> {
    const answer = await LightStickServer._communicate(
      LightStickServer.recentLiveReactDataInfoAddress,
      { artist },
      0,
    );
    const id = isJsonObject(answer) ? answer.livereact_id : undefined;
    if (typeof id !== "string") throw new TypeError('the answer\'s "livereact_id" must be text');
    return id;
  }

  static getFirmwareData(
    fwVersion: string,
    deviceName: string,
    onProgress: DownloadProgress,
  ): Promise<Uint8Array> {
    logger.d(`downloading firmware : ${fwVersion}`);
    return download(
      "firmware",
      LightStickServer.firmwareDownloadAddress,
      {
        fw_version: fwVersion,
        ver: hardwareVariant(deviceName),
      },
      onProgress,
    );
  }

  static getLiveReactData(
    flashId: string,
    deviceName: string,
    onProgress: DownloadProgress,
  ): Promise<Uint8Array> {
    logger.d(`downloading flash1 : ${flashId}`);
    return download(
      "liveReact",
      LightStickServer.FlashDownloadAddress,
      {
        artist,
        ver: hardwareVariant(deviceName),
        concert_id: flashId,
        unique_row_id: "0000",
        floor: "0000",
        area: "0000",
        seat_row: "0000",
        seat: "0000",
        mode: flashId.startsWith("01") ? "concertmode" : "livereactmode",
      },
      onProgress,
    );
  }

  static getConcertSeatFlashData(
    deviceName: string,
    concertId: string,
    floor: number,
    area: number,
    seatRow: number,
    seat: number,
    statusConcert: string,
    onProgress: DownloadProgress,
  ): Promise<Uint8Array> {
    logger.d(`downloading flash2 : ${artist} / ${concertId}`);
    let body: Record<string, string>;
    try {
      body = {
        concert_id: concertId.toUpperCase(),
        floor: seatNumber("floor", floor),
        area: seatNumber("area", area),
        seat_row: seatNumber("seat row", seatRow),
        seat: seatNumber("seat", seat),
        artist,
        ver: hardwareVariant(deviceName),
        statusconcert: statusConcert,
      };
    } catch (error) {
      return Promise.reject(error);
    }
    return download("concertSeat", LightStickServer.concertFlashDownloadAddress, body, onProgress);
  }

  // Usage reports: they run beside the action that caused them and never fail towards it.

  static async pushUsage(): Promise<boolean> {
    logger.v("sending usage information to server");
    try {
      await LightStickServer._communicate(
        LightStickServer.pushUsageAddress,
        { artist },
        LightStickServer.settings.shortTimeoutMs,
      );
      logger.i("sending usage information to server => done.");
      return true;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      logger.w(`server pushUsage error : ${error}\n${stack}`);
      return false;
    }
  }

  static async rainbowUsage(): Promise<boolean> {
    logger.v("sending rainbow usage information to server");
    try {
      await LightStickServer._communicate(
        LightStickServer.rainbowUsageAddress,
        { artist },
        LightStickServer.settings.shortTimeoutMs,
      );
      logger.i("sending rainbow pushUsage information to server => done.");
      return true;
    } catch (error) {
      logger.w(`server rainbow pushUsage error : ${error}`);
      return false;
    }
  }

  static async dimmingUsage(): Promise<boolean> {
    logger.v("sending Dimming usage information to server");
    try {
      await LightStickServer._communicate(
        LightStickServer.dimmingUsageAddress,
        { artist },
        LightStickServer.settings.shortTimeoutMs,
      );
      logger.i("sending asmr pushUsage information to server => done.");
      return true;
    } catch (error) {
      logger.w(`server Dimming pushUsage error : ${error}`);
      return false;
    }
  }
}

interface Answer {
  status: number;
  text: string;
}

/** One POST and its whole answer, or the substitute 408 "Error" when it takes longer than `timeoutMs`. */
async function exchange(address: string, json: string, timeoutMs: number): Promise<Answer> {
  const abandon = new AbortController();
  const answer = (async (): Promise<Answer> => {
    const response = await fetch(address, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: json,
      signal: abandon.signal,
    });
    const bytes = await response.arrayBuffer();
    return { status: response.status, text: decodeText(bytes, response.headers.get("content-type")) };
  })();
  try {
    return await withDeadline(answer, timeoutMs, () => {
      // Nobody waits for this answer any more: free its connection instead of reading it to the end.
      abandon.abort();
      return abandon.signal.reason;
    });
  } catch (error) {
    if (abandon.signal.aborted) return { status: 408, text: "Error" };
    throw error;
  }
}

/** Decodes with the answer's declared character set; UTF-8 when it names none or one we do not know. */
function decodeText(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // Unknown label: fall through to UTF-8.
    }
  }
  return new TextDecoder("utf-8").decode(bytes);
}

/** One log line per answer. */
function oneLine(text: string): string {
  return text.replaceAll("\n", "<br>").replaceAll("\r", "<br>");
}

function seatNumber(what: string, value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`the ${what} must be a whole number of 0 or more, not ${value}`);
  }
  return String(value).padStart(4, "0");
}

function headersText(headers: Headers): string {
  const entries: string[] = [];
  headers.forEach((value, name) => {
    entries.push(`${name}: ${value}`);
  });
  return `{${entries.join(", ")}}`;
}

const sentLogPrefix: Record<DownloadKind, string> = {
  firmware: "send json to server3 : ",
  liveReact: "send json to server1 : ",
  concertSeat: "send json to server2 : ",
};

/**
 * A streamed POST of its own, without retries. Resolves with exactly the body's bytes; rejects with
 * `exceptionServer` on a status other than 200, a broken stream or a stall, and with the transport's error
 * when the request cannot be made.
 */
async function download(
  kind: DownloadKind,
  address: string,
  body: Record<string, string>,
  onProgress: DownloadProgress,
): Promise<Uint8Array> {
  const json = JSON.stringify(body);
  logger.v(sentLogPrefix[kind] + json);
  const stallMs = LightStickServer.settings.downloadStallTimeoutMs;
  // Only the head is bounded as a whole; the body may take as long as it keeps coming (see collectBody).
  const abort = new AbortController();
  let response: Response;
  try {
    response = await withDeadline(
      fetch(address, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: new TextEncoder().encode(json),
        signal: abort.signal,
      }),
      stallMs,
      () => {
        const stalled = new DownloadStalledError(`no answer for ${stallMs} ms`);
        abort.abort(stalled);
        return stalled;
      },
    );
  } catch (error) {
    if (!abort.signal.aborted) throw error;
    logger.w(`flash downloading error : ${abort.signal.reason}`);
    throw LightStickServer.exceptionServer;
  }

  if (kind === "concertSeat") {
    logger.v(`response headers:${headersText(response.headers)}]\nresponse status code:${response.status}`);
  } else {
    logger.v(`response headers:${headersText(response.headers)}`);
    logger.v(`response reason phrase:${response.statusText}`);
    logger.v(`response status code:${response.status}`);
  }
  if (response.status !== 200 || !response.body) {
    response.body?.cancel().catch(() => undefined);
    throw LightStickServer.exceptionServer;
  }

  const declared = Number(response.headers.get("content-length"));
  const total = Number.isSafeInteger(declared) && declared > 0 ? declared : 0;
  let bytes: Uint8Array;
  try {
    bytes = await collectBody(response.body, total, onProgress, stallMs);
  } catch (error) {
    logger.w(`flash downloading error : ${error}`);
    throw LightStickServer.exceptionServer;
  }
  if (kind === "firmware") {
    logger.i(`flash downloading done : ${bytes.length} bytes`);
  } else {
    logger.v(`flash downloading done : ${bytes.length} bytes`);
    logger.v(`flash downloading done2 : ${bytes.length} bytes`);
  }
  return bytes;
}
