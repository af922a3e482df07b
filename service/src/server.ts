import { type Otp, makeOtp } from './domain/otp.ts';
import type { SmsProvider } from './sms/index.ts';
import type { Agent as HttpsAgent } from 'node:https';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyHttpOptions, LogController } from 'fastify';
import type { Server } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BODY_LIMIT,
  CUSTOMER_SIGN_IN_LIMITS,
  IDEMPOTENCY_KEY_MS,
  MAX_CUSTOMER_SESSIONS,
  PASSWORD_HASHING,
  PRUNE_EVERY_MS,
  PAYMENT_CHECKS,
  PAYMENT_EVENT_KEEP_MS,
  RESTAURANT_SIGN_IN_LIMITS,
  SESSION_IDLE_MS,
  STREAM_HEARTBEAT_MS,
  STREAM_POLL_MS,
  LOOK_GAP_MS,
  UNPAID_CANCEL_MINUTES,
} from './config.ts';
import { type DB, openDatabase } from './store/database.ts';
import { forgetKeysBefore } from './store/idempotency.ts';
import { forgetEventsBefore } from './store/payments.ts';
import type { AddressLimitOptions, RateLimitOptions } from './domain/rate-limit.ts';
import type { HashLimiterOptions } from './domain/hash-limiter.ts';
import { type SeedOptions, type SeedResult, seed } from './domain/seed.ts';
import { orderingSwitch } from './domain/restaurant.ts';
import errors, { clientErrors, frameworkErrors } from './plugins/errors.ts';
import jsonBody from './plugins/json-body.ts';
import requestLog from './plugins/request-log.ts';
import proxy from './plugins/proxy.ts';
import health from './plugins/health.ts';
import { logRequest, loggerOptions } from './logging.ts';
import type { LogLevel } from './config.ts';
import cors from './plugins/cors.ts';
import compression from './plugins/compression.ts';
import staticFiles from './plugins/static.ts';
import auth from './plugins/auth.ts';
import openapi from './plugins/openapi.ts';
import payments, { type PaymentsOptions } from './plugins/payments.ts';
import orderStream from './plugins/order-stream.ts';
import openingHours from './plugins/opening-hours.ts';
import push, { type FcmSettings } from './plugins/push.ts';
import kitchenPrinter, { type KitchenPrinterPluginOptions } from './plugins/kitchen-printer.ts';
import type { NativePushSender } from './domain/nativePush.ts';
import securityHeaders from './plugins/security-headers.ts';
import cspReports from './plugins/csp-reports.ts';
import type { GatewaySettings } from './domain/gateway.ts';
import authRoutes from './routes/auth.ts';
import menuRoutes from './routes/menu.ts';
import settingsRoutes from './routes/settings.ts';
import cartRoutes from './routes/cart.ts';
import orderRoutes from './routes/orders.ts';
import restaurantRoutes from './routes/restaurant.ts';
import staffRoutes from './routes/staff.ts';
import pushRoutes from './routes/push.ts';
import paymentRoutes from './routes/payments.ts';
import takingsRoutes from './routes/takings.ts';

