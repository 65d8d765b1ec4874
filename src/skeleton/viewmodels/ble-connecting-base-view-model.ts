import { logger } from "../../lxlogger/lxlogger";
import type { KeyValueStore } from "../../platform/key-value-store";
import { Navigator } from "../../platform/navigator";
import { type Lifecycle, registry } from "../../platform/registry";
import { Rx } from "../../platform/rx";
import { reportUncaught } from "../../platform/uncaught-errors";
import { BleModel } from "../models/ble-model";
import { connectingRoutes, type FlowNavigator } from "./connecting-routes";

export interface ConnectingViewModelOptions {
  bleModel?: BleModel;
  /** By default the navigator registered in the registry, looked up when the step first navigates. */
  navigator?: FlowNavigator;
  /** The route's arguments. */
  arguments?: unknown;
}

let nextIdentity = 1;

/**
 * What the connecting screen shows (texts, button, look) and where the flow goes next. Every step of the
 * flow derives from it; the seat screens use a plain one to carry the chosen seat.
 */
export class BleConnectingBaseViewModel implements Lifecycle {
  /** The type's name in log lines; kept as text because a production build renames classes. */
  static readonly typeName: string = "BleConnectingBaseViewModel";

  /** Identity of this instance in log lines and registry tags. */
  readonly identityHash = nextIdentity++;
  prefs: KeyValueStore | undefined;
  readonly bleModel: BleModel;
  readonly routeArguments: unknown;

  readonly title = new Rx("제목을 입력합니다.");
  readonly body1 = new Rx("BODY1\n바디메시지1");
  readonly body2 = new Rx("BODY2\n바디메시지2");
  readonly body3 = new Rx("BODY3\n바디메시지3");
  readonly bodyFooter = new Rx("");
  readonly buttonText = new Rx("버튼에 출력할 글자");
  readonly isUpdating = new Rx(false);
  readonly isButtonEnabled = new Rx(false);
  readonly canGoBack = new Rx(true);
  floor = 0;
  area = 0;
  row = 0;
  seat = 0;
  id = "";
  conStatus = "";
  buttonPressCallback: (() => void | Promise<void>) | undefined;

  #navigator: FlowNavigator | undefined;
  #closed = false;

  constructor(options: ConnectingViewModelOptions = {}) {
    this.bleModel = options.bleModel ?? registry.find(BleModel);
    this.#navigator = options.navigator;
    this.routeArguments = options.arguments;
  }

  get typeName(): string {
    return (this.constructor as typeof BleConnectingBaseViewModel).typeName;
  }

  /** True once the step's route has left the stack. */
  get isClosed(): boolean {
    return this.#closed;
  }

  get navigator(): FlowNavigator {
    this.#navigator ??= registry.find(Navigator);
    return this.#navigator;
  }

  onInit(): void | Promise<void> {
    logger.d(`${this} has been initialized : ${this.identityHash}`);
  }

  onClose(): void | Promise<void> {
    this.#closed = true;
    logger.d(`${this} has been disposed : ${this.identityHash}`);
  }

  /** A press of the screen's button: only an enabled button with an action does anything. */
  pressButton(): void {
    const action = this.buttonPressCallback;
    if (!this.isButtonEnabled.value || !action) return;
    try {
      const result = action();
      if (result instanceof Promise) result.catch(reportUncaught);
    } catch (error) {
      reportUncaught(error);
    }
  }

  /** The top bar's arrow: drop the stick and start again from the main page. */
  backToMain(): void {
    this.bleModel.disconnect().catch((error: unknown) => logger.w(`disconnect : ${String(error)}`));
    this.navigator.offAllNamed(connectingRoutes.main).catch(reportUncaught);
  }

  /**
   * Replaces this step's route. A step whose route has already left (the fan went back while a fetch,
   * a connect or a transfer was still under way) no longer moves the flow.
   */
  protected replaceRoute(name: string, args?: unknown): boolean {
    if (this.#closed) {
      logger.d(`${this} is closed : no move to ${name}`);
      return false;
    }
    this.navigator.offNamed(name, args).catch(reportUncaught);
    return true;
  }

  /** Replaces the whole stack with the main page, unless this step has already left. */
  protected toMain(): boolean {
    if (this.#closed) {
      logger.d(`${this} is closed : no move to ${connectingRoutes.main}`);
      return false;
    }
    this.navigator.offAllNamed(connectingRoutes.main).catch(reportUncaught);
    return true;
  }

  toString(): string {
    return `Instance of '${this.typeName}'`;
  }
}
