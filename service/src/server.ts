import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip as gzipCb } from 'node:zlib';
import { type DB, openDatabase } from './db.ts';
import { type RateLimitOptions, SessionStore, SignInRateLimiter } from './auth.ts';
import { ApiError } from './errors.ts';
import { type SeedOptions, type SeedResult, seed } from './seed.ts';
import { customerRoutes } from './routes/customer.ts';
import { restaurantRoutes } from './routes/restaurant.ts';
import { publicRoutes } from './routes/public.ts';
import { type GatewaySettings, type PaymentLookup, paymentsApi } from './payments.ts';
import { fakeGatewayRoutes } from './dev/fakeGateway.ts';

export interface ServerOptions {
  dbPath: string;
  /** Built app to serve at "/"; skipped when the folder does not exist. */
  appDir?: string;
  /** Dish pictures served at "/storage". */
  storageDir?: string;
  /** One line per request (method, path, status, time). */
  logger?: boolean;
  log?: (line: string) => void;
  seed?: SeedOptions;
  rateLimit?: Partial<RateLimitOptions>;
  /** Origins allowed to call the API from another origin (the app's dev server). */
  corsOrigins?: string[];
  customerSessionIdleDays?: number;
  restaurantSessionIdleDays?: number;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (the rate limit counts by it). */
  trustProxy?: boolean;
  /** The payment gateway that confirms online payments; without it a payment claim is refused. */
  paymentGateway?: GatewaySettings;
}

export interface AppContext {
  db: DB;
  sessions: SessionStore;
  limiter: SignInRateLimiter;
  payments: { settings?: GatewaySettings; lookup: PaymentLookup };
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    seedResult: SeedResult;
  }
  interface FastifyRequest {
    customerId?: number;
    restaurantId?: number;
    restaurantAccountId?: number;
    bearerToken?: string;
  }
}

export const BODY_LIMIT = 64 * 1024;
const COMPRESS_FROM = 16 * 1024;
const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCb);
const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_STORAGE_DIR = resolve(here, '..', 'storage');

