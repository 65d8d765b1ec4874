import { reportUncaught } from "./uncaught-errors";

export type Unsubscribe = () => void;
export type Watcher<T> = (value: T) => void;

/** Something whose changes can be watched; what `useRx` subscribes to. */
export interface Watchable<T> {
  readonly value: T;
  listen(watcher: Watcher<T>): Unsubscribe;
}

/**
 * An observable value. Setting `value` tells the watchers synchronously when it changes; `refresh()` tells
 * them always, for the places where a repeated value must still be announced.
 */
export class Rx<T> implements Watchable<T> {
  #value: T;
  #watchers = new Set<Watcher<T>>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.refresh();
  }

  refresh(): void {
    const value = this.#value;
    // A copy, so a watcher that unsubscribes (or subscribes) while being told does not disturb the loop.
    for (const watcher of [...this.#watchers]) {
      try {
        watcher(value);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  listen(watcher: Watcher<T>): Unsubscribe {
    this.#watchers.add(watcher);
    return () => this.#watchers.delete(watcher);
  }

  get watcherCount(): number {
    return this.#watchers.size;
  }
}

/** An observable list: every in-place change tells the watchers. `value` is the live array; do not mutate it. */
export class RxList<T> implements Watchable<readonly T[]> {
  #items: T[];
  #rx: Rx<readonly T[]>;

  constructor(initial: Iterable<T> = []) {
    this.#items = [...initial];
    this.#rx = new Rx<readonly T[]>(this.#items);
  }

  get value(): readonly T[] {
    return this.#items;
  }

  get length(): number {
    return this.#items.length;
  }

  at(index: number): T | undefined {
    return this.#items.at(index);
  }

  push(...items: T[]): void {
    this.#items.push(...items);
    this.refresh();
  }

  /** Removes `count` items starting at `start`; tells the watchers only when something was removed. */
  removeRange(start: number, count: number): void {
    if (count <= 0) return;
    this.#items.splice(start, count);
    this.refresh();
  }

  remove(item: T): boolean {
    const index = this.#items.indexOf(item);
    if (index < 0) return false;
    this.#items.splice(index, 1);
    this.refresh();
    return true;
  }

  /** Changes the items in place with `change`, then tells the watchers once. */
  update(change: (items: T[]) => void): void {
    change(this.#items);
    this.refresh();
  }

  /** Replaces the whole content in one change. */
  assignAll(items: Iterable<T>): void {
    this.#items.splice(0, this.#items.length, ...items);
    this.refresh();
  }

  clear(): void {
    this.assignAll([]);
  }

  refresh(): void {
    this.#rx.refresh();
  }

  listen(watcher: Watcher<readonly T[]>): Unsubscribe {
    return this.#rx.listen(watcher);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.#items[Symbol.iterator]();
  }
}
