import { ORDER_STATUSES, OrderStatus, type OrderStatusCode, PaymentMethod, SETTLED_STATUSES } from 'contract';
import type { DB } from './database.ts';

// The day's takings: orders of one restaurant placed in a span of time, grouped in SQL. The groups keep the codes
// that decide what counts as paid or due, so that one rule (the contract's) reads them.

export interface TakingsSpan {
  restaurantId: number;
  /** ISO-8601 UTC bounds: from `start` included to `end` excluded. */
  start: string;
  end: string;
}

/** Orders of one kind and placed in one wall-clock hour: how many and their total. */
export interface OrderGroup {
  status: string;
  payment_method: string;
  payment_status: string;
  paid_via: string | null;
  hour: number;
  n: number;
  paise: number;
}

/** `offset` is the zone's offset in SQLite's form ("+330 minutes"), fixed for the whole span. */
export function orderGroups(db: DB, span: TakingsSpan, offset: string): OrderGroup[] {
  return db
    .prepare(
      `SELECT status, payment_method, payment_status, paid_via, CAST(strftime('%H', created_at, ?) AS INTEGER) AS hour,
         COUNT(*) AS n, SUM(total_paise) AS paise
       FROM orders WHERE restaurant_id = ? AND created_at >= ? AND created_at < ?
       GROUP BY status, payment_method, payment_status, paid_via, hour`,
    )
    .all(offset, span.restaurantId, span.start, span.end) as OrderGroup[];
}

/** What the taken orders hold of one dish: pieces, kilograms, money and how many orders. */
export interface DishGroup {
  menu_item_id: number;
  name_gujarati: string;
  name: string | null;
  pieces: number;
  kilograms: number;
  paise: number;
  orders: number;
}

const codes = (list: readonly string[]) => list.map((c) => `'${c}'`).join(', ');
/**
 * The contract's rule for an order the kitchen had (neither cancelled nor an online order still waiting for its
 * money), in SQL, from the contract's own codes. Filtering here spares sorting every line of a year by its codes.
 */
const TAKEN = `o.status != '${OrderStatus.CANCELLED}' AND NOT (o.payment_method = '${PaymentMethod.ONLINE}' AND o.payment_status NOT IN (${codes(SETTLED_STATUSES)}))`;

export function dishGroups(db: DB, span: TakingsSpan): DishGroup[] {
  return db
    .prepare(
      `SELECT g.menu_item_id, COALESCE(m.name_gujarati, g.line_name) AS name_gujarati, m.name, g.pieces, g.kilograms, g.paise, g.orders
       FROM (
         SELECT oi.menu_item_id, MAX(oi.name_gujarati) AS line_name,
           SUM(CASE WHEN oi.unit_type = 'kg' THEN 0 ELSE oi.quantity END) AS pieces,
           SUM(CASE WHEN oi.unit_type = 'kg' THEN oi.quantity ELSE 0 END) AS kilograms,
           SUM(oi.total_paise) AS paise, COUNT(DISTINCT o.id) AS orders
         FROM orders o JOIN order_items oi ON oi.order_id = o.id
         WHERE o.restaurant_id = ? AND o.created_at >= ? AND o.created_at < ? AND ${TAKEN}
         GROUP BY oi.menu_item_id
       ) g LEFT JOIN menu_items m ON m.id = g.menu_item_id
       ORDER BY g.menu_item_id`,
    )
    .all(span.restaurantId, span.start, span.end) as DishGroup[];
}

/** One order line with its order, for the export. */
export interface ExportLine {
  order_id: number;
  order_number: string | null;
  created_at: string;
  payment_completed_at: string | null;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  delivery_type: string;
  status: string;
  payment_method: string;
  payment_status: string;
  paid_via: string | null;
  order_paise: number;
  name_gujarati: string;
  unit_type: string;
  quantity: number;
  price_paise: number;
  line_paise: number;
  /** Who took the money in person, as the history names them. */
  paid_by: string | null;
}

/** The statuses an order moves into after it is placed, each with the time it last did (from the history). */
export const MOVED_STATUSES = ORDER_STATUSES.filter((s) => s !== OrderStatus.PENDING);
export type StatusTimes = Partial<Record<`at_${OrderStatusCode}`, string | null>>;

const statusTimeColumns = MOVED_STATUSES.map(
  (s) => `(SELECT MAX(h.at) FROM order_history h WHERE h.order_id = orders.id AND h.kind = 'status' AND h.code = '${s}') AS at_${s}`,
).join(', ');

/** Where a page of the export ends: the last order's time and id. */
export interface ExportPlace {
  created_at: string;
  order_id: number;
}

/** The lines of the next `orders` orders of the span after `after`, oldest first (by time, then id). */
export function exportLines(db: DB, span: TakingsSpan, after: ExportPlace | null, orders: number): (ExportLine & StatusTimes)[] {
  return db
    .prepare(
      `SELECT o.id AS order_id, o.order_number, o.created_at, o.payment_completed_at, o.customer_name, o.customer_phone,
         o.customer_address, o.delivery_type, o.status, o.payment_method, o.payment_status, o.paid_via, o.total_paise AS order_paise,
         oi.name_gujarati, oi.unit_type, oi.quantity, oi.price_paise, oi.total_paise AS line_paise, o.paid_by,
         ${MOVED_STATUSES.map((s) => `o.at_${s}`).join(', ')}
       FROM (
         SELECT orders.*, ${statusTimeColumns},
           (SELECT h.account_name FROM order_history h WHERE h.order_id = orders.id AND h.kind = 'payment' ORDER BY h.id DESC LIMIT 1) AS paid_by
         FROM orders
         WHERE restaurant_id = ? AND created_at >= ? AND created_at < ? AND (created_at, id) > (?, ?)
         ORDER BY created_at, id LIMIT ?
       ) o JOIN order_items oi ON oi.order_id = o.id
       ORDER BY o.created_at, o.id, oi.id`,
    )
    .all(span.restaurantId, span.start, span.end, after?.created_at ?? '', after?.order_id ?? 0, orders) as (ExportLine & StatusTimes)[];
}
