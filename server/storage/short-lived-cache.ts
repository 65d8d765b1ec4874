/**
 * Answers of the database kept for a moment, one per key: under a rush every fan asks the same few
 * questions (the concert list, the newest firmware), and one query answers them all. A question asked
 * while its query runs waits for that query; a failed query is not kept.
 */
export class ShortLivedCache<T> {
  private readonly kept = new Map<string, { until: number; value: Promise<T> }>();

  constructor(
    private readonly lifeMs: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get(key: string, load: () => Promise<T>): Promise<T> {
    const now = this.clock();
    const entry = this.kept.get(key);
    if (entry && now < entry.until) return entry.value;
    const value = load();
    this.kept.set(key, { until: now + this.lifeMs, value });
    value.catch(() => {
      if (this.kept.get(key)?.value === value) this.kept.delete(key);
    });
    return value;
  }
}
