import { FAST2SMS_URL, type SmsSettings } from './sms/index.ts';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { GatewaySettings } from './domain/gateway.ts';
import type { SeedOptions } from './domain/seed.ts';
import { unitPricePaise } from './rules/price.ts';
import { passwordProblem } from './rules/password.ts';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const DAY_MS = 24 * 3600_000;

/** How long a session lives without being used. */
export const SESSION_IDLE_MS = { customer: 180 * DAY_MS, restaurant: 30 * DAY_MS } as const;
/** A customer's phones and browsers; past this a sign-in ends the oldest session (the app signs in again quietly). */
export const MAX_CUSTOMER_SESSIONS = 10;
/** How often sessions idle past their limit (and old idempotency keys) are deleted. */
export const PRUNE_EVERY_MS = DAY_MS;

/**
 * Restaurant sign-in, per 15 minutes: 20 attempts per client address; 5 failures lock that phone for
 * that address; after 5 failures on a phone from anywhere, addresses its staff have not signed in
 * from wait 1, 2, 4 … up to 60 seconds between attempts.
 */
export const RESTAURANT_SIGN_IN_LIMITS = {
  maxPerAddress: 20,
  maxFailuresPerPair: 5,
  slowAfterFailures: 5,
  slowMaxSeconds: 60,
  windowMs: 15 * 60_000,
  knownForMs: 90 * DAY_MS,
  maxEntries: 100_000,
} as const;

/**
 * Customer sign-in: 60 per client address per 15 minutes. A household on one network signs in a few
 * times a day; only a script walking through phone numbers gets near it.
 */
export const CUSTOMER_SIGN_IN_LIMITS = { maxPerAddress: 60, windowMs: 15 * 60_000, maxEntries: 100_000 } as const;

/**
 * Password checks (scrypt, about 16 MB and tens of milliseconds each): two at once leave two of Node's four worker
 * threads free for compression and files; eight more may wait, and past them a sign-in hears 429.
 */
export const PASSWORD_HASHING = { concurrent: 2, queue: 8 } as const;

/** A retried order call comes within minutes; its key is kept a month. */
export const IDEMPOTENCY_KEY_MS = 30 * DAY_MS;

/**
 * Online payments the phone never confirmed: the gateway is asked about each unsettled order a minute
 * after it was placed, then after twice the wait each time up to an hour between looks, for a day.
 */
export const PAYMENT_CHECKS = { everyMs: 30_000, firstMs: 60_000, maxGapMs: 3600_000, watchForMs: DAY_MS } as const;
/** An unpaid online order is cancelled this long after it was placed (UNPAID_ONLINE_CANCEL_MINUTES). */
export const UNPAID_CANCEL_MINUTES = 30;
/** Webhook events are remembered this long, so a replay is refused; an older event is refused outright. */
export const PAYMENT_EVENT_KEEP_MS = 7 * DAY_MS;
export const PAYMENT_EVENT_MAX_AGE_MS = 3 * DAY_MS;

export const BODY_LIMIT = 64 * 1024;
/** Replies from this size on are compressed for clients that accept it. */
export const COMPRESS_FROM = 16 * 1024;
/** The live order stream: a heartbeat (and session check) this often keeps proxies from closing it. */
export const STREAM_HEARTBEAT_MS = 15_000;
/** How often open streams look for order changes made by another process on the same database file. */
export const STREAM_POLL_MS = 1_000;
/** The least time between two looks at the changes after calls (streams, pushes, the kitchen printer). */
export const LOOK_GAP_MS = 25;

