/*
 * Fetches show data from the server and writes it into the stick, as one step of the connecting
 * flow. The route's arguments decide between live-react data and one concert seat; the record
 * type, the record version and the download call follow from them. onInit looks for an unfinished
 * earlier attempt, then start repeats flashDownload until it succeeds and hands the bytes to
 * flashUpdate through the flashBytes field. The running record is stored between download and
 * write, so an interrupted write is recognised on the next entry.
 */
import { stackText } from "../../lx_ble3/lx-ble-error";
import { OtaProcessStatus } from "../../lx_ble3/ota-process-status";
import type { OtaProgress } from "../../lx_ble3/ota-progress";
import { Stopwatch } from "../../lx_ble3/stopwatch";
import { logger } from "../../lxlogger/lxlogger";
import { delay } from "../../platform/delay";
import { keyValueStore } from "../../platform/key-value-store";
import { Rx } from "../../platform/rx";
import { tr } from "../../platform/translations";
import { OtaType } from "../models/ota-type";
import { BleConnectingUpdateStep } from "./ble-connecting-update-step";
import { connectingRoutes } from "./connecting-routes";

/** Failed downloads after which the step gives up; each failure is followed by a pause. */
const maxDownloadRetries = 9;
/**
 * The pause comes before the limit check, so the last failure is followed by it too.
 */
const retryPauseMs = 2000;

/** What the route carries: the kind of show data and, for a concert, the seat. */
export interface FlashUpdateArguments {
  type: "live_react" | "concert";
  id: string;
  floor: number;
  area: number;
  row: number;
  seat: number;
  /**
   * Passed to getConcertFlash but not part of #otaVersion, so two values for the same seat share
   * one record version.
   */
  conStatus: string;
}

/** Reads the route's map; a missing or mistyped seat value is logged and taken as 0 (the server then refuses it). */
export function flashUpdateArguments(args: unknown): FlashUpdateArguments {
  // typeof null is "object", hence the extra test; anything that is not an object reads as an
  // empty map.
  const map = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
  const text = (key: string) => (typeof map[key] === "string" ? (map[key] as string) : "");
  const integer = (key: string) => {
    const value = map[key];
    // A seat sent as the string "12" or as 3.5 is refused here; negative integers pass.
    if (Number.isInteger(value)) return value as number;
    // Live-react routes need no seat, so their missing numbers become 0 without a warning.
    if (map.type === "concert")
      logger.w(`flash update argument "${key}" is not an integer : ${String(value)}`);
    return 0;
  };
  return {
    type: map.type === "concert" ? "concert" : "live_react",
    id: text("id"),
    floor: integer("floor"),
    area: integer("area"),
    row: integer("row"),
    seat: integer("seat"),
    conStatus: text("conStatus"),
  };
}

/** Downloads show data (live-react or one seat's concert data) and writes it into the stick. */
export class BleConnectingFlashUpdateViewModel extends BleConnectingUpdateStep {
  static override readonly typeName: string = "BleConnectingFlashUpdateViewModel";

  flashBytes: Uint8Array | undefined;
  readonly retryCount = new Rx(0);
  /**
   * Parsed once at construction, so the version getter and every retry work with the same seat.
   */
  readonly flashArguments: FlashUpdateArguments = flashUpdateArguments(this.routeArguments);

