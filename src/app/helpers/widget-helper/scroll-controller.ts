import type { Unsubscribe } from "../../../platform/rx";
import { guarded } from "../../../platform/uncaught-errors";

/** The scroll position of one scrolling list, and the listeners told on every scroll event of it. */
export class ScrollController {
  #element: HTMLElement | undefined;
  #listeners = new Set<() => void>();
  #detach: Unsubscribe | undefined;

  /** The pixel offset of the list; 0 while no list is attached. */
  get offset(): number {
    return this.#element?.scrollTop ?? 0;
  }

  get hasClients(): boolean {
    return this.#element !== undefined;
  }

  addListener(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The list element whose scrolling this controller follows; undefined when it is gone. */
  attach(element: HTMLElement | undefined | null): void {
    this.#detach?.();
    this.#detach = undefined;
    this.#element = element ?? undefined;
    if (!element) return;
    const onScroll = guarded(() => this.notify());
    element.addEventListener("scroll", onScroll, { passive: true });
    this.#detach = () => element.removeEventListener("scroll", onScroll);
  }

  /** Tells the listeners of one scroll event. */
  notify(): void {
    for (const listener of [...this.#listeners]) guarded(listener)();
  }
}
