import type { Static } from 'typebox';
import type { DB } from './database.ts';
import { type DeliveryTypeCode, type OrderStatusCode, type PaidInPersonCode, type PaymentStatusCode, SETTLED_STATUSES, invoiceNumber } from 'contract';
import { nowIso } from './database.ts';
import { type MenuRow, loadMenu } from './menu.ts';
import { allRestaurants, restaurantJson } from './restaurants.ts';
import { rupees } from '../rules/price.ts';
import { formatQuantity } from '../rules/quantity.ts';
import type { CreatedReply, Order, OrderLine, SoldDish } from 'contract/schemas';

const SETTLED_SQL = SETTLED_STATUSES.map((s) => `'${s}'`).join(', ');

export type OrderKind = 'cart' | 'single';
export type OrderJson = Static<typeof Order>;

export interface OrderRow {
  id: number;
  kind: OrderKind;
  order_number: string | null;
  customer_id: number;
  restaurant_id: number;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  total_paise: number;
  status: OrderStatusCode;
  payment_method: string;
  payment_status: PaymentStatusCode;
  delivery_type: DeliveryTypeCode;
  transaction_id: string | null;
  payment_gateway: string | null;
  payment_completed_at: string | null;
  cancel_reason: string | null;
  paid_via: PaidInPersonCode | null;
  paid_by_account_id: number | null;
  created_at: string;
  updated_at: string;
  revision: number;
}

interface ItemRow {
  id: number;
  order_id: number;
  menu_item_id: number;
  name_gujarati: string;
  unit_type: string;
  quantity: number;
  price_paise: number;
  total_paise: number;
}

export interface NewOrder {
  kind: OrderKind;
  customer: { id: number; name: string; home_address: string; phone_number: string };
  restaurantId: number;
  paymentMethod: string;
  deliveryType: string;
  lines: { dish: MenuRow; quantity: number; totalPaise: number }[];
}

