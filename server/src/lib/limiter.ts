/** Fixed-window counters in memory: enough for one server process. */
export class Limiter {
  private hits = new Map<string, { count: number; until: number }>();
  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one attempt; false when the key has used up `max` attempts within `windowMs`. */
  take(key: string, max: number, windowMs: number): boolean {
    const t = this.now();
    const h = this.hits.get(key);
    if (!h || h.until <= t) {
      this.hits.set(key, { count: 1, until: t + windowMs });
      if (this.hits.size > 50000) this.sweep(t);
      return true;
    }
    h.count += 1;
    return h.count <= max;
  }

  /** Whether `key` has used up `max` attempts in its current window (counting nothing). */
  blocked(key: string, max: number): boolean {
    const h = this.hits.get(key);
    return !!h && h.until > this.now() && h.count >= max;
  }

  /** Counts one attempt without asking (failures that `blocked` should see). */
  record(key: string, windowMs: number): void {
    this.take(key, Number.MAX_SAFE_INTEGER, windowMs);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private sweep(t: number): void {
    for (const [k, h] of this.hits) if (h.until <= t) this.hits.delete(k);
  }
}
