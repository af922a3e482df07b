import { plainOrderNumber } from 'contract';
import { OrderStatus } from '../models/orderCodes';
import { firstPresent, isMap, isPresent, type JsonMap } from '../models/parse';

// The checkout routes have been answered in several shapes. Each route has a
// table of the shapes it knows, tried in order; the first that recognises the
// reply's "data" says where every key of the result comes from.

/** The normalised description of a new order that checkout hands on (an order map). */
export type CheckoutResult = Record<string, unknown>;

export type ShapeName = 'nested' | 'flat' | 'other' | 'list';

/** The value of a key when none of its source keys holds one. */
type Otherwise = (source: JsonMap, data: JsonMap, now: string) => unknown;

/** A result key, the keys of the source map it is taken from (first present wins), and its fallback. */
type Field = readonly [key: string, from: readonly string[], otherwise: Otherwise];

interface ReplyShape {
  name: ShapeName;
  /** The map the order's keys are read from, when `data` has this shape. */
  source: (data: unknown) => JsonMap | undefined;
  /** The result's keys in order; absent: the source is handed on as it is. */
  fields?: readonly Field[];
  /** The order's lines, each copied. */
  lines?: (data: unknown) => JsonMap[];
}

export interface ReadReply {
  shape: ShapeName;
  result: CheckoutResult;
  lines: JsonMap[];
}

function copyLines(list: unknown): JsonMap[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((line) => ({ ...line }));
}

const orNull: Otherwise = () => null;
const zero: Otherwise = () => 0;
const pending: Otherwise = () => OrderStatus.PENDING;
const now: Otherwise = (_source, _data, at) => at;
const hashOfId: Otherwise = (source) => plainOrderNumber(firstPresent(source, 'id', 'order_id'));

const nestedOrder = (data: unknown) => (isMap(data) && isMap(data.order) ? data.order : undefined);
const anyMap = (data: unknown) => (isMap(data) ? data : undefined);

/** Routes 1 and 2: a nested {order, items} reply is flattened; a flat one is taken as it is. */
export const CART_CHECKOUT_SHAPES: readonly ReplyShape[] = [
  {
    name: 'nested',
    source: nestedOrder,
    fields: [
      ['order_id', ['id', 'order_id'], orNull],
      ['order_number', ['order_number'], orNull],
      ['grand_total', ['total', 'grand_total'], orNull],
      ['items', [], (_order, data) => (isPresent(data.items) ? data.items : [])],
      ['payment_method', ['payment_method'], orNull],
      ['payment_status', ['payment_status'], orNull],
      ['delivery_type', ['delivery_type'], orNull],
      ['status', ['order_status', 'status'], orNull],
      ['order_date', ['created_at', 'order_date'], orNull],
    ],
  },
  { name: 'flat', source: anyMap },
];

/** Route 3: nested, flat, some other map, or a list of orders. */
export const ORDERS_SHAPES: readonly ReplyShape[] = [
  {
    name: 'nested',
    source: nestedOrder,
    fields: [
      ['order_id', ['id', 'order_id'], orNull],
      ['order_number', ['order_number'], hashOfId],
      ['grand_total', ['total', 'grand_total', 'order_total'], zero],
      ['payment_status', ['payment_status'], orNull],
      ['status', ['order_status', 'status'], pending],
      ['order_date', ['created_at', 'order_date'], now],
    ],
    lines: (data) => copyLines(isMap(data) ? data.items : undefined),
  },
  {
    name: 'flat',
    source: (data) => (isMap(data) && ('order_number' in data || 'id' in data) ? data : undefined),
    fields: [
      ['order_id', ['id', 'order_id'], orNull],
      ['order_number', ['order_number'], hashOfId],
      ['grand_total', ['total', 'grand_total', 'order_total', 'total_price'], zero],
      ['payment_status', ['payment_status'], orNull],
      ['status', ['order_status', 'status'], pending],
      ['order_date', ['created_at', 'order_date'], now],
    ],
    lines: (data) => {
      const map = isMap(data) ? data : {};
      return copyLines(isPresent(map.items) ? map.items : map.order_items);
    },
  },
  {
    name: 'other',
    source: anyMap,
    fields: [
      ['order_id', ['order_id'], zero],
      ['order_number', [], () => '#0'],
      ['grand_total', ['total', 'grand_total', 'total_price'], zero],
      ['payment_status', ['payment_status'], orNull],
      ['status', ['status'], pending],
      ['order_date', ['created_at'], now],
    ],
    lines: () => [],
  },
  {
    name: 'list',
    source: (data) => {
      if (!Array.isArray(data) || data.length === 0) return undefined;
      const first: unknown = data[0];
      if (!isMap(first)) throw new TypeError('the first order of the list is not a map');
      return first;
    },
    fields: [
      ['order_id', ['id', 'order_id'], orNull],
      ['order_number', ['order_number'], hashOfId],
      ['grand_total', ['total', 'grand_total', 'total_price'], zero],
      ['payment_status', ['payment_status'], orNull],
      ['status', ['status'], pending],
      ['order_date', ['created_at'], now],
    ],
    lines: copyLines,
  },
];

function nowIso(): string {
  // Local time with its offset, as the phone would write it.
  const d = new Date();
  const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}${sign}${pad(Math.trunc(off / 60))}:${pad(off % 60)}`
  );
}

/** A route's reply "data" read by the first of its shapes that knows it; absent when none does. */
export function readCheckoutReply(shapes: readonly ReplyShape[], data: unknown): ReadReply | undefined {
  const at = nowIso();
  for (const shape of shapes) {
    const source = shape.source(data);
    if (!source) continue;
    const lines = shape.lines?.(data) ?? [];
    if (!shape.fields) return { shape: shape.name, result: { ...source }, lines };
    const whole = isMap(data) ? data : {};
    const result: CheckoutResult = {};
    for (const [key, from, otherwise] of shape.fields) result[key] = firstPresent(source, ...from) ?? otherwise(source, whole, at);
    return { shape: shape.name, result, lines };
  }
  return undefined;
}
