// One connection's GATT operations, one at a time: the radio refuses an operation while another is pending.
import { LxBleError } from "../lx-ble-error";

export class GattQueueClosed extends LxBleError {
  constructor(reason: string) {
    super("channel", reason);
  }
}

interface Waiting {
  fail(error: Error): void;
}

/**
 * Runs operations strictly in call order; each gets `timeOutMs` from its own start. An operation that runs
 * out of time fails, and `onTimeOut` hears of it (the radio may still be busy with it, so the owner ends
 * the connection rather than start the next one on top). Closing fails everything still queued or running.
 */
export class GattQueue {
  #tail: Promise<unknown> = Promise.resolve();
  #closed: Error | undefined;
  readonly #waiting = new Set<Waiting>();
  /** Operations started and not yet settled (never above 1; kept for the owner's checks). */
  running = 0;

  constructor(
    readonly timeOutMs: number,
    readonly onTimeOut: (what: string) => void = () => {},
  ) {}

  get isClosed(): boolean {
    return this.#closed !== undefined;
  }

  run<T>(what: string, operation: () => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(this.#closed);
    const result = new Promise<T>((resolve, reject) => {
      let settled = false;
      const waiting: Waiting = {
        fail: (error) => {
          if (settled) return;
          settled = true;
          reject(error);
        },
      };
      this.#waiting.add(waiting);
      const start = this.#tail.then(() => {
        if (settled) return;
        if (this.#closed) return waiting.fail(this.#closed);
        this.running++;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const done = new Promise<void>((release) => {
          timer = setTimeout(() => {
            waiting.fail(new LxBleError("channel", `${what} timed out after ${this.timeOutMs} ms`));
            release();
            this.onTimeOut(what);
          }, this.timeOutMs);
          operation().then(
            (value) => {
              if (!settled) {
                settled = true;
                resolve(value);
              }
              release();
            },
            (error: unknown) => {
              waiting.fail(error instanceof Error ? error : new LxBleError("channel", String(error)));
              release();
            },
          );
        });
        return done.finally(() => {
          clearTimeout(timer);
          this.running--;
          this.#waiting.delete(waiting);
        });
      });
      this.#tail = start;
    });
    return result;
  }

  /** Fails every queued and running operation with `reason`, and every later one. */
  close(reason: string): void {
    if (this.#closed) return;
    this.#closed = new GattQueueClosed(reason);
    for (const waiting of [...this.#waiting]) waiting.fail(this.#closed);
    this.#waiting.clear();
  }
}
