import type { BleConnectingBaseViewModel } from "./ble-connecting-base-view-model";
import type { FlashUpdateArguments } from "./ble-connecting-flash-update-view-model";

/**
 * A chosen seat of a concert, as the ticket screen and the seat input hand it on: the flash update's
 * arguments without their type. Its id is the concert's id, or the date printed on the ticket (the server
 * finds the concert by either).
 */
export type ConcertSeat = Omit<FlashUpdateArguments, "type">;

/** Keeps the seat in the connecting view model and gives the flash update step's arguments for it. */
export function carrySeat(base: BleConnectingBaseViewModel, seat: ConcertSeat): FlashUpdateArguments {
  base.id = seat.id;
  base.floor = seat.floor;
  base.area = seat.area;
  base.row = seat.row;
  base.seat = seat.seat;
  base.conStatus = seat.conStatus;
  return { type: "concert", ...seat };
}
