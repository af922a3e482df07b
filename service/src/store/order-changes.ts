import type { DB } from './database.ts';
import { restaurantStats, type OrderRow } from './orders.ts';
import { rupees } from '../rules/price.ts';

// Every insert or change of an order takes the next number of one sequence (see the schema's
// triggers), so "what changed after N" is one indexed range and a client's place is one number.

/** The columns of an order the compact list carries, plus its place in the change sequence. */
type CompactRow = Pick<
  OrderRow,
  | 'id'
  | 'kind'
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
> & { change_seq: number };

interface CompactItem {
  order_id: number;
  menu_item_id: number;
  quantity: number;
  price_paise: number;
  total_paise: number;
}

interface DishRow {
  id: number;
  name_gujarati: string;
  name: string;
  unit_type: string;
  price_paise: number;
  image_path: string | null;
}

const COMMA = Buffer.from(',');

const COLUMNS = `o.id, o.kind, o.change_seq, o.customer_name, o.customer_phone, o.customer_address, o.total_paise, o.status,
  o.payment_method, o.payment_status, o.delivery_type, o.transaction_id, o.created_at, o.order_number, o.paid_via, o.cancel_reason`;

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
export function changedOrders(db: DB, after: number, upTo: number): { id: number; customer_id: number; restaurant_id: number; seq: number }[] {
  return db
    .prepare('SELECT id, customer_id, restaurant_id, change_seq AS seq FROM orders INDEXED BY orders_by_change WHERE change_seq > ? AND change_seq <= ? ORDER BY change_seq')
    .all(after, upTo) as { id: number; customer_id: number; restaurant_id: number; seq: number }[];
}

/** One customer's orders changed after `since`, oldest change first. */
export function customerChanges(db: DB, customerId: number, since: number): { id: number; seq: number }[] {
  return db
    .prepare('SELECT id, change_seq AS seq FROM orders WHERE customer_id = ? AND change_seq > ? ORDER BY change_seq')
    .all(customerId, since) as { id: number; seq: number }[];
}

export interface CompactJson {
  seq: number;
  /** UTF-8 already: a list of thousands is then one copy. */
  json: Buffer;
  dishes: number[];
}

// Serialised compact orders by id, per database; an entry holds while the order's change number is the same.
const compactCache = new WeakMap<DB, Map<number, CompactJson>>();
const CACHE_LIMIT = 200_000;

function cacheFor(db: DB): Map<number, CompactJson> {
  let cache = compactCache.get(db);
  if (!cache) compactCache.set(db, (cache = new Map()));
  return cache;
}

/**
 * A restaurant's orders changed after `since` (all with 0), newest first, as JSON texts, with the
 * dishes they name. Orders that have not changed since they were last serialised come from the cache.
 */
export function compactOrders(db: DB, restaurantId: number, since = 0): { orders: CompactJson[]; menu: object[] } {
  // A few recent changes are found through the change index; the whole list through the restaurant's.
  const heads = db
    .prepare(
      since > 0
        ? 'SELECT id, change_seq FROM orders INDEXED BY orders_by_change WHERE change_seq > ? AND restaurant_id = ? ORDER BY created_at DESC, id DESC'
        : 'SELECT id, change_seq FROM orders WHERE change_seq > ? AND restaurant_id = ? ORDER BY created_at DESC, id DESC',
    )
    .raw()
    .all(since, restaurantId) as [number, number][];
  const cache = cacheFor(db);
  let stale = heads.filter(([id, seq]) => cache.get(id)?.seq !== seq).map(([id]) => id);
  if (cache.size + stale.length > CACHE_LIMIT) {
    cache.clear();
    stale = heads.map(([id]) => id);
  }
  if (stale.length > 500) {
    fill(
      cache,
      db.prepare(`SELECT ${COLUMNS} FROM orders o WHERE o.restaurant_id = ?`).all(restaurantId) as CompactRow[],
      db
        .prepare(`SELECT i.order_id, i.menu_item_id, i.quantity, i.price_paise, i.total_paise FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.restaurant_id = ? ORDER BY i.id`)
        .all(restaurantId) as CompactItem[],
    );
  } else if (stale.length > 0) {
    const marks = stale.map(() => '?').join(',');
    fill(
      cache,
      db.prepare(`SELECT ${COLUMNS} FROM orders o WHERE o.id IN (${marks})`).all(...stale) as CompactRow[],
      db.prepare(`SELECT order_id, menu_item_id, quantity, price_paise, total_paise FROM order_items WHERE order_id IN (${marks}) ORDER BY id`).all(...stale) as CompactItem[],
    );
  }
  const orders = heads.map(([id]) => cache.get(id)!);
  const dishIds = new Set<number>();
  for (const o of orders) for (const d of o.dishes) dishIds.add(d);
  return { orders, menu: dishes(db, dishIds) };
}

