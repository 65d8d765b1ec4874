import type { Unsubscribe } from "./rx";
import { reportUncaught } from "./uncaught-errors";

/** A broadcast stream of events: every listener hears every event added after it subscribed. */
export interface EventStream<T> {
  listen(listener: (event: T) => void): Unsubscribe;
}

export class BroadcastStream<T> implements EventStream<T> {
  #listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Hands the event to every listener; one that throws reaches the error guard and the others still hear it. */
  add(event: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
