// Readers for loosely typed JSON values. Numbers may arrive as numbers or as
// numeric texts; ids and texts of the wrong kind are type errors, because a
// silently wrong id or code would be worse than a failed parse.

export type JsonMap = Record<string, unknown>;

/**
 * A reply map as a tolerant reader sees it: the fields the contract's schema
 * `T` names, each of which may be missing or of another kind, plus the older
 * names (`Older`) the reader still accepts. Reading any other key is a type
 * error, so a reader cannot drift from the wire's names.
 */
export type WireMap<T, Older extends string = never> = { readonly [K in (keyof T & string) | Older]?: unknown };

/** The keys a reader may read of the map `M`. */
type KeyOf<M> = keyof M & string;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a decimal text (surrounding white space ignored); undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A number, or a text holding one; `fallback` for absent, empty or unparsable values. */
export function safeParseDouble(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  return parseDecimal(String(value)) ?? fallback;
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The value of the first key whose value is not null; a null value falls through to the next key. */
export function firstPresent<M extends object>(json: M, ...keys: readonly KeyOf<M>[]): unknown {
  for (const key of keys) if (isPresent(json[key])) return json[key];
  return undefined;
}

function kind(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** An integer field: absent gives undefined, anything but an integer is a type error. */
export function readInt<M extends object>(map: M, key: KeyOf<M>): number | undefined {
  const value = map[key];
  if (!isPresent(value)) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`"${key}" should be an integer, got ${kind(value)} ${JSON.stringify(value)}`);
}

/** A text field: absent gives undefined, anything but a text is a type error. */
export function readText<M extends object>(map: M, key: KeyOf<M>): string | undefined {
  const value = map[key];
  if (!isPresent(value)) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" should be a text, got ${kind(value)} ${JSON.stringify(value)}`);
}

/** A nested map field: absent gives undefined, anything but a map is a type error. */
export function readMap<M extends object>(map: M, key: KeyOf<M>): JsonMap | undefined {
  const value = map[key];
  if (!isPresent(value)) return undefined;
  if (isMap(value)) return value;
  throw new TypeError(`"${key}" should be a map, got ${kind(value)}`);
}

export function requireMap(value: unknown, what: string): JsonMap {
  if (isMap(value)) return value;
  throw new TypeError(`${what} should be a map, got ${kind(value)}`);
}

// Date and time, optional seconds and fraction, optional "Z" or offset.
const ISO = /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO-8601 date-time text. Without an offset the text is the phone's
 * local time. Undefined when the text is not such a date-time.
 */
export function parseIsoDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number('0.' + frac) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  // Reject days past the month's end (2026-02-30) rather than rolling over.
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, day);
  if (check.getUTCDate() !== day) return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}
