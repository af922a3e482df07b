/*
 * Turns failures of a Fastify service into one JSON envelope of success, data and message. Code
 * elsewhere raises ApiError or DomainError; the error handler installed by the plugin picks the
 * status and text, and logs what it cannot classify before answering a fixed 500. Separate
 * exported handlers cover unknown routes, errors met before routing and input the HTTP parser
 * rejects. They share one body builder, so a client parses a single shape.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import { BODY_LIMIT } from '../config.ts';
import { DomainError, type RefusalKind } from '../rules/errors.ts';

/** A refusal with the status and the message the client is shown. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly headers?: Record<string, string>;

  constructor(statusCode: number, message: string, headers?: Record<string, string>) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const NOT_SIGNED_IN = 'કૃપા કરીને ફરી લોગિન કરો (Sign-in required: send Authorization: Bearer <token>)';
export const WRONG_ACCOUNT_KIND = 'આ ખાતાને આની પરવાનગી નથી (This account may not do that)';

/**
 * Typed as a full Record, so a new RefusalKind without a status here fails type checking.
 */
const STATUS: Record<RefusalKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  'too-many': 429,
  gateway: 502,
  unavailable: 503,
};

/** The envelope of every successful reply. */
export function ok<T>(data: T, message?: string): { success: true; data: T; message?: string } {
  // An empty message is left out just like a missing one.
  return message ? { success: true, data, message } : { success: true, data };
}

export function refusal(message: string) {
  return { success: false as const, data: null, message };
}

const PHONE_MESSAGE = 'ફોન નંબર 10 અંકનો હોવો જોઈએ (Phone number must be exactly 10 digits)';
/**
 * Keyed by the last path segment, so "phone_number" and "customer.phone_number" share one text.
 */
const FRIENDLY_FIELDS: Record<string, string> = {
  phone_number: PHONE_MESSAGE,
};

/**
 * Reports the first validation failure only.
 */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return err.message;
  const params = first.params as { missingProperty?: string };
  // The JSON pointer becomes a dotted path: "/items/0/quantity" reads "items.0.quantity", and the
  // root gives an empty string.
  const path = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  // A missing property is reported at its parent, so its name is appended: "/items/0" lacking
  // "quantity" gives "items.0.quantity"; at the root it is just "quantity".
  const field = params.missingProperty ? (path ? `${path}.${params.missingProperty}` : params.missingProperty) : path;
  const leaf = field.split('.').pop() ?? '';
  // An absent field skips the friendly text and is told "is required" instead.
  if (FRIENDLY_FIELDS[leaf] && !params.missingProperty) return FRIENDLY_FIELDS[leaf];
  if (params.missingProperty) return `ખોટી માહિતી (Invalid request): ${field} is required`;
  const where = err.validationContext === 'params' ? 'path' : (err.validationContext ?? 'body');
  const allowed = (first.params as { allowedValues?: unknown[] }).allowedValues;
  let what = first.message ?? 'is invalid';
  if (first.keyword === 'enum' && allowed) what = `must be one of ${allowed.join(', ')}`;
  else if (err.validationContext === 'params' && first.keyword === 'pattern') what = 'must be a whole number';
  else if (!field && first.keyword === 'type') what = 'must be a JSON object';
  // The request part is named only when no field is: a list sent where an object is expected gives
  // "body must be a JSON object".
  return `ખોટી માહિતી (Invalid request): ${field ? `${field} ` : `${where} `}${what}`;
}

/** A 404 in the envelope; the static files plugin falls back to it for everything it does not serve. */
export function notFound(req: FastifyRequest, reply: FastifyReply) {
  const path = req.url.split('?')[0];
  return reply.code(404).send(refusal(`Not found: ${req.method} ${path}`));
}

/**
 * Errors met before routing (a URL that does not decode, such as "%ff"): in the envelope as well,
 * with the request's log line, since no hook runs for them.
 */
export function frameworkErrors(logRequest: ((req: FastifyRequest, reply: FastifyReply) => void) | undefined) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    // A missing status, or one below 400, becomes 400, so a failure never goes out as a success.
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 400;
    const message = err.code === 'FST_ERR_BAD_URL' ? 'ખોટું સરનામું (Malformed URL: it does not decode as UTF-8)' : 'Bad request';
    void reply.code(status).send(refusal(message));
    logRequest?.(req, reply);
  };
}

/** Requests Node cannot even parse (bad header lines, headers too large): a closing reply, still in the envelope. */
export function clientErrors(log: ((fields: { status: number; code: string }) => void) | undefined) {
  return (err: Error & { code?: string }, socket: Socket) => {
    const [status, reason] =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout']
          : [400, 'Bad Request'];
    log?.({ status, code: err.code ?? 'unparsable request' });
    // The peer may already be gone; then nothing can be sent and the socket is just released.
    if (!socket.writable) return socket.destroy();
    const body = JSON.stringify(refusal(`${reason}: the request could not be read`));
    // No reply object exists this early, so the response is written by hand. Content-Length counts
    // bytes, as non-ASCII text takes more bytes than characters.
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  };
}

export interface ErrorsOptions {
  log: (line: string) => void;
}

/** Every refusal and failure leaves in the envelope with a message the client can show; the operations' refusals get their status here. */
export default fp<ErrorsOptions>(
  async function errors(app: FastifyInstance, opts: ErrorsOptions) {
    // fastify-plugin lifts encapsulation, so this hook and the handler below reach the parent
    // instance's routes too.
    app.addHook('onRequest', async (req) => {
      // HTTP/1.1 requires it; HTTP/1.0 clients may leave it out.
      if (req.headers.host === undefined && req.raw.httpVersion !== '1.0') {
        // Throwing here skips the route and lands in the error handler below.
        throw new ApiError(400, 'ખોટી વિનંતી (Bad request: the Host header is missing)');
      }
    });
    // The service's own errors are tested first: further down, an ApiError would lose its headers,
    // and one of 500 or above its message.
    app.setErrorHandler((err: FastifyError | ApiError | DomainError, req, reply) => {
      if (err instanceof DomainError) {
        if (err.retryAfterSeconds !== undefined) reply.header('Retry-After', String(err.retryAfterSeconds));
        // Extra fields are spread last, so one named "message" or "data" would replace the
        // envelope's own.
        return reply.code(STATUS[err.kind]).send({ ...refusal(err.message), ...err.fields });
      }
      if (err instanceof ApiError) {
        if (err.headers) reply.headers(err.headers);
        return reply.code(err.statusCode).send(refusal(err.message));
      }
      if (err.validation) return reply.code(400).send(refusal(validationMessage(err)));
      // Only 400 to 499 keeps its status; anything else, even a 503, is logged and answered as
      // 500.
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        let message = err.message;
        if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = `Request body too large (at most ${BODY_LIMIT / 1024} KB)`;
        else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'Send the body as JSON (Content-Type: application/json)';
        else if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) message = 'Malformed JSON body';
        return reply.code(status).send(refusal(message));
      }
      // The stack goes to the log alone, and the query string is cut from the logged URL.
      opts.log(`ERROR ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
      return reply.code(500).send(refusal('સર્વરમાં સમસ્યા (Internal server error)'));
    });
  },
  { name: 'errors' },
);
