import { stackText } from "../../lx_ble3/lx-ble-error";
import { logger } from "../../lxlogger/lxlogger";
import { delay } from "../../platform/delay";
import { Rx } from "../../platform/rx";
import { tr } from "../../platform/translations";
import { VersionHelper } from "../helper/version-helper";
import { LightStickMode } from "../models/light-stick-mode";
import { BleConnectingBaseViewModel } from "./ble-connecting-base-view-model";
import { connectingRoutes } from "./connecting-routes";

/**
 * A firmware text as the fan reads it: the model keeps what follows "FW" ("_2.1.0"), which would show a stray
 * underscore.
 */
export function firmwareShown(text: string): string {
  return text.replace(/^[\s_]+/, "");
}

/** Fetches tried before the step gives up; each failure is followed by a pause. */
const maxFetchRetries = 4;
const retryPauseMs = 2000;

/**
 * A firmware text as a version: "FW", "_" and blanks go, the rest reads as dot-separated numbers, so
 * "FW_2.1" is 2.1.0 and the server's "FW_2.1.0.gbl" is 2.1.0 too. A text without a number throws.
 */
export function firmwareVersionOf(text: string): VersionHelper {
  return VersionHelper.parse(text.replaceAll("FW", "").replaceAll("_", "").replaceAll(" ", ""));
}

/** After a connection: asks the server what is newest and decides where the stick goes next. */
export class LightStickServerViewModel extends BleConnectingBaseViewModel {
  static override readonly typeName: string = "LightStickServerViewModel";

  isRunning = true;
  readonly retryCount = new Rx(0);

  override onInit(): void {
    this._refreshBody();
    this._getFromServer().catch((error: unknown) =>
      logger.w(`server step : ${String(error)}\n${stackText(error)}`),
    );
    this.isButtonEnabled.value = false;
    this.canGoBack.value = false;
    super.onInit();
  }

  /** Leaving the step ends its fetch loop; a fetch under way may finish but no longer moves the flow. */
  override onClose(): void {
    this.isRunning = false;
    super.onClose();
  }

  _refreshBody(): void {
    const model = this.bleModel;
    this.title.value = tr("serverFrom");
    this.body1.value = `${tr("recentFirmwareInformation")} : ${firmwareShown(model.firmwareFromServer)}`;
    this.body2.value = `${tr("currentFW")} : ${firmwareShown(model.currentFw.value)}`;
    this.body3.value = `${tr("recentConcertInformation")} : [${model.concertInfoList.value.join(", ")}]`;
    this.bodyFooter.value = "\n\n";
    this.buttonText.value = tr("pleaseWait");
  }

  /** At most five fetches, 2 s apart; then the no-connection state. */
  async _getFromServer(): Promise<void> {
    logger.d("서버로부터 수신 시작");
    while (this.isRunning) {
      if (this.retryCount.value > maxFetchRetries) break;
      const fetched = await this.bleModel.getFromServer();
      if (!this.isRunning) break;
      if (fetched) {
        this._refreshBody();
        this.process().catch((error: unknown) =>
          logger.w(`server step decision failed : ${String(error)}\n${stackText(error)}`),
        );
        logger.d("서버로부터 수신 종료");
        return;
      }
      logger.w("server로부터 수신 불가. 2초 후 재시도.");
      await delay(retryPauseMs);
      if (!this.isRunning) break;
      this.retryCount.value += 1;
      if (this.retryCount.value > maxFetchRetries) {
        this._setBodyAsNoInternet();
        break;
      }
    }
    this.isRunning = false;
    logger.d("서버로부터 수신 실패");
  }

  /** Firmware first, then a listed concert, then stale live-react data; otherwise the stick is up to date. */
  async process(): Promise<void> {
    const model = this.bleModel;
    const server = firmwareVersionOf(model.firmwareFromServer);
    const stick = firmwareVersionOf(model.link.fwVersion.value);
    const firstDifference = server.version.findIndex((value, place) => value !== stick.version[place]);
    const newerOnServer =
      firstDifference >= 0 && server.version[firstDifference] > stick.version[firstDifference];
    logger.i(
      `F/W 비교 : Server F/W ${server} & 응원봉 F/W ${stick} => ${newerOnServer ? "FW 업데이트 필요" : "PASS"}`,
    );
    const mode = LightStickMode.fromFlashId(model.link.flashId.value);
    // Any difference updates, also a stick newer than the server: the server's firmware is the one to run.
    if (firstDifference >= 0) {
      logger.d("펌웨어 업데이트 필요");
      this.replaceRoute(connectingRoutes.fwUpdate);
      return;
    }
    if (model.concertInfoList.length > 0) {
      logger.d("서버로부터 수신된 콘서트가 존재.");
      if (mode === LightStickMode.concertMode) {
        await model.getCurrentConcertInfo();
        logger.d(`current concert info  ${model.currentConcertInfo}`);
      }
      const list = await model.getCurrentConcertsInfoList();
      logger.d(`concert list => [${list.value.join(", ")}]`);
      this.replaceRoute(connectingRoutes.selectConcert);
    } else {
      logger.d("서버로부터 수신된 콘서트가 없음.");
      logger.d("F/W 업데이트 필요없음. /main 으로 이동.");
      const flashId = model.flashId.value;
      const liveReact = model.liveReactFromServer.value;
      logger.d(`응원봉 ${flashId} vs 서버 ${liveReact}`);
      if (flashId === liveReact) {
        this.toMain();
      } else {
        logger.d(`${liveReact} 최신 라이브 반응 데이터를 다운 받습니다.`);
        this.replaceRoute(connectingRoutes.flashUpdate, { type: "live_react" });
      }
    }
    logger.d(`lightstick mode : ${mode}`);
  }

  _setBodyAsNoInternet(): void {
    this.title.value = tr("noneInternet_1");
    this.body1.value = tr("noneInternet_2");
    this.body2.value = tr("noneInternet_3");
    this.body3.value = tr("noneInternet_4");
    this.isButtonEnabled.value = true;
    this.buttonText.value = tr("moveOn");
    this.buttonPressCallback = () => {
      logger.w("until route");
      this.isRunning = false;
      this.toMain();
    };
  }
}
