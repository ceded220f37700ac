/**
 * Events counted per key (a client address, or one key for all) in a sliding window, kept in memory:
 * at most `limit` events within any `windowMs`. A restart forgets them.
 */
export class RateWindow {
  private readonly events = new Map<string, number[]>();
  private sweptAt = -Infinity;

  /** `limit` is at least 1. */
  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** How long `key` must wait at `now` before its next event; 0 when it may have one now. */
  waitFor(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    return times[times.length - this.limit]! + this.windowMs - now;
  }

  /** Counts an event of `key` at `now`; the wait after it, which is above 0 once the limit is reached. */
  record(key: string, now: number): number {
    this.sweep(now);
    // Only the last `limit` events can decide a wait.
    this.events.set(key, [...this.recent(key, now), now].slice(-this.limit));
    return this.waitFor(key, now);
  }

  private recent(key: string, now: number): number[] {
    const start = now - this.windowMs;
    return (this.events.get(key) ?? []).filter((time) => time > start);
  }

  /** Drops the keys whose events have all left the window, once a window. */
  private sweep(now: number): void {
    if (now - this.sweptAt < this.windowMs) return;
    this.sweptAt = now;
    for (const [key, times] of this.events) {
      if (times[times.length - 1]! <= now - this.windowMs) this.events.delete(key);
    }
  }
}