/** Writes one order with its lines; the caller's transaction keeps it whole. The customer is copied as they are now. */
export function insertOrder(db: DB, o: NewOrder): number {
  const now = nowIso();
  const c = o.customer;
  const total = o.lines.reduce((s, l) => s + l.totalPaise, 0);
  const info = db
    .prepare(
      `INSERT INTO orders (kind, customer_id, restaurant_id, customer_name, customer_phone, customer_address, total_paise,
         status, payment_method, payment_status, delivery_type, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, 'PENDING', ?, ?, ?)`,
    )
    .run(o.kind, c.id, o.restaurantId, c.name, c.phone_number, c.home_address, total, o.paymentMethod, o.deliveryType, now, now);
  const id = Number(info.lastInsertRowid);
  // An online payment names its order by number, so a single-item online order needs one too.
  if (o.kind === 'cart' || o.paymentMethod === 'ONLINE') db.prepare('UPDATE orders SET order_number = ?, revision = revision + 1 WHERE id = ?').run(invoiceNumber(id, now), id);
  const ins = db.prepare(
    'INSERT INTO order_items (order_id, menu_item_id, name_gujarati, unit_type, quantity, price_paise, total_paise) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const l of o.lines) ins.run(id, l.dish.id, l.dish.name_gujarati, l.dish.unit_type, l.quantity, l.dish.price_paise, l.totalPaise);
  return id;
}

export interface OrderHead {
  status: string;
  restaurant_id: number;
  customer_id: number;
  payment_method: string;
  delivery_type: string;
  payment_status: string;
}

export function orderHead(db: DB, id: number): OrderHead | undefined {
  return db.prepare('SELECT status, delivery_type, restaurant_id, customer_id, payment_method, payment_status FROM orders WHERE id = ?').get(id) as OrderHead | undefined;
}

/** A cancellation keeps its reason; any other move leaves the column as it is. */
export function setOrderStatus(db: DB, id: number, status: string, cancelReason?: string): void {
  if (cancelReason !== undefined) {
    db.prepare('UPDATE orders SET status = ?, cancel_reason = ?, updated_at = ?, revision = revision + 1 WHERE id = ?').run(status, cancelReason, nowIso(), id);
    return;
  }
  db.prepare('UPDATE orders SET status = ?, updated_at = ?, revision = revision + 1 WHERE id = ?').run(status, nowIso(), id);
}

/** Money taken at the door or by the console's QR code, and the staff account that took it. */
export function recordPaymentInPerson(db: DB, id: number, via: string, accountId: number): void {
  const now = nowIso();
  db.prepare(
    `UPDATE orders SET payment_status = 'PAID', paid_via = ?, paid_by_account_id = ?, payment_completed_at = ?, updated_at = ?,
       revision = revision + 1 WHERE id = ?`,
  ).run(via, accountId, now, now, id);
}

export interface PaymentHead {
  id: number;
  status: string;
  payment_method: string;
  payment_status: string;
  transaction_id: string | null;
  total_paise: number;
}

export function customerOrderByNumber(db: DB, orderNumberValue: string, customerId: number): PaymentHead | undefined {
  return db
    .prepare('SELECT id, status, payment_method, payment_status, transaction_id, total_paise FROM orders WHERE order_number = ? AND customer_id = ?')
    .get(orderNumberValue, customerId) as PaymentHead | undefined;
}

export function paymentState(db: DB, id: number): { payment_status: string; transaction_id: string | null } {
  return db.prepare('SELECT payment_status, transaction_id FROM orders WHERE id = ?').get(id) as { payment_status: string; transaction_id: string | null };
}

/** Whether another order already holds this gateway payment. */
export function paymentHeldElsewhere(db: DB, paymentId: string, orderId: number): boolean {
  return db.prepare('SELECT 1 FROM orders WHERE transaction_id = ? AND id != ?').get(paymentId, orderId) !== undefined;
}

export function recordPayment(db: DB, id: number, p: { status: string; transactionId: string | null; gateway: string }): void {
  const now = nowIso();
  db.prepare(
    `UPDATE orders SET payment_status = ?, transaction_id = ?, payment_gateway = ?, payment_completed_at = ?, updated_at = ?,
       revision = revision + 1 WHERE id = ?`,
  ).run(p.status, p.transactionId, p.gateway, p.status === 'COMPLETED' ? now : null, now, id);
}

interface CachedOrder {
  revision: number;
  json: Buffer;
}

// Serialised orders by id, per database; an entry is used only while its revision is current.
const orderCache = new WeakMap<DB, Map<number, CachedOrder>>();
let cacheLimit = 100_000;

/** How many serialised orders to keep; small values are for tests. */
export function setOrderCacheLimit(n: number): void {
  cacheLimit = n;
}
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

function cacheFor(db: DB): Map<number, CachedOrder> {
  let c = orderCache.get(db);
  if (!c) {
    c = new Map();
    orderCache.set(db, c);
  }
  return c;
}

/** Builds reply maps for many orders with a fixed number of queries, whatever their number. */
export class OrderSerializer {
  private readonly menu: Map<number, MenuRow>;
  private readonly restaurants = new Map<number, ReturnType<typeof restaurantJson>>();
  private readonly menuJson = new Map<number, Static<typeof SoldDish>>();
  private readonly db: DB;

  constructor(db: DB) {
    this.db = db;
    this.menu = loadMenu(db);
    for (const r of allRestaurants(db)) this.restaurants.set(r.id, restaurantJson(r));
  }

  byIds(ids: number[]): OrderJson[] {
    if (ids.length === 0) return [];
    const marks = ids.map(() => '?').join(',');
    const orders = this.db.prepare(`SELECT * FROM orders WHERE id IN (${marks})`).all(...ids) as OrderRow[];
    const items = this.db.prepare(`SELECT * FROM order_items WHERE order_id IN (${marks}) ORDER BY id`).all(...ids) as ItemRow[];
    const byId = new Map(orders.map((o) => [o.id, o]));
    const grouped = groupItems(items);
    return ids.filter((id) => byId.has(id)).map((id) => this.order(byId.get(id)!, grouped.get(id) ?? []));
  }

  /** The customer's orders as a JSON array, wrapped in the given texts. */
  forCustomer(customerId: number, before = '', after = ''): Buffer {
    return this.listJson('customer_id', customerId, before, after);
  }

  forRestaurant(restaurantId: number, before = '', after = ''): Buffer {
    return this.listJson('restaurant_id', restaurantId, before, after);
  }

  /**
   * A JSON array of the orders of one customer or restaurant, newest first. Orders whose revision
   * has not moved are taken from the cache (already UTF-8), so a list of thousands costs little more
   * than one query and a copy.
   */
  private listJson(column: 'customer_id' | 'restaurant_id', id: number, before: string, after: string): Buffer {
    const heads = this.db
      .prepare(`SELECT id, revision FROM orders WHERE ${column} = ? ORDER BY created_at DESC, id DESC`)
      .raw()
      .all(id) as [number, number][];
    let cache = cacheFor(this.db);
    if (heads.length > cacheLimit) cache = new Map(); // too many to keep: serialise this list alone
    let stale = heads.filter(([oid, rev]) => cache.get(oid)?.revision !== rev).map(([oid]) => oid);
    if (cache.size + stale.length > cacheLimit) {
      cache.clear();
      stale = heads.map(([oid]) => oid);
    }
    if (stale.length > 0) {
      const fill = (orders: OrderRow[], items: ItemRow[]) => {
        const grouped = groupItems(items);
        for (const o of orders) cache.set(o.id, { revision: o.revision, json: Buffer.from(JSON.stringify(this.order(o, grouped.get(o.id) ?? []))) });
      };
      if (stale.length > 500) {
        fill(
          this.db.prepare(`SELECT * FROM orders WHERE ${column} = ?`).all(id) as OrderRow[],
          this.db.prepare(`SELECT oi.* FROM order_items oi JOIN orders o ON o.id = oi.order_id WHERE o.${column} = ? ORDER BY oi.id`).all(id) as ItemRow[],
        );
      } else {
        const marks = stale.map(() => '?').join(',');
        fill(
          this.db.prepare(`SELECT * FROM orders WHERE id IN (${marks})`).all(...stale) as OrderRow[],
          this.db.prepare(`SELECT * FROM order_items WHERE order_id IN (${marks}) ORDER BY id`).all(...stale) as ItemRow[],
        );
      }
    }
    const parts: Buffer[] = [Buffer.from(before), OPEN];
    for (let i = 0; i < heads.length; i++) {
      if (i > 0) parts.push(COMMA);
      parts.push(cache.get(heads[i][0])!.json);
    }
    parts.push(CLOSE, Buffer.from(after));
    return Buffer.concat(parts);
  }

  private menuItem(id: number, pricePaise: number, nameGujarati: string, unitType: string): Static<typeof SoldDish> {
    const m = this.menu.get(id);
    const key = id * 1e9 + pricePaise;
    let json = this.menuJson.get(key);
    if (!json) {
      // The price is the one the line was sold at, not today's.
      json = {
        id,
        name_gujarati: m?.name_gujarati ?? nameGujarati,
        name: m?.name ?? nameGujarati,
        unit_type: m?.unit_type ?? unitType,
        price_per_unit: rupees(pricePaise),
        image_path: m?.image_path ?? null,
      };
      this.menuJson.set(key, json);
    }
    return json;
  }

  private line(i: ItemRow): Static<typeof OrderLine> {
    return {
      id: i.id,
      menu_item_id: i.menu_item_id,
      menu_item: this.menuItem(i.menu_item_id, i.price_paise, i.name_gujarati, i.unit_type),
      quantity: i.quantity,
      price_per_unit: rupees(i.price_paise),
      total_price: rupees(i.total_paise),
      formatted_quantity: formatQuantity(i.quantity, i.unit_type),
    };
  }

  order(o: OrderRow, items: ItemRow[]): OrderJson {
    const restaurant = this.restaurants.get(o.restaurant_id);
    // Built in the order the fields are written (the cached lists keep it).
    const base = {
      id: o.id,
      order_id: o.id,
      is_cart_order: o.kind === 'cart',
      user_id: o.customer_id,
      restaurant_id: o.restaurant_id,
      user: { id: o.customer_id, name: o.customer_name, home_address: o.customer_address, phone_number: o.customer_phone },
    } as OrderJson;
    if (o.kind === 'cart') {
      base.order_number = o.order_number;
      base.items = items.map((i) => this.line(i));
      base.grand_total = rupees(o.total_paise);
    } else {
      if (o.order_number) base.order_number = o.order_number;
      const i = items[0];
      base.menu_item_id = i?.menu_item_id ?? 0;
      if (i) base.menu_item = this.menuItem(i.menu_item_id, i.price_paise, i.name_gujarati, i.unit_type);
      base.quantity = i?.quantity ?? 0;
      base.total_price = rupees(o.total_paise);
      if (i) base.formatted_quantity = formatQuantity(i.quantity, i.unit_type);
    }
    base.status = o.status;
    base.payment_method = o.payment_method;
    base.payment_status = o.payment_status;
    base.delivery_type = o.delivery_type;
    if (o.transaction_id) {
      base.transaction_id = o.transaction_id;
      base.payment_id = o.transaction_id;
    }
    if (o.payment_gateway) base.payment_gateway = o.payment_gateway;
    if (o.payment_completed_at) base.payment_completed_at = o.payment_completed_at;
    if (o.paid_via) base.paid_via = o.paid_via;
    if (o.cancel_reason) base.cancel_reason = o.cancel_reason;
    base.order_date = o.created_at;
    base.created_at = o.created_at;
    base.updated_at = o.updated_at;
    if (restaurant) base.restaurant = restaurant;
    return base;
  }
}

function groupItems(items: ItemRow[]): Map<number, ItemRow[]> {
  const grouped = new Map<number, ItemRow[]>();
  for (const i of items) {
    const list = grouped.get(i.order_id);
    if (list) list.push(i);
    else grouped.set(i.order_id, [i]);
  }
  return grouped;
}

/** The reply for a set of new (or replayed) orders: a multi-line order nested with its lines, single-item orders as a list. */
export function creationReply(db: DB, ids: number[]): Static<typeof CreatedReply>['data'] {
  const orders = new OrderSerializer(db).byIds(ids);
  if (orders.length === 1 && orders[0].is_cart_order) return { order: orders[0], items: orders[0].items ?? [] };
  return orders;
}

/** Fills the order cache, so the console's first list after a restart is as quick as the rest. */
export function warmOrderCache(db: DB): void {
  const serializer = new OrderSerializer(db);
  for (const { id } of allRestaurants(db)) serializer.forRestaurant(id);
}

export function restaurantStats(db: DB, restaurantId: number) {
  // An online order nobody has paid is not the kitchen's yet: it counts apart, not as pending.
  const rows = db
    .prepare(
      `SELECT status, awaiting, COUNT(*) AS n, SUM(total_paise) AS paise, SUM(payment_status = 'REFUND_DUE') AS refund_n,
         SUM(CASE WHEN payment_status = 'REFUND_DUE' THEN total_paise ELSE 0 END) AS refund_paise
       FROM (SELECT status, total_paise, payment_status,
               (payment_method = 'ONLINE' AND status != 'CANCELLED' AND payment_status NOT IN (${SETTLED_SQL})) AS awaiting
             FROM orders WHERE restaurant_id = ?)
       GROUP BY status, awaiting`,
    )
    .all(restaurantId) as { status: string; awaiting: number; n: number; paise: number; refund_n: number; refund_paise: number }[];
  const count = (s: string) => rows.filter((r) => r.status === s && !r.awaiting).reduce((n, r) => n + r.n, 0);
  return {
    total_orders: rows.reduce((s, r) => s + r.n, 0),
    pending_orders: count('PENDING'),
    confirmed_orders: count('CONFIRMED'),
    preparing_orders: count('PREPARING'),
    ready_orders: count('READY'),
    out_for_delivery_orders: count('OUT_FOR_DELIVERY'),
    delivered_orders: count('DELIVERED'),
    cancelled_orders: count('CANCELLED'),
    awaiting_payment_orders: rows.filter((r) => r.awaiting).reduce((n, r) => n + r.n, 0),
    // Taken online for an order cancelled meanwhile: to be given back.
    refund_due_orders: rows.reduce((n, r) => n + r.refund_n, 0),
    refund_due_total: rupees(rows.reduce((n, r) => n + r.refund_paise, 0)),
    // Money actually taken: delivered orders only.
    total_revenue: rupees(rows.filter((r) => r.status === 'DELIVERED').reduce((n, r) => n + r.paise, 0)),
  };
}
