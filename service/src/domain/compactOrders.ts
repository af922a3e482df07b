import type { DB } from '../store/database.ts';
import {
  type CompactItem,
  type CompactRow,
  restaurantChanges,
  compactItemsByIds,
  compactItemsOf,
  compactRowsByIds,
  compactRowsOf,
  currentCursor,
  dishRows,
  restaurantIds,
} from '../store/order-changes.ts';
import { rupees } from '../rules/price.ts';
import {
  compactTime,
  IMPLIED_DELIVERY_TYPE,
  impliedLinePaise,
  impliedOrderNumber,
  impliedPaymentMethod,
  impliedPaymentStatus,
} from 'contract/compactOrder';
import { restaurantStats } from './restaurant-stats.ts';

const COMMA = Buffer.from(',');

export interface CompactJson {
  seq: number;
  /** UTF-8 already: a list of thousands is then one copy. */
  json: Buffer;
  dishes: number[];
  /** Its customer as they ordered: the key the order names and the entry of the reply's dictionary. */
  customer: [string, string];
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
export function compactOrders(db: DB, restaurantId: number, since = 0): { orders: CompactJson[]; menu: CompactDish[] } {
  const heads = restaurantChanges(db, restaurantId, since);
  const cache = cacheFor(db);
  let stale = heads.filter(([id, seq]) => cache.get(id)?.seq !== seq).map(([id]) => id);
  if (cache.size + stale.length > CACHE_LIMIT) {
    cache.clear();
    stale = heads.map(([id]) => id);
  }
  if (stale.length > 500) fill(cache, compactRowsOf(db, restaurantId), compactItemsOf(db, restaurantId));
  else if (stale.length > 0) fill(cache, compactRowsByIds(db, stale), compactItemsByIds(db, stale));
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
    const customer = customerEntry(o);
    cache.set(o.id, {
      seq: o.change_seq,
      json: Buffer.from(JSON.stringify(compactOrder(o, own, customer[0]))),
      dishes: [...new Set(own.map((i) => i.menu_item_id))],
      customer,
    });
  }
}

/**
 * A customer as an order keeps them (name, phone and address when it was placed): the customer's id and a hash
 * of the three, so orders from before a change of address or name keep theirs, and the key is the same in every
 * reply and event.
 */
function customerEntry(o: CompactRow): [string, string] {
  const text = JSON.stringify({ name: o.customer_name, phone_number: o.customer_phone, home_address: o.customer_address });
  return [`${o.customer_id}.${fnv1a(text)}`, text];
}

function fnv1a(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

/** The dictionary of customers the orders name, as JSON text: each once however many orders they placed. */
export function customersOf(orders: CompactJson[]): string {
  const seen = new Map<string, string>();
  for (const o of orders) seen.set(o.customer[0], o.customer[1]);
  return `{${[...seen].map(([key, text]) => `${JSON.stringify(key)}:${text}`).join(',')}}`;
}

/** A dish as the compact form's "menu" names it. */
export interface CompactDish {
  id: number;
  name_gujarati: string;
  name: string;
  unit_type: string;
  price_per_unit: number;
  image_path: string | null;
}

function dishes(db: DB, ids: Set<number>): CompactDish[] {
  if (ids.size === 0) return [];
  return dishRows(db)
    .filter((d) => ids.has(d.id))
    .map((d) => ({
      id: d.id,
      name_gujarati: d.name_gujarati,
      name: d.name,
      unit_type: d.unit_type,
      price_per_unit: rupees(d.price_paise),
      image_path: d.image_path,
    }));
}

/**
 * What the console shows of an order, in the full form's field names, without what the console never
 * reads (copies of ids, the restaurant, the dish on every line, formatted quantities) and without what
 * it works out the same way (contract/compactOrder): a cash order's method, a pending status, a home
 * delivery, the invoice number made from the id, totals that are the sum of their parts. A line is
 * [dish, quantity, price per unit] with its total only when it is not their product; the time is in
 * milliseconds.
 */
function compactOrder(o: CompactRow, items: CompactItem[], customer: string): object {
  const paymentId = o.transaction_id || undefined;
  const base: Record<string, unknown> = { id: o.id, seq: o.change_seq, customer, status: o.status };
  if (paymentId) base.payment_id = paymentId;
  if (o.payment_method !== impliedPaymentMethod(paymentId)) base.payment_method = o.payment_method;
  if (o.payment_status !== impliedPaymentStatus(o.payment_method, paymentId)) base.payment_status = o.payment_status;
  if (o.delivery_type !== IMPLIED_DELIVERY_TYPE) base.delivery_type = o.delivery_type;
  base.order_date = compactTime(o.created_at);
  if (o.order_number !== impliedOrderNumber(o.id, o.created_at)) base.order_number = o.order_number ?? null;
  if (o.paid_via) base.paid_via = o.paid_via;
  if (o.cancel_reason) base.cancel_reason = o.cancel_reason;
  if (o.ticket_status) base.ticket_status = o.ticket_status;
  if (o.kind === 'cart') {
    if (o.total_paise !== items.reduce((sum, i) => sum + i.total_paise, 0)) base.total_price = rupees(o.total_paise);
    base.items = items.map((i) => {
      const line = [i.menu_item_id, i.quantity, rupees(i.price_paise)];
      if (i.total_paise !== impliedLinePaise(i.price_paise, i.quantity)) line.push(rupees(i.total_paise));
      return line;
    });
  } else {
    base.total_price = rupees(o.total_paise);
    if (items[0]) {
      base.menu_item_id = items[0].menu_item_id;
      base.quantity = items[0].quantity;
      base.price_per_unit = rupees(items[0].price_paise);
    }
  }
  return base;
}

/** The console's list reply in the compact form: every order, or those changed after `since`. */
export function compactListBody(db: DB, restaurantId: number, since: number | undefined): Buffer {
  return db.transaction(() => {
    const { orders, menu } = compactOrders(db, restaurantId, since ?? 0);
    const rest = `,"customers":${customersOf(orders)}${JSON.stringify({ stats: restaurantStats(db, restaurantId), menu, cursor: currentCursor(db) }).replace(/^\{/, ',')}`;
    const parts: Buffer[] = [Buffer.from('{"success":true,"data":[')];
    orders.forEach((o, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(o.json);
    });
    parts.push(Buffer.from(`]${rest}`));
    return Buffer.concat(parts);
  })();
}

/** Fills the compact cache, so the console's first list after a restart is as quick as the rest. */
export function warmCompactCache(db: DB): void {
  for (const id of restaurantIds(db)) compactOrders(db, id);
}

export { currentCursor };
