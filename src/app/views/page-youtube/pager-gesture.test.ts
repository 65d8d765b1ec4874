import { describe, expect, it } from "vitest";
import { type AnimationFrames, PagerGesture, settleMs } from "./pager-gesture";

/** Animation frames a test runs by hand, 16 ms apart. */
class TestFrames implements AnimationFrames {
  time = 0;
  #next = 1;
  readonly #waiting = new Map<number, (now: number) => void>();
  request(step: (now: number) => void): number {
    this.#waiting.set(this.#next, step);
    return this.#next++;
  }
  cancel(handle: number): void {
    this.#waiting.delete(handle);
  }
  now(): number {
    return this.time;
  }
  /** Runs frames until none is asked for (or `limit` ran); the times they ran at. */
  runAll(limit = Number.POSITIVE_INFINITY): number[] {
    const seen: number[] = [];
    while (this.#waiting.size > 0 && seen.length < limit) {
      this.time += 16;
      const steps = [...this.#waiting.values()];
      this.#waiting.clear();
      for (const step of steps) step(this.time);
      seen.push(this.time);
    }
    return seen;
  }
}

const width = 324;
const finger = (x: number, y = 200, pointerId = 1) => ({ pointerId, x, y });

function rig() {
  const frames = new TestFrames();
  const positions: number[] = [];
  const gesture = new PagerGesture(5, frames, (position) => positions.push(position));
  /** A swipe by `dx` pixels in ten moves, lifted at the end: where the finger held the row, and the target. */
  const swipe = (dx: number, cancelled = false) => {
    gesture.down(finger(100));
    for (let step = 1; step <= 10; step++) gesture.move(finger(100 + (dx * step) / 10), width);
    const held = gesture.position;
    return { held, target: gesture.up(finger(100 + dx), width, { cancelled }) };
  };
  return { frames, positions, gesture, swipe };
}

describe("the music-video row's finger", () => {
  it.each([
    { case: "a swipe to the left a sixth of a page brings the next card", dx: -width / 6 - 1, target: 1 },
    { case: "a swipe to the right brings the card on the left (no ends)", dx: 200, target: -1 },
    { case: "a nudge springs back", dx: -30, target: 0 },
    { case: "a long swipe goes to the nearest page", dx: -1.6 * width, target: 2 },
  ])("$case", ({ dx, target }) => {
    const { frames, gesture, swipe } = rig();
    const swiped = swipe(dx);
    // While the finger moved, the row followed it; then it eases to the page over the settle time.
    expect(swiped).toEqual({ held: expect.closeTo(-dx / width), target });
    const frameTimes = frames.runAll();
    expect(frameTimes.at(-1)).toBeGreaterThanOrEqual(settleMs);
    expect(gesture.position).toBe(target);
    expect(gesture.takeClick()).toBe(true);
    expect(gesture.takeClick()).toBe(false);
  });

  it("a cancelled swipe goes back to where it started", () => {
    const { frames, gesture, swipe } = rig();
    expect(swipe(-200, true).target).toBe(0);
    frames.runAll();
    expect(gesture.position).toBe(0);
  });

  it("a move more down than sideways, or under 8 px, is no swipe; the page scrolls and the tap stays a tap", () => {
    const { positions, gesture } = rig();
    gesture.down(finger(100, 200));
    expect(gesture.move(finger(107, 200), width)).toBe(false);
    expect(gesture.move(finger(120, 240), width)).toBe(false);
    expect(gesture.up(finger(120, 240), width, { cancelled: false, tappedCard: 0 })).toBeUndefined();
    expect(positions).toEqual([]);
    expect(gesture.takeClick()).toBe(false);
  });

  it("a tap on a neighbour peeking in brings it in and keeps the click from playing it; on the centre card it plays", () => {
    const { frames, gesture } = rig();
    gesture.down(finger(300));
    expect(gesture.up(finger(300), width, { cancelled: false, tappedCard: 1 })).toBe(1);
    expect(gesture.takeClick()).toBe(true);
    frames.runAll();
    expect(gesture.position).toBe(1);
    // Card 1 is in the centre now: a tap on it is the card's own click.
    gesture.down(finger(150));
    expect(gesture.up(finger(150), width, { cancelled: false, tappedCard: 1 })).toBeUndefined();
    expect(gesture.takeClick()).toBe(false);
    // The first card peeks in on the left of the second.
    gesture.down(finger(10));
    expect(gesture.up(finger(10), width, { cancelled: false, tappedCard: 0 })).toBe(0);
    frames.runAll();
    expect(gesture.position).toBe(0);
  });

  it("a second finger during a swipe changes nothing; a finger down stops a settling row where it is", () => {
    const { frames, gesture } = rig();
    gesture.down(finger(100));
    gesture.move(finger(40), width);
    gesture.down(finger(250, 200, 2));
    expect(gesture.move(finger(0, 200, 2), width)).toBe(false);
    expect(gesture.up(finger(0, 200, 2), width, { cancelled: false })).toBeUndefined();
    expect(gesture.up(finger(40), width, { cancelled: false })).toBe(1);
    // Caught after a few frames of its settle, the row stays at that fraction under the finger.
    frames.runAll(3);
    gesture.down(finger(100));
    const held = gesture.position;
    expect(frames.runAll()).toEqual([]);
    expect(gesture.position).toBe(held);
    expect(held).toBeGreaterThan(60 / width);
    expect(held).toBeLessThan(1);
  });
});
