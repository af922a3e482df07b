import type { FastifyRequest } from 'fastify';
import { ApiError, ok } from '../plugins/errors.ts';

/** Header value of Idempotency-Key, checked; undefined when the client sent none. */
export function idempotencyKey(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!/^[A-Za-z0-9._:-]{1,128}$/.test(value)) {
    throw new ApiError(400, 'Idempotency-Key must be 1 to 128 letters, digits or ._:- (a UUID is fine)');
  }
  return value;
}

/** The type of replies already serialised (mostly from the order caches), sent as they are. */
export const JSON_TEXT = 'application/json; charset=utf-8';

export const PLACED = 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો (Order placed)';

/**
 * Sets the status of an order-creating call's reply and gives its body: a new order answers 201, a
 * replayed key 200 with what it made the first time, and says so.
 */
export function placedReply<T>(
  reply: { header(name: string, value: string): unknown; code(status: number): unknown },
  placed: { replay: boolean; data: T },
) {
  if (placed.replay) reply.header('Idempotent-Replayed', 'true');
  reply.code(placed.replay ? 200 : 201);
  return ok(placed.data, PLACED);
}
