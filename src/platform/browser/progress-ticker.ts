/** Calls `tick` every 250 ms between `start` and `stop`; starting twice keeps one timer. */
export class ProgressTicker {
  static readonly intervalMs = 250;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly tick: () => void) {}

  start(): void {
    this.#timer ??= setInterval(this.tick, ProgressTicker.intervalMs);
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