function fill(cache: Map<number, CompactJson>, rows: CompactRow[], items: CompactItem[]): void {
  const lines = new Map<number, CompactItem[]>();
  for (const i of items) {
    const list = lines.get(i.order_id);
    if (list) list.push(i);
    else lines.set(i.order_id, [i]);
  }
  for (const o of rows) {
    const own = lines.get(o.id) ?? [];
    cache.set(o.id, { seq: o.change_seq, json: Buffer.from(JSON.stringify(compactOrder(o, own))), dishes: [...new Set(own.map((i) => i.menu_item_id))] });
  }
}

function dishes(db: DB, ids: Set<number>): object[] {
  if (ids.size === 0) return [];
  const all = db.prepare('SELECT id, name_gujarati, name, unit_type, price_paise, image_path FROM menu_items ORDER BY id').all() as DishRow[];
  return all
    .filter((d) => ids.has(d.id))
    .map((d) => ({ id: d.id, name_gujarati: d.name_gujarati, name: d.name, unit_type: d.unit_type, price_per_unit: rupees(d.price_paise), image_path: d.image_path }));
}

/**
 * What the console shows of an order, in the full form's field names, without what the console
 * never reads (copies of ids, the restaurant, the dish on every line, formatted quantities).
 */
function compactOrder(o: CompactRow, items: CompactItem[]): object {
  const base: Record<string, unknown> = {
    id: o.id,
    seq: o.change_seq,
    user: { name: o.customer_name, phone_number: o.customer_phone, home_address: o.customer_address },
    status: o.status,
    payment_method: o.payment_method,
    payment_status: o.payment_status,
    delivery_type: o.delivery_type,
    order_date: o.created_at,
    total_price: rupees(o.total_paise),
  };
  if (o.transaction_id) base.payment_id = o.transaction_id;
  if (o.order_number) base.order_number = o.order_number;
  if (o.paid_via) base.paid_via = o.paid_via;
  if (o.cancel_reason) base.cancel_reason = o.cancel_reason;
  if (o.kind === 'cart') {
    base.items = items.map((i) => ({ menu_item_id: i.menu_item_id, quantity: i.quantity, price_per_unit: rupees(i.price_paise), total_price: rupees(i.total_paise) }));
  } else if (items[0]) {
    base.menu_item_id = items[0].menu_item_id;
    base.quantity = items[0].quantity;
    base.price_per_unit = rupees(items[0].price_paise);
  }
  return base;
}

/** The console's list reply in the compact form: every order, or those changed after `since`. */
export function compactListBody(db: DB, restaurantId: number, since: number | undefined): Buffer {
  return db.transaction(() => {
    const { orders, menu } = compactOrders(db, restaurantId, since ?? 0);
    const rest = JSON.stringify({ stats: restaurantStats(db, restaurantId), menu, cursor: currentCursor(db) });
    const parts: Buffer[] = [Buffer.from('{"success":true,"data":[')];
    orders.forEach((o, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(o.json);
    });
    parts.push(Buffer.from(`],${rest.slice(1)}`));
    return Buffer.concat(parts);
  })();
}

/** Fills the compact cache, so the console's first list after a restart is as quick as the rest. */
export function warmCompactCache(db: DB): void {
  for (const { id } of db.prepare('SELECT id FROM restaurants').all() as { id: number }[]) compactOrders(db, id);
}
