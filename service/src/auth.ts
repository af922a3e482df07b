import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { DB } from './db.ts';
import { nowIso } from './db.ts';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LEN = 64;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, len, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, KEY_LEN);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scryptAsync(password, salt, n, r, p, expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Spent on unknown phone numbers so that a miss takes as long as a wrong password.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

export type SessionKind = 'customer' | 'restaurant';

export interface Session {
  kind: SessionKind;
  subjectId: number;
}

// Only the hash is stored, so a copy of the database holds no usable token.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SessionStore {
  private readonly db: DB;
  private readonly idleMs: Record<SessionKind, number>;

  constructor(db: DB, idleMs: Record<SessionKind, number>) {
    this.db = db;
    this.idleMs = idleMs;
  }

  create(kind: SessionKind, subjectId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = nowIso();
    this.db
      .prepare('INSERT INTO sessions (token_hash, kind, subject_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), kind, subjectId, now, now);
    return token;
  }

  find(token: string): Session | undefined {
    const hash = hashToken(token);
    const row = this.db.prepare('SELECT kind, subject_id, last_used_at FROM sessions WHERE token_hash = ?').get(hash) as
      | { kind: SessionKind; subject_id: number; last_used_at: string }
      | undefined;
    if (!row) return undefined;
    const lastUsed = Date.parse(row.last_used_at);
    const now = Date.now();
    if (now - lastUsed > this.idleMs[row.kind]) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return undefined;
    }
    // Sliding expiry; written at most once an hour to keep reads cheap.
    if (now - lastUsed > 3600_000) {
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(new Date(now).toISOString(), hash);
    }
    return { kind: row.kind, subjectId: row.subject_id };
  }

  /** Drops sessions idle past their kind's limit. */
  prune(): void {
    const now = Date.now();
    const del = this.db.prepare('DELETE FROM sessions WHERE kind = ? AND last_used_at < ?');
    for (const kind of ['customer', 'restaurant'] as const) del.run(kind, new Date(now - this.idleMs[kind]).toISOString());
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  endAllFor(kind: SessionKind, subjectId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE kind = ? AND subject_id = ?').run(kind, subjectId);
  }
}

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