const PHONE_MESSAGE = 'ફોન નંબર 10 અંકનો હોવો જોઈએ (Phone number must be exactly 10 digits)';
const FRIENDLY_FIELDS: Record<string, string> = {
  phone_number: PHONE_MESSAGE,
};

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return err.message;
  const params = first.params as { missingProperty?: string };
  const path = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const field = params.missingProperty ? (path ? `${path}.${params.missingProperty}` : params.missingProperty) : path;
  const leaf = field.split('.').pop() ?? '';
  if (FRIENDLY_FIELDS[leaf] && !params.missingProperty) return FRIENDLY_FIELDS[leaf];
  if (params.missingProperty) return `ખોટી માહિતી (Invalid request): ${field} is required`;
  const where = err.validationContext === 'params' ? 'path' : (err.validationContext ?? 'body');
  const allowed = (first.params as { allowedValues?: unknown[] }).allowedValues;
  let what = first.message ?? 'is invalid';
  if (first.keyword === 'enum' && allowed) what = `must be one of ${allowed.join(', ')}`;
  else if (err.validationContext === 'params' && first.keyword === 'pattern') what = 'must be a whole number';
  else if (!field && first.keyword === 'type') what = 'must be a JSON object';
  return `ખોટી માહિતી (Invalid request): ${field ? `${field} ` : `${where} `}${what}`;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dbPath);
  const log = opts.log ?? ((line: string) => console.log(line));
  const day = 24 * 3600_000;
  const ctx: AppContext = {
    db,
    sessions: new SessionStore(db, {
      customer: (opts.customerSessionIdleDays ?? 180) * day,
      restaurant: (opts.restaurantSessionIdleDays ?? 30) * day,
    }),
    limiter: new SignInRateLimiter({ maxPerAddress: 20, maxFailuresPerPhone: 5, windowMs: 15 * 60_000, ...opts.rateLimit }),
    payments: { settings: opts.paymentGateway, lookup: async () => null },
  };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: opts.trustProxy ?? false,
    requestTimeout: 30_000,
    // Strict types: a quantity sent as "2" is refused, not coerced.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  try {
    app.decorate('seedResult', await seed(db, opts.seed));
    ctx.sessions.prune();
    // A retry comes within minutes; a month is plenty.
    db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(new Date(Date.now() - 30 * day).toISOString());
  } catch (e) {
    db.close();
    throw e;
  }

  // An empty body with a JSON content type (DELETE from some clients) counts as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    void jsonParser(req, text, done);
  });

  const cors = new Set(opts.corsOrigins ?? []);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && cors.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
        return reply;
      }
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!req.url.startsWith('/api/')) return payload;
    reply.header('Cache-Control', 'no-store');
    // Order lists run to megabytes of repetitive JSON; on a phone link compression is the difference.
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0;
    if (size < COMPRESS_FROM) return payload;
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const data = typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer);
    let encoded: Buffer;
    if (/\bbr\b/.test(accepts)) {
      encoded = await brotli(data, { chunkSize: 1024 * 1024, params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length } });
      reply.header('Content-Encoding', 'br');
    } else if (/\bgzip\b/.test(accepts)) {
      encoded = await gzip(data, { level: 1, chunkSize: 1024 * 1024 });
      reply.header('Content-Encoding', 'gzip');
    } else {
      return payload;
    }
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    reply.removeHeader('Content-Length');
    return encoded;
  });

  if (opts.logger) {
    app.addHook('onResponse', async (req, reply) => {
      // Path only: no query, body or headers ever reach the log.
      const path = req.url.split('?')[0];
      log(`${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      if (err.headers) reply.headers(err.headers);
      return reply.code(err.statusCode).send({ success: false, data: null, message: err.message });
    }
    if (err.validation) return reply.code(400).send({ success: false, data: null, message: validationMessage(err) });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      let message = err.message;
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = `Request body too large (at most ${BODY_LIMIT / 1024} KB)`;
      else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'Send the body as JSON (Content-Type: application/json)';
      else if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) message = 'Malformed JSON body';
      return reply.code(status).send({ success: false, data: null, message });
    }
    log(`ERROR ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    return reply.code(500).send({ success: false, data: null, message: 'સર્વરમાં સમસ્યા (Internal server error)' });
  });

  await app.register(fastifyStatic, {
    root: opts.storageDir ?? DEFAULT_STORAGE_DIR,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('Cache-Control', 'public, max-age=86400');
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    },
  });

  const appDir = opts.appDir && existsSync(opts.appDir) && statSync(opts.appDir).isDirectory() ? opts.appDir : undefined;
  const hasIndex = appDir !== undefined && existsSync(join(appDir, 'index.html'));
  if (appDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: (res, path) => {
        // Hashed build assets never change; everything else is checked on each load.
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/') || path.startsWith('/storage/');
    if (!isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      if (hasIndex) return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir!);
      if (path === '/') {
        return reply
          .type('text/plain; charset=utf-8')
          .send('The ordering service is running, but the app is not built yet. Build it with `npm run build` (the API is under /api).\n');
      }
    }
    return reply.code(404).send({ success: false, data: null, message: `Not found: ${req.method} ${path}` });
  });

  const gateway = opts.paymentGateway;
  if (gateway?.kind === 'fake') {
    // The loopback test gateway lives inside this service; it is asked through the same payments API code.
    await app.register(fakeGatewayRoutes(gateway), { prefix: '/fake-gateway' });
    ctx.payments.lookup = paymentsApi({ ...gateway, apiUrl: '/fake-gateway' }, async (url, init) => {
      const res = await app.inject({ method: 'GET', url: String(url), headers: init?.headers as Record<string, string> });
      return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } });
    });
    log('🧪 PAYMENT GATEWAY: the fake gateway at /fake-gateway confirms payments; no real payment is taken');
  } else if (gateway && gateway.keyId && gateway.keySecret) {
    ctx.payments.lookup = paymentsApi(gateway);
  }

  await app.register(publicRoutes(ctx));
  await app.register(customerRoutes(ctx));
  await app.register(restaurantRoutes(ctx));
  return app;
}
