/** How a concert drives the sticks: the whole venue as one, or seat by seat. */
export enum ConcertMode {
  united = 0,
  seat = 1,
}
