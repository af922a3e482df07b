// Sign-in limits, kept in memory: enough for one service process. Counters that have not reached
// their limit may be dropped to bound memory; a reached limit (a lock) never is: when memory holds
// nothing but locks, new attempts wait instead.

interface Bucket {
  count: number;
  resetAt: number;
  /** The count from which this bucket refuses, so it is a lock. */
  limit: number;
  /** A slowed phone's next attempt. */
  nextAt?: number;
}

/** Fixed-window counters with bounded memory that never drop a lock to make room. */
export class Counters {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly maxEntries: number,
    private readonly now: () => number,
  ) {}

  /** The live bucket for a key, or undefined. */
  get(key: string): Bucket | undefined {
    const b = this.buckets.get(key);
    if (b && b.resetAt <= this.now()) {
      this.buckets.delete(key);
      return undefined;
    }
    return b;
  }

  /** Counts one more for the key; undefined when there is no room without dropping a lock. */
  bump(key: string, windowMs: number, limit: number): Bucket | undefined {
    let b = this.get(key);
    if (!b) {
      if (this.buckets.size >= this.maxEntries && !this.makeRoom()) return undefined;
      b = { count: 0, resetAt: this.now() + windowMs, limit };
      this.buckets.set(key, b);
    }
    b.count++;
    return b;
  }

  /** Takes one back (an attempt counted up front that turned out to succeed). */
  unbump(key: string): void {
    const b = this.get(key);
    if (b && --b.count <= 0) this.buckets.delete(key);
  }

  delete(key: string): void {
    this.buckets.delete(key);
  }

  get size(): number {
    return this.buckets.size;
  }

  /** Seconds until the oldest lock lifts: how long a refused newcomer waits. */
  oldestLockWait(): number {
    let soonest = Infinity;
    for (const b of this.buckets.values()) soonest = Math.min(soonest, b.resetAt);
    return Math.max(1, Math.ceil((soonest - this.now()) / 1000));
  }

  private makeRoom(): boolean {
    const now = this.now();
    for (const [k, b] of this.buckets) if (b.resetAt <= now) this.buckets.delete(k);
    // Still full: drop counters below their limit, oldest first, down to 90 %.
    const target = Math.floor(this.maxEntries * 0.9);
    for (const [k, b] of this.buckets) {
      if (this.buckets.size <= target) break;
      if (b.count < b.limit) this.buckets.delete(k);
    }
    return this.buckets.size < this.maxEntries;
  }
}

export interface RateLimitOptions {
  /** Attempts allowed per client address within the window, whatever the phone. */
  maxPerAddress: number;
  /** Failed attempts allowed for one phone from one address within the window; then that pair is locked. */
  maxFailuresPerPair: number;
  /**
   * Failures on one phone, from anywhere, after which addresses that have not signed in to it
   * before are slowed: the n-th further attempt waits 2^n seconds, at most slowMaxSeconds.
   */
  slowAfterFailures: number;
  slowMaxSeconds: number;
  windowMs: number;
  /** How long an address that signed in to a phone stays exempt from that phone's slow-down. */
  knownForMs: number;
  maxEntries: number;
  now?: () => number;
}

/**
 * The network a client address stands for: an IPv4 address itself, an IPv6 address its /64, which is
 * what one household or one phone is given (counting single IPv6 addresses would let one client
 * take a fresh address for every attempt).
 */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const secondsUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 1000));

/**
 * The restaurant sign-in limit. Guessing from one address locks that (phone, address) pair; guessing
 * from many addresses slows the phone down for everyone but the addresses its staff already signed in
 * from, so an attack never locks the kitchen out.
 */
export class SignInRateLimiter {
  private readonly opts: Required<RateLimitOptions>;
  private readonly counters: Counters;
  /** "phone address" pairs that signed in, with when that stops counting. */
  private readonly known = new Map<string, number>();

  constructor(opts: RateLimitOptions) {
    this.opts = { now: Date.now, ...opts };
    this.counters = new Counters(opts.maxEntries, this.opts.now);
  }