function price(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a price in rupees, got "${raw}"`);
  try {
    unitPricePaise(value);
  } catch (e) {
    throw new Error(`${name}: ${(e as Error).message}`);
  }
  return value;
}

function restaurantPassword(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.RESTAURANT_PASSWORD;
  if (!value) return undefined;
  const problem = passwordProblem(value);
  if (problem) throw new Error(`RESTAURANT_PASSWORD: ${problem}`);
  return value;
}

/**
 * TRUST_PROXY: the number of proxies in front of the service, or their addresses (CIDR ranges too).
 * Only the X-Forwarded-For entries those proxies added are believed; the client may write the rest.
 */
export function trustProxy(raw: string | undefined): false | number | string[] {
  const value = raw?.trim() ?? '';
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false;
  if (/^[0-9]+$/.test(value)) return Number(value);
  const addresses = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const valid = (a: string) => {
    const [ip, bits, ...rest] = a.split('/');
    const family = isIP(ip);
    if (family === 0 || rest.length > 0) return false;
    return bits === undefined || (/^[0-9]+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  };
  if (addresses.length === 0 || !addresses.every(valid)) {
    throw new Error(
      `TRUST_PROXY must be the number of proxies in front (e.g. 1) or their addresses (e.g. 10.0.0.5,10.0.1.0/24), got "${raw}"`,
    );
  }
  return addresses;
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^[0-9]+$/.test(raw) || Number(raw) < 1) throw new Error(`${name} must be a whole number from 1, got "${raw}"`);
  return Number(raw);
}

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  appDir: string;
  corsOrigins: string[];
  /** Proxies in front: how many hops, or their addresses; false when clients connect directly. */
  trustProxy: false | number | string[];
  customerSignInsPerAddress: number;
  restaurantSignInsPerAddress: number;
  seed: SeedOptions;
  /** Absent when no gateway account is set: online payments are then refused. */
  paymentGateway?: GatewaySettings;
  logLevel: LogLevel;
  unpaidCancelMinutes: number;
  /** Bearer token that opens /metrics; without it /metrics answers 404. */
  metricsToken?: string;
  /** Web Push: the contact the push services see, and the hosts a subscription's endpoint may name. */
  pushSubject: string;
  pushEndpointHosts?: string[];
  /** The Android package's notifications: the Firebase service-account file; off when absent. */
  fcmServiceAccount?: string;
  /** Firebase's messaging API, for a proxy or a test double. */
  fcmApiUrl?: string;
  /** Present with CUSTOMER_OTP=sms: customers sign in with a code sent through this SMS provider. */
  customerOtp?: SmsSettings;
  /** KITCHEN_PRINTER: the network thermal printer that prints each new order; none when absent. */
  kitchenPrinter?: { host: string; port: number };
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The Android package's web view calls from these origins (Capacitor on Android, and on iOS). */
export const APP_PACKAGE_ORIGINS = ['https://localhost', 'capacitor://localhost'];

function logLevel(raw: string | undefined): LogLevel {
  const value = (raw ?? '').trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(value))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return value as LogLevel;
}

const LOOPBACK = ['127.0.0.1', '::1', 'localhost'];

function paymentGateway(env: NodeJS.ProcessEnv, host: string, behindProxy: boolean): GatewaySettings | undefined {
  const kind = (env.PAYMENT_GATEWAY ?? 'razorpay').trim().toLowerCase();
  const keyId = env.PAYMENT_KEY_ID?.trim() ?? '';
  const keySecret = env.PAYMENT_KEY_SECRET?.trim() ?? '';
  const webhookSecret = env.PAYMENT_WEBHOOK_SECRET?.trim() ?? '';
  if (kind === 'fake') {
    // The fake confirms any payment it is shown; it must never face the outside.
    if (!LOOPBACK.includes(host)) throw new Error('PAYMENT_GATEWAY=fake is for development on loopback only (HOST 127.0.0.1)');
    if (behindProxy) throw new Error('PAYMENT_GATEWAY=fake is for development on loopback only: it cannot run with TRUST_PROXY set');
    const random = () => randomBytes(24).toString('hex');
    return {
      kind: 'fake',
      keyId: keyId || 'rzp_test_fake',
      keySecret: keySecret || random(),
      apiUrl: '',
      webhookSecret: webhookSecret || random(),
    };
  }
  if (kind !== 'razorpay') throw new Error(`PAYMENT_GATEWAY must be razorpay or fake, got "${env.PAYMENT_GATEWAY}"`);
  // One without the other starts a service that refuses every online payment.
  if (keyId && !keySecret) throw new Error('PAYMENT_KEY_SECRET is not set: PAYMENT_KEY_ID needs its secret (set both, or neither)');
  if (keySecret && !keyId) throw new Error('PAYMENT_KEY_ID is not set: PAYMENT_KEY_SECRET needs its key id (set both, or neither)');
  if (!keyId) return undefined;
  const apiUrl = env.PAYMENT_API_URL?.trim() || 'https://api.razorpay.com';
  return { kind: 'razorpay', keyId, keySecret, apiUrl, ...(webhookSecret ? { webhookSecret } : {}) };
}

function customerOtp(env: NodeJS.ProcessEnv): SmsSettings | undefined {
  const mode = (env.CUSTOMER_OTP ?? 'off').trim().toLowerCase() || 'off';
  if (mode === 'off') return undefined;
  if (mode !== 'sms') throw new Error(`CUSTOMER_OTP must be off or sms, got "${env.CUSTOMER_OTP}"`);
  const provider = (env.SMS_PROVIDER ?? 'fast2sms').trim().toLowerCase();
  if (provider === 'log') return { provider: 'log' };
  if (provider !== 'fast2sms') throw new Error(`SMS_PROVIDER must be fast2sms or log, got "${env.SMS_PROVIDER}"`);
  const apiKey = env.SMS_API_KEY?.trim();
  if (!apiKey) throw new Error("SMS_API_KEY is not set: CUSTOMER_OTP=sms with SMS_PROVIDER=fast2sms needs the gateway's API key");
  return { provider, apiKey, apiUrl: env.SMS_API_URL?.trim() || FAST2SMS_URL };
}

/** KITCHEN_PRINTER: host:port of a raw-TCP (port 9100) ESC/POS printer; a host name, an IPv4 address or [an IPv6 one]. */
export function kitchenPrinter(raw: string | undefined): { host: string; port: number } | undefined {
  const value = raw?.trim() ?? '';
  if (value === '') return undefined;
  const m = /^(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)):([0-9]{1,5})$/.exec(value);
  const host = m?.[1] ?? m?.[2];
  const port = Number(m?.[3]);
  if (!m || !host || (m[1] !== undefined && isIP(host) !== 6) || port < 1 || port > 65535) {
    throw new Error(`KITCHEN_PRINTER must be host:port, such as 192.168.1.50:9100, got "${raw}"`);
  }
  return { host, port };
}

/** All outside values the service reads, with their defaults. */
function pushSubject(raw: string | undefined): string {
  const value = raw?.trim() || 'mailto:kitchen@localhost';
  if (!/^(mailto:|https:\/\/)\S+$/.test(value)) throw new Error(`PUSH_SUBJECT must be a mailto: or https:// address, got "${raw}"`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const phone = env.RESTAURANT_PHONE?.trim() || undefined;
  if (phone !== undefined && !/^[0-9]{10}$/.test(phone)) throw new Error('RESTAURANT_PHONE must be exactly 10 digits');
  // npm runs workspace scripts inside service/; relative paths mean the caller's folder.
  const base = env.INIT_CWD || process.cwd();
  const host = env.HOST || '127.0.0.1';
  const proxies = trustProxy(env.TRUST_PROXY);
  return {
    host,
    paymentGateway: paymentGateway(env, host, proxies !== false),
    port,
    dbPath: env.DB_PATH ? resolve(base, env.DB_PATH) : resolve(REPO_ROOT, 'data', 'ordering.db'),
    appDir: env.APP_DIR ? resolve(base, env.APP_DIR) : resolve(REPO_ROOT, 'app', 'dist'),
    corsOrigins: (env.CORS_ORIGINS ?? APP_PACKAGE_ORIGINS.join(','))
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel: logLevel(env.LOG_LEVEL),
    metricsToken: env.METRICS_TOKEN?.trim() || undefined,
    pushSubject: pushSubject(env.PUSH_SUBJECT),
    pushEndpointHosts:
      env.PUSH_ENDPOINT_HOSTS?.split(',')
        .map((h) => h.trim())
        .filter(Boolean) || undefined,
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT?.trim() ? resolve(base, env.FCM_SERVICE_ACCOUNT.trim()) : undefined,
    fcmApiUrl: env.FCM_API_URL?.trim() || undefined,
    trustProxy: proxies,
    customerOtp: customerOtp(env),
    kitchenPrinter: kitchenPrinter(env.KITCHEN_PRINTER),
    customerSignInsPerAddress: count(env, 'CUSTOMER_SIGN_INS_PER_ADDRESS', CUSTOMER_SIGN_IN_LIMITS.maxPerAddress),
    restaurantSignInsPerAddress: count(env, 'RESTAURANT_SIGN_INS_PER_ADDRESS', RESTAURANT_SIGN_IN_LIMITS.maxPerAddress),
    unpaidCancelMinutes: count(env, 'UNPAID_ONLINE_CANCEL_MINUTES', UNPAID_CANCEL_MINUTES),
    seed: {
      prices: { tovrin: price(env, 'TOVRIN_PRICE'), mekaso: price(env, 'MEKASO_PRICE') },
      restaurantPhone: phone,
      restaurantPassword: restaurantPassword(env),
      restaurantName: env.RESTAURANT_NAME || undefined,
      restaurantNameGujarati: env.RESTAURANT_NAME_GUJARATI || undefined,
    },
  };
}
