import { cardSlot, settlePage } from "./circular-pager";

/** How long the row takes to come to rest after a swipe or a tap on a neighbour. */
export const settleMs = 260;
// A finger that moves this far sideways before it moves as far down is swiping the row, not the page.
const dragStartPx = 8;

export interface GesturePoint {
  pointerId: number;
  x: number;
  y: number;
}

/** The frames the settle animation runs on: the browser's animation frames, or a test's. */
export interface AnimationFrames {
  request(step: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

interface Drag extends GesturePoint {
  startPage: number;
  dragging: boolean;
}

/**
 * The endless row's finger: down, move and up become the row's position (pages, with the fraction of a
 * swipe) and the page it settles on, eased over `settleMs`. `onPosition` hears every change.
 */
export class PagerGesture {
  #position = 0;
  #drag: Drag | undefined;
  #animation = 0;
  #swallowClick = false;

  constructor(
    readonly count: number,
    private readonly frames: AnimationFrames,
    private readonly onPosition: (position: number) => void,
  ) {}

  get position(): number {
    return this.#position;
  }

  /** A swipe is under way: a finger moved the row and has not lifted. */
  get dragging(): boolean {
    return this.#drag?.dragging ?? false;
  }

  /** A finger goes down: it stops a settling row. A second finger during a swipe changes nothing. */
  down(point: GesturePoint): void {
    if (this.dragging) return;
    this.frames.cancel(this.#animation);
    this.#drag = { ...point, startPage: Math.round(this.#position), dragging: false };
    this.#swallowClick = false;
  }

  /** The finger moves; true when this move starts the swipe (the row then takes the pointer). */
  move(point: GesturePoint, pageWidth: number): boolean {
    const drag = this.#drag;
    if (!drag || drag.pointerId !== point.pointerId) return false;
    const dx = point.x - drag.x;
    let started = false;
    if (!drag.dragging) {
      if (Math.abs(dx) < dragStartPx || Math.abs(dx) < Math.abs(point.y - drag.y)) return false;
      drag.dragging = true;
      started = true;
    }
    this.#moveTo(drag.startPage - dx / pageWidth);
    return started;
  }

  /**
   * The finger lifts (`cancelled`: the browser took it). A swipe settles on its page; a tap on the card
   * `tappedCard` peeking in at the side brings it in without playing it. Gives the page the row settles
   * on, or undefined when the gesture moves nothing.
   */
  up(
    point: GesturePoint,
    pageWidth: number,
    how: { cancelled: boolean; tappedCard?: number },
  ): number | undefined {
    const drag = this.#drag;
    if (!drag || drag.pointerId !== point.pointerId) return undefined;
    this.#drag = undefined;
    if (!drag.dragging) {
      const slot = how.tappedCard === undefined ? 0 : cardSlot(how.tappedCard, this.#position, this.count);
      if (how.cancelled || Math.abs(slot) <= 0.5) return undefined;
      this.#swallowClick = true;
      return this.#settle(Math.round(this.#position + slot));
    }
    this.#swallowClick = true;
    const dragged = -(point.x - drag.x) / pageWidth;
    return this.#settle(how.cancelled ? drag.startPage : settlePage(drag.startPage, dragged));
  }

  /** Whether the click that ends this gesture must not reach the card under it; asking clears it. */
  takeClick(): boolean {
    const swallow = this.#swallowClick;
    this.#swallowClick = false;
    return swallow;
  }

  dispose(): void {
    this.frames.cancel(this.#animation);
  }

  #moveTo(position: number): void {
    this.#position = position;
    this.onPosition(position);
  }

  #settle(target: number): number {
    this.frames.cancel(this.#animation);
    const from = this.#position;
    const start = this.frames.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / settleMs);
      const eased = 1 - (1 - t) ** 3;
      this.#moveTo(t >= 1 ? target : from + (target - from) * eased);
      if (t < 1) this.#animation = this.frames.request(step);
    };
    this.#animation = this.frames.request(step);
    return target;
  }
}
