import { errorKind, isTransportError } from '../api/ApiService';
import { isMap, isPresent, type JsonMap } from '../models/parse';

/**
 * What the service answered to one cart call. A refusal (a 4xx status with a
 * body) is an answer too: the service said no on purpose. Calls that got no
 * answer at all (no connection, 5xx) throw instead.
 */
export interface CartReply {
  /** The reply envelope ("success", "data", "message"); empty when the body is no JSON map. */
  body: JsonMap;
  /** The body as it came, for callers that read other shapes themselves. */
  raw: unknown;
  refusal?: { status: number; error: unknown };
}

/** A body as a map: a JSON text is decoded; anything else counts as empty. */
export function envelopeOf(data: unknown): JsonMap {
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      if (isMap(parsed)) return parsed;
    } catch {
      /* not JSON */
    }
    return {};
  }
  return isMap(data) ? data : {};
}

/** The reply's own "message", when it has a non-empty one. */
export function messageOf(body: JsonMap): string | undefined {
  const m = body.message;
  return isPresent(m) && String(m) !== '' ? String(m) : undefined;
}

/** The envelope of a reply the service accepted; a refusal is raised as the error it came as. */
export function acceptedBody(reply: CartReply): JsonMap {
  if (reply.refusal) throw reply.refusal.error;
  return reply.body;
}

/** An error as one log text. */
export function describeError(error: unknown): string {
  if (isTransportError(error)) return `${errorKind(error)}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}
