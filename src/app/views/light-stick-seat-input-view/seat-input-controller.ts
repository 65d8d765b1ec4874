import { logger } from "../../../lxlogger/lxlogger";
import { deviceFacts } from "../../../platform/device-facts";
import { reportUncaught } from "../../../platform/uncaught-errors";
import type { BleConnectingBaseViewModel } from "../../../skeleton/viewmodels/ble-connecting-base-view-model";
import { carrySeat } from "../../../skeleton/viewmodels/concert-seat";
import { connectingRoutes } from "../../../skeleton/viewmodels/connecting-routes";

/** The part of the navigator the seat input uses. */
export interface SeatInputNavigator {
  back(): Promise<unknown>;
  offNamed(name: string, args?: unknown): Promise<unknown>;
}

/**
 * What the seat input does with a text message of the concert web page: a close message goes back, a seat
 * message carries the seat on to the flash update step. Only the first message that leads away counts, so
 * a page that sends twice (a double tap) moves the flow once.
 */
export class SeatInputController {
  #left = false;

  constructor(
    readonly connectingBase: BleConnectingBaseViewModel,
    readonly navigator: SeatInputNavigator,
  ) {}

  /** True once a message has led away from the screen. */
  get hasLeft(): boolean {
    return this.#left;
  }

  /** Back to the screen below, as the page's close message does. */
  close(): void {
    if (this.#left) return;
    this.#left = true;
    this.navigator.back().catch(reportUncaught);
  }

  handleMessage(message: string): void {
    logger.d(`WebFromFlashToApp Message : ${message}`);
    if (this.#left) return;
    const print = (text: string) => deviceFacts().debugPrint(text);
    try {
      const data = jsonObject(message);
      const status = data.status;
      if (status === "close") {
        print(`WebView is closed / status : ${status}`);
        this.close();
        return;
      }
      if (status !== undefined && status !== null) return;
      print(`WebView is not closed / status : ${status}`);
      const [floorText, areaText, rowText, seatText, concertId] = [
        "floor",
        "area",
        "seat_row",
        "seat",
        "concert_id",
      ].map((key) => textOf(data, key));
      logger.d([floorText, areaText, rowText, seatText, concertId].join(" / "));
      const seat = {
        floor: decimal(floorText, "floor"),
        area: decimal(areaText, "area"),
        row: decimal(rowText, "seat_row"),
        seat: decimal(seatText, "seat"),
        id: concertId,
        conStatus: textOf(data, "statusconcert"),
      };
      const args = carrySeat(this.connectingBase, seat);
      logger.d(
        `${seat.floor} / ${seat.area} / ${seat.row} / ${seat.seat} / concert_id : ${seat.id} / status concert : ${seat.conStatus}`,
      );
      this.#left = true;
      this.navigator.offNamed(connectingRoutes.flashUpdate, args).catch(reportUncaught);
    } catch (error) {
      print(`Error processing WebView message: ${error}`);
    }
  }
}

function jsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new TypeError("the message is not a JSON object");
  return value as Record<string, unknown>;
}

function textOf(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" must be text, not ${JSON.stringify(value)}`);
  return value;
}

// Decimal digits only: a sign, blanks or a fraction is no seat number.
function decimal(text: string, key: string): number {
  if (!/^[0-9]+$/.test(text))
    throw new RangeError(`"${key}" is not a decimal number: ${JSON.stringify(text)}`);
  return Number.parseInt(text, 10);
}