  get #otaType(): OtaType {
    return this.flashArguments.type === "concert" ? OtaType.concert : OtaType.flash;
  }

  /** The record's version: the live-react id, or the concert's seat key "id_floor_area_row_seat". */
  get #otaVersion(): string {
    // Id "c7", floor 1, area 2, row 3, seat 14 gives "c7_1_2_3_14". The live-react version comes
    // from the model, not from the route's id.
    const a = this.flashArguments;
    return a.type === "concert"
      ? `${a.id}_${a.floor}_${a.area}_${a.row}_${a.seat}`
      : this.bleModel.liveReactFromServer.value;
  }

  override async onInit(): Promise<void> {
    this.prefs = keyValueStore();
    logger.d(`BleConnectingFlashUpdateViewModel arguments : ${JSON.stringify(this.routeArguments)}`);
    this.title.value = tr("concertupdate_main_text");
    // Has to come before start, which stores a running record of this very type and version.
    if (await this.unfinishedEarlier(this.#otaType, this.#otaVersion)) {
      logger.e("OTA 오류 감지, 오류 페이지 이동");
      this.replaceRoute(connectingRoutes.error);
      return;
    }
    this.body1.value = tr(
      this.flashArguments.type === "concert" ? "updateConcertData" : "updateLiveReactData",
    );
    this.retryCount.value = 0;
    this.body2.value = tr("waitingUpdate");
    this.body3.value = "";
    this.bodyFooter.value = "\n\n";
    this.buttonText.value = tr("waitMoment");
    this.isButtonEnabled.value = false;
    this.canGoBack.value = false;
    this.isUpdating.value = true;
    await this.start();
    super.onInit();
  }

  /** Up to ten downloads, 2 s apart, then the write. */
  async start(): Promise<void> {
    const stopwatch = new Stopwatch();
    for (;;) {
      if (await this.flashDownload()) break;
      await delay(retryPauseMs);
      // The step may have been left during the pause; without this check the loop would go on
      // downloading and replace the route of another screen.
      if (this.isClosed) return;
      this.retryCount.value += 1;
      logger.i(`concert flash retry cnt : ${this.retryCount.value}`);
      this.body2.value = tr("serverFromFailed");
      this.body3.value = tr("goingToRetryPage");
      // After the ninth failure 9 > 9 is false and a tenth download runs; after the tenth the
      // count is 10 and the step leaves.
      if (this.retryCount.value > maxDownloadRetries) {
        this.replaceRoute(connectingRoutes.reconnect, { last_process: "error" });
        return;
      }
    }
    // flashUpdate catches its own errors, so the elapsed time, retries and pauses included, is
    // logged after a failed write too.
    await this.flashUpdate();
    logger.i(`flash data elapsed ${stopwatch.elapsedMilliseconds}`);
  }

  /**
   * Turns each failure into false, so start needs only one retry path for a missing result and a
   * thrown error.
   */
  async flashDownload(): Promise<boolean> {
    try {
      const a = this.flashArguments;
      const data =
        a.type === "concert"
          ? await this.bleModel.getConcertFlash(
              a.id,
              a.floor,
              a.area,
              a.row,
              a.seat,
              a.conStatus,
              (received, expected) => logger.d(`${received} / ${expected}`),
            )
          : await this.bleModel.getLiveReactFlash(this.bleModel.liveReactFromServer.value, () => undefined);
      // An empty array is truthy, so it counts as a successful download.
      if (!data) return false;
      this.flashBytes = data;
      // Inside the try on purpose of order: the write cannot begin unless the record is stored,
      // and a failure to store it counts as a failed download.
      await this.recordRunning(this.#otaType, this.#otaVersion);
      return true;
    } catch (error) {
      logger.i(`flash download ${String(error)}\n${stackText(error)}`);
      return false;
    }
  }

  async flashUpdate(): Promise<void> {
    // The local constant keeps the type narrowed inside the closure below, which the mutable field
    // would not.
    const bytes = this.flashBytes;
    if (!bytes) return;
    try {
      const written = await this.written(() =>
        this.bleModel.updateFlash(bytes, (report) => this.#showProgress(report)),
      );
      await this.finishWrite(written, "update_flash", "updateFlash result => ");
    } catch (error) {
      logger.i(`flash update ${String(error)}\n${stackText(error)}`);
    }
  }

  /**
   * A data report with 42.5 shows the update text followed by " : 42.5%". Reports of other phases,
   * and data reports without a percentage, leave the line as it was.
   */
  #showProgress(report: OtaProgress): void {
    logger.d(`flash update progress : ${report.progress} / ${report.status}`);
    // The intro carries no percentage: the line then shows the phase alone.
    const percent = report.progress === undefined ? "" : ` : ${report.progress}%`;
    if (report.status === OtaProcessStatus.introBytesSending) {
      this.body2.value = `${tr("initializing")}${percent}`;
    } else if (report.status === OtaProcessStatus.dataBytesSending && report.progress !== undefined) {
      this.body2.value = `${tr("update")}${percent}`;
    }
  }
}
