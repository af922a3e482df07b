export interface RateLimitOptions {
  /** Attempts allowed per client address within the window. */
  maxPerAddress: number;
  /** Failed attempts allowed per phone number within the window. */
  maxFailuresPerPhone: number;
  windowMs: number;
  now?: () => number;
}

interface Bucket {
  count: number;
  resetAt: number;
}

/** Fixed-window counters kept in memory; enough for one service process. */
export class SignInRateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly opts: Required<RateLimitOptions>;

  constructor(opts: RateLimitOptions) {
    this.opts = { now: Date.now, ...opts };
  }

  /**
   * Returns the seconds to wait when the attempt is refused, or 0 when it may go ahead. An attempt
   * counts as failed until `succeeded` says otherwise, so parallel guesses cannot slip past the limit
   * while their passwords are being checked.
   */
  attempt(address: string, phone: string): number {
    const now = this.opts.now();
    const byPhone = this.live(`phone:${phone}`, now);
    if (byPhone && byPhone.count >= this.opts.maxFailuresPerPhone) return Math.ceil((byPhone.resetAt - now) / 1000);
    const byAddress = this.bump(`addr:${address}`, now);
    if (byAddress.count > this.opts.maxPerAddress) return Math.ceil((byAddress.resetAt - now) / 1000);
    this.bump(`phone:${phone}`, now);
    return 0;
  }

  succeeded(phone: string): void {
    this.buckets.delete(`phone:${phone}`);
  }

  private live(key: string, now: number): Bucket | undefined {
    const b = this.buckets.get(key);
    if (b && b.resetAt <= now) {
      this.buckets.delete(key);
      return undefined;
    }
    return b;
  }

  private bump(key: string, now: number): Bucket {
    let b = this.live(key, now);
    if (!b) {
      if (this.buckets.size >= 50_000) this.sweep(now);
      b = { count: 0, resetAt: now + this.opts.windowMs };
      this.buckets.set(key, b);
    }
    b.count++;
    return b;
  }

  private sweep(now: number): void {
    for (const [k, b] of this.buckets) if (b.resetAt <= now) this.buckets.delete(k);
    // Still full of live entries: drop the oldest rather than grow without bound.
    if (this.buckets.size >= 50_000) {
      const excess = this.buckets.size - 40_000;
      let i = 0;
      for (const k of this.buckets.keys()) {
        if (i++ >= excess) break;
        this.buckets.delete(k);
      }
    }
  }
}
