import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from '../store/database.ts';
import { nowIso } from '../store/database.ts';
import { Counters } from './rate-limit.ts';

// Device cookies for the staff sign-in (OWASP's "device cookie" scheme): a phone that signed in
// to an account before carries a cookie naming that account, signed by the service. Such a phone
// skips the address and account limits, so guesses from a stranger, on the same Wi-Fi or anywhere
// else, never slow it or lock it; its own failures lock only its own cookie. Phones without one
// stay under the address and account limits.

export const DEVICE_COOKIE = 'tm_device';
const COOKIE_PATH = '/api/restaurant/login';
const KEY_NAME = 'device_cookie';

export interface DeviceCookieOptions {
  /** Failures with one cookie within the window, after which that cookie is locked until the window ends. */
  maxFailures: number;
  windowMs: number;
  /** How long a cookie stays good after the sign-in that gave it. */
  lifetimeMs: number;
  maxEntries: number;
  now?: () => number;
}

const b64 = (bytes: Buffer) => bytes.toString('base64url');

/** The service's signing key for device cookies, made once and kept in the database. */
export function deviceCookieKey(db: DB): Buffer {
  const row = db.prepare('SELECT key FROM service_keys WHERE name = ?').get(KEY_NAME) as { key: Buffer } | undefined;
  if (row) return row.key;
  const key = randomBytes(32);
  db.prepare('INSERT OR IGNORE INTO service_keys (name, key, created_at) VALUES (?, ?, ?)').run(KEY_NAME, key, nowIso());
  return (db.prepare('SELECT key FROM service_keys WHERE name = ?').get(KEY_NAME) as { key: Buffer }).key;
}

/** The named cookie of a Cookie header, or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export class DeviceCookies {
  private readonly opts: Required<DeviceCookieOptions>;
  private readonly failures: Counters;

  constructor(
    private readonly key: Buffer,
    opts: DeviceCookieOptions,
  ) {
    this.opts = { ...opts, now: opts.now ?? Date.now };
    this.failures = new Counters(opts.maxEntries, this.opts.now);
  }

  private sign(body: string): string {
    return b64(createHmac('sha256', this.key).update(body).digest());
  }

  /** A new cookie for a device that has just signed in to this phone's account, as a Set-Cookie value. */
  issue(phone: string, secure: boolean): string {
    const body = `${phone}.${b64(randomBytes(16))}.${Math.floor(this.opts.now() / 1000)}`;
    const maxAge = Math.floor(this.opts.lifetimeMs / 1000);
    return `${DEVICE_COOKIE}=${body}.${this.sign(body)}; Path=${COOKIE_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }

  /** The cookie's id when it is ours, for this phone and still good; otherwise the device is unknown. */
  trusted(value: string | undefined, phone: string): string | undefined {
    const parts = value?.split('.');
    if (!parts || parts.length !== 4) return undefined;
    const [owner, nonce, issued, signature] = parts;
    const expected = Buffer.from(this.sign(`${owner}.${nonce}.${issued}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (owner !== phone || !/^[0-9]{1,12}$/.test(issued)) return undefined;
    if (Number(issued) * 1000 + this.opts.lifetimeMs <= this.opts.now()) return undefined;
    return nonce;
  }

  /** Seconds to wait when this device's own failures locked its cookie, else 0; the attempt counts until it succeeds. */
  attempt(device: string): number {
    const now = this.opts.now();
    const bucket = this.failures.bump(device, this.opts.windowMs, this.opts.maxFailures + 1);
    if (!bucket) return this.failures.oldestLockWait();
    if (bucket.count > this.opts.maxFailures) return Math.max(1, Math.ceil((bucket.resetAt - now) / 1000));
    return 0;
  }

  succeeded(device: string): void {
    this.failures.delete(device);
  }
}