export interface ServerOptions {
  dbPath: string;
  /** Built app to serve at "/"; skipped when the folder does not exist. */
  appDir?: string;
  /** Dish pictures served at "/storage". */
  storageDir?: string;
  /** One log line per request (method, route, status, time); errors and warnings are logged either way. */
  logger?: boolean;
  /** Takes the JSON log lines instead of standard output. */
  log?: (line: string) => void;
  logLevel?: LogLevel;
  /** Web Push: the VAPID contact, the hosts subscriptions may name (the browsers' push services by default), a TLS agent for tests. */
  push?: { subject?: string; endpointHosts?: string[]; agent?: HttpsAgent; fcm?: FcmSettings; native?: NativePushSender };
  /** Opens GET /metrics to this bearer token. */
  metricsToken?: string;
  seed?: SeedOptions;
  /** Restaurant sign-in limits; the defaults are in config.ts. */
  rateLimit?: Partial<RateLimitOptions>;
  /** Password checks at once and waiting; the defaults are in config.ts. */
  passwordHashing?: Partial<HashLimiterOptions>;
  /** Customer sign-in limits per client address. */
  customerRateLimit?: Partial<AddressLimitOptions>;
  /** Origins allowed to call the API from another origin (the app's dev server). */
  corsOrigins?: string[];
  customerSessionIdleDays?: number;
  restaurantSessionIdleDays?: number;
  /**
   * Behind reverse proxies: their number, or their addresses. The client address (the sign-in limits
   * count by it) is then the X-Forwarded-For entry our own proxy added.
   */
  trustProxy?: false | number | string[];
  /** The payment gateway that confirms online payments; without it a payment claim is refused. */
  paymentGateway?: GatewaySettings;
  /** Minutes after which an unpaid online order is cancelled. */
  unpaidCancelMinutes?: number;
  /** How often the gateway is asked about unsettled online orders; 0 leaves it to the caller (tests). */
  paymentCheckEveryMs?: number;
  /** The clock the payment checks go by (tests). */
  now?: () => number;
  /** Live order streams: heartbeat (and session check) interval, and the look for changes made elsewhere. */
  streamHeartbeatMs?: number;
  streamPollMs?: number;
  /** How often idle sessions and old idempotency keys are deleted (daily). */
  pruneEveryMs?: number;
  /** Customers sign in only with a code sent by SMS through this provider; the clock for tests. */
  otp?: { sms: SmsProvider; now?: () => number };
  /** The kitchen's network printer (KITCHEN_PRINTER); every new order is printed on it. Tests shorten its waits. */
  kitchenPrinter?: KitchenPrinterPluginOptions['printer'];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    seedResult: SeedResult;
    /** Present when customers sign in with a code sent by SMS. */
    otp?: Otp;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_STORAGE_DIR = resolve(here, '..', 'storage');
const DAY_MS = 24 * 3600_000;
const paymentOptions = (opts: ServerOptions, log: (line: string) => void): PaymentsOptions => ({
  gateway: opts.paymentGateway,
  behindProxy: !!opts.trustProxy,
  log,
  unpaidCancelMinutes: opts.unpaidCancelMinutes ?? UNPAID_CANCEL_MINUTES,
  reconcileEveryMs: opts.paymentCheckEveryMs ?? 0,
  watchForMs: PAYMENT_CHECKS.watchForMs,
  firstCheckMs: PAYMENT_CHECKS.firstMs,
  maxCheckGapMs: PAYMENT_CHECKS.maxGapMs,
  now: opts.now,
});

const forgetOldKeys = (db: DB) => forgetKeysBefore(db, new Date(Date.now() - IDEMPOTENCY_KEY_MS));

/** Fastify's own options. `late.log` is the app's logger once it exists: Node's client errors come before any request. */
const frameworkOptions = (opts: ServerOptions, late: { log?: FastifyBaseLogger }): FastifyHttpOptions<Server> => ({
  logger: loggerOptions(opts.logLevel ?? 'info', opts.log),
  // The request line is ours (logging.ts): route, not URL, so no id, name or query reaches the log.
  logController: new LogController({ disableRequestLogging: true }),
  bodyLimit: BODY_LIMIT,
  // A hop count trusts that many addresses from the socket back, so the client is the entry our own proxy wrote.
  trustProxy:
    typeof opts.trustProxy === 'number' ? (_address: string, hop: number) => hop < (opts.trustProxy as number) : (opts.trustProxy ?? false),
  requestTimeout: 30_000,
  // Node would answer a request without Host itself, bare and unlogged; the errors plugin answers it instead.
  http: { requireHostHeader: false },
  frameworkErrors: frameworkErrors(opts.logger ? logRequest : undefined),
  clientErrorHandler: clientErrors(opts.logger ? (fields) => late.log?.info(fields, 'unreadable request') : undefined),
  // Strict types: a quantity sent as "2" is refused, not coerced.
  ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
});

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dbPath);
  const late: { log?: FastifyBaseLogger } = {};
  const app = Fastify(frameworkOptions(opts, late)).withTypeProvider<TypeBoxTypeProvider>();
  late.log = app.log;
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  try {
    app.decorate('seedResult', await seed(db, opts.seed));
    forgetOldKeys(db);
    forgetEventsBefore(db, new Date(Date.now() - PAYMENT_EVENT_KEEP_MS));
  } catch (e) {
    db.close();
    throw e;
  }

  await app.register(errors, { log: (line) => app.log.error(line) });
  await app.register(health, { db, metricsToken: opts.metricsToken });
  await app.register(proxy, { trustProxy: opts.trustProxy ?? false, log: (line) => app.log.warn(line) });
  await app.register(jsonBody);
  await app.register(cors, { origins: opts.corsOrigins ?? [] });
  await app.register(compression);
  await app.register(securityHeaders, { appDir: opts.appDir, log: (line) => app.log.warn(line), served: () => orderingSwitch(db) });
  if (opts.logger) await app.register(requestLog);
  await app.register(auth, {
    idleMs: {
      customer: opts.customerSessionIdleDays !== undefined ? opts.customerSessionIdleDays * DAY_MS : SESSION_IDLE_MS.customer,
      restaurant: opts.restaurantSessionIdleDays !== undefined ? opts.restaurantSessionIdleDays * DAY_MS : SESSION_IDLE_MS.restaurant,
    },
    maxCustomerSessions: MAX_CUSTOMER_SESSIONS,
    restaurantSignIns: { ...RESTAURANT_SIGN_IN_LIMITS, ...opts.rateLimit },
    customerSignIns: { ...CUSTOMER_SIGN_IN_LIMITS, ...opts.customerRateLimit },
    passwordHashing: { ...PASSWORD_HASHING, ...opts.passwordHashing },
  });
  // A service that runs for months would otherwise keep every session and key it ever made.
  const prune = setInterval(() => {
    app.sessions.prune();
    forgetOldKeys(db);
    forgetEventsBefore(db, new Date(Date.now() - PAYMENT_EVENT_KEEP_MS));
  }, opts.pruneEveryMs ?? PRUNE_EVERY_MS);
  prune.unref();
  app.addHook('onClose', async () => clearInterval(prune));
  await app.register(
    payments,
    paymentOptions(opts, (line) => app.log.warn(line)),
  );
  await app.register(orderStream, {
    heartbeatMs: opts.streamHeartbeatMs ?? STREAM_HEARTBEAT_MS,
    pollMs: opts.streamPollMs ?? STREAM_POLL_MS,
    gapMs: LOOK_GAP_MS,
  });
  await app.register(openingHours);
  await app.register(push, { ...opts.push, pollMs: opts.streamPollMs ?? STREAM_POLL_MS, gapMs: LOOK_GAP_MS });
  await app.register(kitchenPrinter, { printer: opts.kitchenPrinter, pollMs: opts.streamPollMs ?? STREAM_POLL_MS, gapMs: LOOK_GAP_MS });
  app.metrics.reading('order_stream_clients', 'Open live order streams (consoles and customers).', 'gauge', () => app.orderStreams.size);
  await app.register(staticFiles, { storageDir: opts.storageDir ?? DEFAULT_STORAGE_DIR, appDir: opts.appDir });

  await app.register(openapi);
  await app.register(cspReports, { log: (line) => app.log.warn(line) });
  await app.register(menuRoutes);
  await app.register(settingsRoutes);
  if (opts.otp)
    app.decorate(
      'otp',
      makeOtp(db, opts.otp.sms, (line) => app.log.warn(line), opts.otp.now),
    );
  await app.register(authRoutes);
  await app.register(cartRoutes);
  await app.register(orderRoutes);
  await app.register(restaurantRoutes);
  await app.register(staffRoutes);
  await app.register(pushRoutes);
  await app.register(paymentRoutes);
  await app.register(takingsRoutes);
  return app;
}
