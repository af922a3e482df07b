/*
 * Holds what the route handlers share: JSON schema pieces, the success envelope, the two sign-in
 * hooks and checks on header and text input. The hooks turn a bearer token into a session and
 * write the identity onto the request, so handlers that read customerId or restaurantId must run
 * behind the matching hook.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../server.ts';
import { ApiError, NOT_SIGNED_IN, WRONG_ACCOUNT_KIND } from '../errors.ts';

/**
 * Twelve digits at most keep Number(id) exact, as 999999999999 is far below 2^53.
 */
export const idParam = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'string', pattern: '^[0-9]{1,12}$' } },
});

export const phoneSchema = { type: 'string', pattern: '^[0-9]{10}$' };
/**
 * The upper bound is the largest integer a JavaScript number holds without merging neighbours.
 */
export const idSchema = { type: 'integer', minimum: 1, maximum: 2 ** 53 - 1 };
/**
 * Fractions pass, 0 does not; finer limits per dish are up to checkQuantity.
 */
export const quantitySchema = { type: 'number', exclusiveMinimum: 0, maximum: 1000 };

/**
 * extra is spread last, so a key in it would replace success, data or message. An empty message is
 * left out.
 */
export function ok(data: unknown, message?: string, extra?: Record<string, unknown>) {
  return { success: true, data, ...(message ? { message } : {}), ...extra };
}

function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  // The scheme matches in any letter case and trailing spaces are dropped; a token of the wrong
  // length or alphabet counts as no token, so it ends in a 401.
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(h);
  return m?.[1];
}

const unauthorized = () => new ApiError(401, NOT_SIGNED_IN, { 'WWW-Authenticate': 'Bearer' });

/**
 * No live session gives 401, a live session of the other kind gives 403.
 */
export function requireCustomer(ctx: AppContext) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    const token = bearer(req);
    const s = token ? ctx.sessions.find(token) : undefined;
    if (!token || !s) throw unauthorized();
    if (s.kind !== 'customer') throw new ApiError(403, WRONG_ACCOUNT_KIND);
    req.customerId = s.subjectId;
    req.bearerToken = token;
  };
}

export function requireRestaurant(ctx: AppContext) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    const token = bearer(req);
    const s = token ? ctx.sessions.find(token) : undefined;
    if (!token || !s) throw unauthorized();
    if (s.kind !== 'restaurant') throw new ApiError(403, WRONG_ACCOUNT_KIND);
    // The account is read again on each request, so a session that outlives its account row stops
    // working and restaurantId is current.
    const account = ctx.db.prepare('SELECT id, restaurant_id FROM restaurant_accounts WHERE id = ?').get(s.subjectId) as
      | { id: number; restaurant_id: number }
      | undefined;
    if (!account) throw unauthorized();
    req.restaurantAccountId = account.id;
    req.restaurantId = account.restaurant_id;
    req.bearerToken = token;
  };
}

/** Header value of Idempotency-Key, checked; undefined when the client sent none. */
export function idempotencyKey(req: FastifyRequest): string | undefined {
  // An empty header is refused, not treated as absent. Node joins a repeated header as "a, b",
  // which the pattern refuses too.
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!/^[A-Za-z0-9._:-]{1,128}$/.test(value)) {
    throw new ApiError(400, 'Idempotency-Key must be 1 to 128 letters, digits or ._:- (a UUID is fine)');
  }
  return value;
}

export const textSchema = (max: number) => ({ type: 'string', maxLength: max });

/**
 * A length limit in a schema lets blanks through; this trims, refuses what is then empty and
 * returns the trimmed text.
 */
export function requireText(value: string, message: string): string {
  const t = value.trim();
  if (!t) throw new ApiError(400, message);
  return t;
}
