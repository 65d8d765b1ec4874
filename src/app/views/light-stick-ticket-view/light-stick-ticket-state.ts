import { logger } from "../../../lxlogger/lxlogger";
import type { Lifecycle } from "../../../platform/registry";
import { Rx, type Unsubscribe } from "../../../platform/rx";
import { tr } from "../../../platform/translations";
import { reportUncaught } from "../../../platform/uncaught-errors";
import { parseDate, parseSeatInfo } from "../../../skeleton/helper/ticket-text";
import type { BleConnectingBaseViewModel } from "../../../skeleton/viewmodels/ble-connecting-base-view-model";
import { carrySeat } from "../../../skeleton/viewmodels/concert-seat";
import { connectingRoutes } from "../../../skeleton/viewmodels/connecting-routes";
import { TicketVerifier } from "../../../skeleton/viewmodels/ticket-verifier";

/** The part of the navigator the ticket screen uses. */
export interface TicketNavigator {
  toNamed(name: string, args?: unknown): Promise<unknown>;
  offNamed(name: string, args?: unknown): Promise<unknown>;
}

export interface TicketScreenOptions {
  /** The detector that feeds the verifier of this visit every recognised line. */
  detector: { ticketVerifier: TicketVerifier | undefined };
  connectingBase: BleConnectingBaseViewModel;
  navigator: TicketNavigator;
  /** The concert web page's address, for the log line of the seat-input button. */
  concertWebViewPage(): string;
  bigToast(text: string): void;
}

const noConcertStatus = "정보 없음";

/**
 * The ticket screen's state and decisions: it makes the visit's verifier, reads date and seat from the
 * lines of an accepted ticket and hands them to the flash update step, once.
 */
export class LightStickTicketState implements Lifecycle {
  concertInfos: readonly Record<string, unknown>[] = [];
  verifiedListener: Unsubscribe | undefined;
  verifier: TicketVerifier | undefined;
  /** The date of the last ticket read whose date no coming concert starts on; the screen says so. */
  readonly dateWithoutConcert = new Rx<string | undefined>(undefined);
  readonly #options: TicketScreenOptions;
  #left = false;
  /** While the seat input lies over the screen, a verdict of a run still under way is not acted on. */
  #covered = false;

  constructor(
    options: TicketScreenOptions,
    readonly routeArguments: unknown,
  ) {
    this.#options = options;
  }

  get connectingBase(): BleConnectingBaseViewModel {
    return this.#options.connectingBase;
  }

  onInit(): void {
    logger.i(`ticket detector arguments : ${JSON.stringify(this.routeArguments)}`);
    const args = mapOf(this.routeArguments);
    const verifier = new TicketVerifier(texts(args, "mustContain"), texts(args, "seatRegex"));
    this.verifier = verifier;
    this.#options.detector.ticketVerifier = verifier;
    this.concertInfos = maps(args, "concert_info");
    this.verifiedListener = verifier.verified.listen((verified) => {
      if (verified) this.ticketVerifiedHandler();
    });
  }

  onClose(): void {
    this.#cancelListener();
  }

  /** Runs inside the verifier call that raised the verdict, so the seat texts are those of that run. */
  ticketVerifiedHandler(): void {
    const verifier = this.verifier;
    if (!verifier) return;
    logger.d(`TicketDetector verifier listen => ${verifier.verified.value}`);
    if (this.#left || this.#covered) return;
    const [dateLine, seatLine] = verifier.seatTexts;
    if (dateLine === undefined || seatLine === undefined) return;
    let date = parseDate(dateLine);
    if (date === undefined) {
      logger.i("잘못된 일자 형식 입니다");
      date = dateLine;
    } else {
      logger.i(`인식된 콘서트 일자 : ${date}`);
    }
    const numbers = parseSeatInfo(seatLine);
    logger.i(`parsing seat info [${numbers.join(", ")}] / ${numbers[0]} / int`);
    if (numbers.length < 4) return;
    const [floor, area, row, seat] = numbers;
    // No coming concert starts that day (or no date was read): a download would only be refused, so the
    // fan stays here, is told, and may hold up another ticket or choose the seat by hand.
    if (!this.concertInfos.some((info) => info.date_start === date)) {
      if (this.dateWithoutConcert.value !== date) logger.i(`no concert on the ticket's date : ${date}`);
      this.dateWithoutConcert.value = date;
      return;
    }
    const conStatus = this.findConcertStatus(date);
    const args = carrySeat(this.connectingBase, { id: date, floor, area, row, seat, conStatus });
    logger.i(`ticket date : ${date} / ticket seat : ${seatLine} / concert info : ${conStatus}`);
    this.#options.bigToast(`${tr("ticketRecognized")}\n${tr("date")}${date}\n${tr("seatInfo")}${seatLine}`);
    this.#cancelListener();
    this.#leave(() => this.#options.navigator.offNamed(connectingRoutes.flashUpdate, args));
  }

  /** The status of the first concert whose start date is exactly `date`. */
  findConcertStatus(date: string): string {
    for (const info of this.concertInfos) {
      if (info.date_start === date) return String(info.concert_info);
    }
    return noConcertStatus;
  }

  /** The seat-input button: the concert web page on top of this screen, once per tap that gets through. */
  openSeatInput(): void {
    if (this.#left || this.#covered) return;
    this.#covered = true;
    logger.v(`아래 콘서트 주소로 접속합니다.\n${this.#options.concertWebViewPage()}`);
    this.#options.navigator.toNamed(connectingRoutes.seatInput).catch((error: unknown) => {
      this.#covered = false;
      reportUncaught(error);
    });
  }

  /** The screen is shown again (the seat input was closed). */
  uncover(): void {
    this.#covered = false;
  }

  /** The title bar's arrow: back to the choice of concert mode. */
  backToSelect(): void {
    if (this.#covered) return;
    this.#leave(() => this.#options.navigator.offNamed(connectingRoutes.selectConcert));
  }

  #leave(move: () => Promise<unknown>): void {
    if (this.#left) return;
    this.#left = true;
    move().catch(reportUncaught);
  }

  #cancelListener(): void {
    this.verifiedListener?.();
    this.verifiedListener = undefined;
  }
}

function mapOf(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

// A missing or mistyped list is logged and read as empty: the screen still offers the seat input.
function texts(args: Record<string, unknown>, key: string): string[] {
  const value = args[key];
  if (Array.isArray(value) && value.every((item) => typeof item === "string")) return [...value];
  logger.w(`ticket detector argument "${key}" is not a list of text : ${JSON.stringify(value)}`);
  return [];
}

function maps(args: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const value = args[key];
  if (Array.isArray(value)) return value.filter((item) => typeof item === "object" && item !== null);
  logger.w(`ticket detector argument "${key}" is not a list : ${JSON.stringify(value)}`);
  return [];
}
