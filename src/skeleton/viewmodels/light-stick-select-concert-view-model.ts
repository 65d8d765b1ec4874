import { logger } from "../../lxlogger/lxlogger";
import { Navigator } from "../../platform/navigator";
import { type Lifecycle, registry } from "../../platform/registry";
import { Rx, type Unsubscribe } from "../../platform/rx";
import { toasts } from "../../platform/toasts";
import { tr } from "../../platform/translations";
import { guarded, reportUncaught } from "../../platform/uncaught-errors";
import { BleModel } from "../models/ble-model";
import { LightStickMode } from "../models/light-stick-mode";
import { connectingRoutes, type FlowNavigator } from "./connecting-routes";

/** A choice button of the select-mode screen. */
export interface LightStickSelectItem {
  readonly label: string;
  readonly onSelect: () => void;
}

export interface SelectConcertOptions {
  bleModel?: BleModel;
  navigator?: FlowNavigator;
  /** Shows a short notice; by default a plain toast. */
  toast?: (text: string) => void;
}

let nextIdentity = 1;

/** Tells the fan what the stick holds and offers concert mode or staying with the music-video reactions. */
export class LightStickSelectConcertViewModel implements Lifecycle {
  readonly identityHash = nextIdentity++;
  readonly bleModel: BleModel;
  readonly headline = new Rx("");
  readonly concertText = new Rx("");
  readonly firstItem: LightStickSelectItem;
  readonly secondItem: LightStickSelectItem;
  #navigator: FlowNavigator | undefined;
  readonly #toast: (text: string) => void;
  #statusSubscription: Unsubscribe | undefined;
  #closed = false;

  constructor(options: SelectConcertOptions = {}) {
    this.bleModel = options.bleModel ?? registry.find(BleModel);
    this.#navigator = options.navigator;
    this.#toast = options.toast ?? ((text) => toasts.show(text));
    const model = this.bleModel;
    const toTicket = () => this.#goToTicket();
    if (this.mode === LightStickMode.concertMode) {
      this.headline.value = tr("currentIsConcertMode");
      this.firstItem = { label: tr("changeConcertMode"), onSelect: toTicket };
      // Read before this visit's `concertStr`, so it tells what the previous one found.
      const available = model.concertAvailable.value;
      this.secondItem = {
        label: tr(available ? "concertSelectedCorrect" : "notParticipateConcert"),
        onSelect: () => this.#toMain(),
      };
    } else {
      if (model.flashId.value === "FFFFFFFF") {
        this.headline.value = tr("currentIsEmpty");
        this.concertText.value = tr("concertsWaiting");
      }
      this.firstItem = { label: tr("updateConcertMode"), onSelect: toTicket };
      this.secondItem = { label: tr("notParticipateConcert"), onSelect: () => this.#keepLiveReact() };
    }
  }

  get mode(): LightStickMode {
    return LightStickMode.fromFlashId(this.bleModel.link.flashId.value);
  }

  get navigator(): FlowNavigator {
    this.#navigator ??= registry.find(Navigator);
    return this.#navigator;
  }

  onInit(): void {
    logger.d(`Instance of 'LightStickSelectConcertViewModel' has been initialized : ${this.identityHash}`);
    const model = this.bleModel;
    const available = model.concertAvailable.value;
    logger.d(`concert available ${available}`);
    logger.d(
      `current lightstick mode : ${this.mode} / lightstick flashID :${model.flashId.value} / concert available : ${available}`,
    );
    // The stick is connected here: any status that arrives means the connection changed.
    this.#statusSubscription = model.statusStream.listen(guarded(() => this.#connectionLost()));
    // A stick already gone before this step began would leave the fan on choices that cannot work.
    if (!model.isConnected) this.#connectionLost();
    this.bleModel
      .concertStr()
      .then((text) => {
        logger.d(`received : ${text}`);
        this.concertText.value = text;
      })
      .catch((error: unknown) => logger.w(`concertStr : ${String(error)}`));
  }

  onClose(): void {
    this.#closed = true;
    this.#statusSubscription?.();
    this.#statusSubscription = undefined;
  }

  /** The ticket screen's arguments: the listed concerts' patterns and dates. */
  get ticketArguments(): Record<string, unknown> {
    return {
      mustContain: this.bleModel.mustContain,
      seatRegex: this.bleModel.seatRegex,
      concert_info: this.bleModel.concertsInfo,
    };
  }

  #connectionLost(): void {
    if (this.#closed) return;
    logger.i(`current ble status ${this.bleModel.connectionStatus.value}`);
    // At the idle drop the idle watcher tells the fan why and leads to the main page itself.
    if (this.bleModel.isIdleTimeUsedUp) return;
    this.#toast(tr("disconnectLightStick"));
    this.#toMain();
  }

  #goToTicket(): void {
    if (this.#closed) return;
    this.navigator.offNamed(connectingRoutes.ticketDetector, this.ticketArguments).catch(reportUncaught);
  }

  #toMain(): void {
    if (this.#closed) return;
    this.navigator.offAllNamed(connectingRoutes.main).catch(reportUncaught);
  }

  #keepLiveReact(): void {
    if (this.#closed) return;
    const flashId = this.bleModel.flashId.value;
    const serverId = this.bleModel.liveReactFromServer.value;
    if (flashId === serverId) {
      this.#toMain();
      return;
    }
    logger.d(`${flashId} vs ${serverId} => 최신 라이브 반응 데이터를 다운 받습니다.`);
    this.navigator.offNamed(connectingRoutes.flashUpdate, { type: "live_react" }).catch(reportUncaught);
  }
}
