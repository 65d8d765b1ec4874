import { LxBleConnectionStatus } from "../../../lx_ble3/lx-ble-connection-status";
import { logger } from "../../../lxlogger/lxlogger";
import { delay } from "../../../platform/delay";
import { linkOpener } from "../../../platform/link-opener";
import { Rx, type Watchable } from "../../../platform/rx";
import { toasts, usualToast } from "../../../platform/toasts";
import { ScrollController } from "./scroll-controller";
import { textStyles } from "./text-styles";

/** What the helpers read of the light-stick model. */
export interface WidgetStickModel {
  readonly connectionStatus: Watchable<LxBleConnectionStatus>;
  /** The adapter status, which decides the current operation. */
  readonly bleStatus: Watchable<unknown>;
  resetDisconnectTimeOut(): void;
}

/** What the helpers read of the Bluetooth-readiness view model: the current operation's entry. */
export interface WidgetReadinessModel {
  readonly currentOperation: { readonly textOperation?: string };
}

export interface WidgetModels {
  bleModel: WidgetStickModel;
  /** The registered readiness view model (made and registered when there is none). */
  bleViewModel: WidgetReadinessModel;
}

let findModels: (() => WidgetModels) | undefined;

/** How a new helper finds the app's models; installed by the app at start-up. */
export function useWidgetModels(find: () => WidgetModels): void {
  findModels = find;
}

export interface LinkPress {
  onPressed?: () => void;
  onPressedUrl?: string;
  isConnectProcess?: boolean;
}

/** Android's short and long toast durations. */
export const shortToastMs = 2000;
export const longToastMs = 3500;
const linkDelayMs = 100;
const blurBlankEvents = 10;

/**
 * The look the screens share, and the little logic behind it. Not a singleton: each `new WidgetHelper()`
 * has its own scroll controller and blur value.
 */
export class WidgetHelper {
  static readonly textStyles = textStyles;

  readonly bleModel: WidgetStickModel;
  readonly bleViewModel: WidgetReadinessModel;
  readonly scrollController: ScrollController;
  readonly topBlurSigma = new Rx(0);
  scrollEventCount = 0;

  constructor(options: { models?: WidgetModels; scrollController?: ScrollController } = {}) {
    const models = options.models ?? findModels?.();
    if (!models) throw new Error("WidgetHelper: the app's models are not installed (useWidgetModels)");
    this.bleModel = models.bleModel;
    this.bleViewModel = models.bleViewModel;
    this.scrollController = options.scrollController ?? new ScrollController();
  }

  /** The label with the current Bluetooth operation's built-in text replaced by `replacement`. */
  replaceLabel(text: string, replacement: string): string {
    const operation = this.bleViewModel.currentOperation.textOperation;
    return operation ? text.replaceAll(operation, replacement) : text;
  }

  /** Changes whenever the current operation (and so a replaced label) may change. */
  get operationChanges(): Watchable<unknown> {
    return this.bleModel.bleStatus;
  }

  get isConnected(): boolean {
    return this.bleModel.connectionStatus.value === LxBleConnectionStatus.connected;
  }

  /**
   * A press of an image button. A connect-process button just runs its action; a link button acts only
   * while no stick is connected, 100 ms later, and opens its address in the handling application if one
   * exists, else in an external one.
   */
  async pressCustomButton({ onPressed, onPressedUrl, isConnectProcess = true }: LinkPress): Promise<void> {
    if (isConnectProcess) {
      onPressed?.();
      return;
    }
    if (this.isConnected) return;
    await delay(linkDelayMs);
    if (onPressedUrl === undefined) {
      onPressed?.();
    } else {
      const url = new URL(onPressedUrl).toString();
      const opener = linkOpener();
      if (await opener.canOpen(url)) void opener.open(url);
      else await opener.openExternal(url);
    }
    logger.d("URL LAUNCH");
  }

  /** One scroll event of this helper's list; the first ten change nothing. */
  scrollListener(): void {
    const offset = this.scrollController.offset;
    this.scrollEventCount += 1;
    if (this.scrollEventCount > blurBlankEvents) this.updateTopBlurSigma(offset);
  }

  /** No blur for the first 69 px (a tenth of the design height), then up to 5 at 138 px. */
  updateTopBlurSigma(offset: number): void {
    const a = Math.max(offset / 690 - 0.1, 0);
    this.topBlurSigma.value = Math.min(a, 0.1) * 50;
  }

  /** The program's usual toast: grey, at the top, long. */
  static toast(text: string): void {
    toasts.show(text, usualToast);
  }

  /** A larger notice: white with black text, centred, short. */
  static bigToast(text: string): void {
    toasts.show(text, {
      background: "#FFFFFF",
      textColor: "#000000",
      position: "center",
      durationMs: shortToastMs,
      fontSize: 16,
    });
  }
}
