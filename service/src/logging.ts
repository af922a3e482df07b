import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogLevel } from './config.ts';

const PHONE = /(?<![0-9])(?:\+?91[ -]?)?[0-9]{10}(?![0-9])/g;
const BEARER = /\b(Bearer|Basic)\s+[^\s"',]+/gi;
const SECRET_PARAM = /\b(token|password|code|otp|secret|key_secret)=[^&\s"']+/gi;

/** Strips what must never reach a log from free text: phone numbers, bearer tokens, secrets in query strings. */
export function scrub(text: string): string {
  return text.replace(BEARER, '$1 [redacted]').replace(SECRET_PARAM, '$1=[redacted]').replace(PHONE, '[phone]');
}

const SECRET_KEYS = [
  'password',
  'token',
  'code',
  'otp',
  'phone',
  'phone_number',
  'customer_phone',
  'authorization',
  'cookie',
  'key_secret',
  'secret',
];

function scrubError(err: Error) {
  return { type: err.name, message: scrub(String(err.message)), stack: scrub(String(err.stack ?? '')) };
}

/**
 * Fastify's own logger (pino): one JSON object a line, with an ISO time and the level's name. Secrets are
 * taken out twice: by field name wherever an object is logged, and by pattern in every message.
 * `sink` takes the lines instead of standard output (the tests read them).
 */
export function loggerOptions(level: LogLevel, sink?: (line: string) => void): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    base: undefined,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label: string) => ({ level: label }) },
    redact: {
      paths: [...SECRET_KEYS, ...SECRET_KEYS.map((k) => `*.${k}`), '*.headers.authorization', '*.headers.cookie'],
      censor: '[redacted]',
    },
    serializers: { err: scrubError, error: scrubError },
    hooks: {
      logMethod(args: unknown[], method: (...a: unknown[]) => void) {
        // An error logged alone lends pino its message: give it the scrubbed one.
        const all = args.length === 1 && args[0] instanceof Error ? [args[0], args[0].message] : args;
        method.apply(
          this,
          all.map((a) => (typeof a === 'string' ? scrub(a) : a)),
        );
      },
    },
    ...(sink ? { stream: { write: (line: string) => sink(line.trimEnd()) } } : {}),
  };
}

/** The request's path without its query, cut short: unknown paths are the client's text. */
export function requestPath(req: FastifyRequest): string {
  return req.url.split('?')[0].slice(0, 200);
}

/** The one line a request leaves: its route (the pattern, so no id or name in it), status and time. */
export function logRequest(req: FastifyRequest, reply: FastifyReply, status = reply.statusCode): void {
  req.log.info(
    {
      method: req.method,
      route: req.routeOptions?.url ?? scrub(requestPath(req)),
      status,
      duration_ms: Math.round(reply.elapsedTime * 10) / 10,
    },
    'request',
  );
}
