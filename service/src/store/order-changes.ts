import type { DB } from './database.ts';
import type { OrderRow } from './orders.ts';

// Every insert or change of an order takes the next number of one sequence (see the schema's
// triggers), so "what changed after N" is one indexed range and a client's place is one number.

/** The columns of an order the compact list carries, plus its place in the change sequence. */
export type CompactRow = Pick<
  OrderRow,
  | 'id'
  | 'kind'
  | 'customer_id'
  | 'customer_name'
  | 'customer_phone'
  | 'customer_address'
  | 'total_paise'
  | 'status'
  | 'payment_method'
  | 'payment_status'
  | 'delivery_type'
  | 'transaction_id'
  | 'created_at'
  | 'order_number'
  | 'paid_via'
  | 'cancel_reason'
  | 'ticket_status'
> & { change_seq: number };

export interface CompactItem {
  order_id: number;
  menu_item_id: number;
  quantity: number;
  price_paise: number;
  total_paise: number;
}

export interface DishRow {
  id: number;
  name_gujarati: string;
  name: string;
  unit_type: string;
  price_paise: number;
  image_path: string | null;
}

const COLUMNS = `o.id, o.kind, o.change_seq, o.customer_id, o.customer_name, o.customer_phone, o.customer_address, o.total_paise, o.status,
  o.payment_method, o.payment_status, o.delivery_type, o.transaction_id, o.created_at, o.order_number, o.paid_via, o.cancel_reason,
  o.ticket_status`;

/** The newest change number there is (orders and settings); 0 before the first. */
export function currentCursor(db: DB): number {
  return (db.prepare('SELECT n FROM change_counter').get() as { n: number } | undefined)?.n ?? 0;
}

/** The newest change of the settings after `since`, or undefined when none changed. */
export function settingsChangedAfter(db: DB, since: number): number | undefined {
  const row = db.prepare('SELECT MAX(change_seq) AS n FROM settings WHERE change_seq > ?').get(since) as { n: number | null };
  return row.n ?? undefined;
}

/** Orders changed in (`after`, `upTo`], oldest change first, with whose they are. */
export function changedOrders(
  db: DB,
  after: number,
  upTo: number,
): { id: number; customer_id: number; restaurant_id: number; seq: number }[] {
  return db
    .prepare(
      'SELECT id, customer_id, restaurant_id, change_seq AS seq FROM orders INDEXED BY orders_by_change WHERE change_seq > ? AND change_seq <= ? ORDER BY change_seq',
    )
    .all(after, upTo) as { id: number; customer_id: number; restaurant_id: number; seq: number }[];
}

/** One customer's orders changed after `since`, oldest change first. */
export function customerChanges(db: DB, customerId: number, since: number): { id: number; seq: number }[] {
  return db
    .prepare('SELECT id, change_seq AS seq FROM orders WHERE customer_id = ? AND change_seq > ? ORDER BY change_seq')
    .all(customerId, since) as { id: number; seq: number }[];
}

/** Id and change number of a restaurant's orders changed after `since`, newest first. */
export function restaurantChanges(db: DB, restaurantId: number, since: number): [number, number][] {
  // A few recent changes are found through the change index; the whole list through the restaurant's.
  return db
    .prepare(
      since > 0
        ? 'SELECT id, change_seq FROM orders INDEXED BY orders_by_change WHERE change_seq > ? AND restaurant_id = ? ORDER BY created_at DESC, id DESC'
        : 'SELECT id, change_seq FROM orders WHERE change_seq > ? AND restaurant_id = ? ORDER BY created_at DESC, id DESC',
    )
    .raw()
    .all(since, restaurantId) as [number, number][];
}

export function compactRowsOf(db: DB, restaurantId: number): CompactRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM orders o WHERE o.restaurant_id = ?`).all(restaurantId) as CompactRow[];
}

export function compactItemsOf(db: DB, restaurantId: number): CompactItem[] {
  return db
    .prepare(
      `SELECT i.order_id, i.menu_item_id, i.quantity, i.price_paise, i.total_paise FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.restaurant_id = ? ORDER BY i.id`,
    )
    .all(restaurantId) as CompactItem[];
}

export function compactRowsByIds(db: DB, ids: number[]): CompactRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM orders o WHERE o.id IN (${ids.map(() => '?').join(',')})`).all(...ids) as CompactRow[];
}

export function compactItemsByIds(db: DB, ids: number[]): CompactItem[] {
  return db
    .prepare(
      `SELECT order_id, menu_item_id, quantity, price_paise, total_paise FROM order_items WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(...ids) as CompactItem[];
}

export function dishRows(db: DB): DishRow[] {
  return db.prepare('SELECT id, name_gujarati, name, unit_type, price_paise, image_path FROM menu_items ORDER BY id').all() as DishRow[];
}

export function restaurantIds(db: DB): number[] {
  return (db.prepare('SELECT id FROM restaurants').all() as { id: number }[]).map((r) => r.id);
}