  /**
   * Returns the seconds to wait when the attempt is refused, or 0 when it may go ahead. An attempt
   * counts as failed until `succeeded` says otherwise, so parallel guesses cannot slip past the limit
   * while their passwords are being checked.
   */
  attempt(client: string, phone: string): number {
    const address = networkOf(client);
    const { opts } = this;
    const now = opts.now();
    const pairKey = `pair:${phone} ${address}`;
    const pair = this.counters.get(pairKey);
    if (pair && pair.count >= opts.maxFailuresPerPair) return secondsUntil(pair.resetAt, now);

    const phoneKey = `phone:${phone}`;
    const byPhone = this.counters.get(phoneKey);
    const known = this.isKnown(phone, address, now);
    // Waiting for a slowed phone's turn costs the address nothing: no password is checked.
    if (!known && byPhone && byPhone.count >= opts.slowAfterFailures && now < (byPhone.nextAt ?? 0))
      return secondsUntil(byPhone.nextAt!, now);

    const byAddress = this.counters.bump(`addr:${address}`, opts.windowMs, opts.maxPerAddress + 1);
    if (!byAddress) return this.counters.oldestLockWait();
    if (byAddress.count > opts.maxPerAddress) return secondsUntil(byAddress.resetAt, now);

    if (!this.counters.bump(pairKey, opts.windowMs, opts.maxFailuresPerPair)) return this.counters.oldestLockWait();
    const total = this.counters.bump(phoneKey, opts.windowMs, opts.slowAfterFailures);
    if (!total) return this.counters.oldestLockWait();
    // The staff's own addresses neither wait nor push the next newcomer's turn further out.
    if (!known && total.count >= opts.slowAfterFailures) {
      const step = Math.min(opts.slowMaxSeconds, 2 ** Math.min(30, total.count - opts.slowAfterFailures));
      total.nextAt = now + step * 1000;
    }
    return 0;
  }

  /** Whether staff signed in to this phone from this client's network lately. */
  knows(client: string, phone: string): boolean {
    return this.isKnown(phone, networkOf(client), this.opts.now());
  }

  succeeded(client: string, phone: string): void {
    const address = networkOf(client);
    this.counters.delete(`pair:${phone} ${address}`);
    this.counters.unbump(`phone:${phone}`);
    const now = this.opts.now();
    this.known.delete(`${phone} ${address}`);
    this.known.set(`${phone} ${address}`, now + this.opts.knownForMs);
    this.trim(this.known, (until) => until <= now);
  }

  private isKnown(phone: string, address: string, now: number): boolean {
    return (this.known.get(`${phone} ${address}`) ?? 0) > now;
  }

  /** Keeps a side map bounded: expired entries first, then the oldest (losing one only means being slowed again). */
  private trim<V>(map: Map<string, V>, expired: (v: V) => boolean): void {
    if (map.size < this.opts.maxEntries) return;
    for (const [k, v] of map) if (expired(v)) map.delete(k);
    for (const k of map.keys()) {
      if (map.size < this.opts.maxEntries * 0.9) break;
      map.delete(k);
    }
  }
}

export interface AddressLimitOptions {
  maxPerAddress: number;
  windowMs: number;
  maxEntries: number;
  now?: () => number;
}

/** Attempts per client address and window (the customer sign-in). */
export class AddressRateLimiter {
  private readonly counters: Counters;

  constructor(private readonly opts: AddressLimitOptions) {
    this.counters = new Counters(opts.maxEntries, opts.now ?? Date.now);
  }

  /** Seconds to wait, or 0 when the attempt may go ahead. */
  attempt(client: string): number {
    const now = (this.opts.now ?? Date.now)();
    const b = this.counters.bump(networkOf(client), this.opts.windowMs, this.opts.maxPerAddress + 1);
    if (!b) return this.counters.oldestLockWait();
    return b.count > this.opts.maxPerAddress ? secondsUntil(b.resetAt, now) : 0;
  }
}
