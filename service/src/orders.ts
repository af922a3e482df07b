/*
 * Checks and prices order lines, stores them as orders, and turns stored orders into the JSON that
 * clients get. Writing goes through insertOrders, which validates every line before the first
 * insert and copies customer, dish and price data into the order rows. Reading goes through
 * OrderSerializer, which loads the menu and restaurants once and then builds replies from order
 * and item rows. Lists also use a module-wide cache of serialised orders, keyed by database and
 * order id and checked against each order's revision. Whatever changes a stored order must
 * therefore raise its revision, or lists keep showing the old state.
 */
import type { DB } from './db.ts';
import { isOrderingEnabled, nowIso } from './db.ts';
import { ApiError } from './errors.ts';

export const ORDER_STATUSES = ['PENDING', 'CONFIRMED', 'PREPARING', 'READY', 'OUT_FOR_DELIVERY', 'DELIVERED', 'CANCELLED'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

// The moves the restaurant console offers; anything else is refused.
export const NEXT_STATUSES: Record<string, readonly OrderStatus[]> = {
  PENDING: ['CONFIRMED', 'CANCELLED'],
  CONFIRMED: ['PREPARING', 'CANCELLED'],
  PREPARING: ['OUT_FOR_DELIVERY', 'CANCELLED'],
  OUT_FOR_DELIVERY: ['DELIVERED', 'CANCELLED'],
};

/**
 * The two quantity limits hold per dish, and in a cart they are applied again to the sum of
 * repeated lines. MAX_LINES counts the lines as sent, before merging.
 */
export const MAX_PIECES = 200;
export const MAX_KG = 50;
export const MAX_LINES = 20;

export interface MenuRow {
  id: number;
  code: string;
  name_gujarati: string;
  name: string;
  description_gujarati: string;
  description: string;
  unit_type: 'piece' | 'kg';
  price_paise: number;
  unit_value: number;
  image_path: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

/**
 * Amounts are stored and summed in whole paise; the division happens only on the way out, so 12550
 * becomes 125.5.
 */
export const rupees = (paise: number): number => paise / 100;

export function menuItemJson(m: MenuRow) {
  return {
    id: m.id,
    name_gujarati: m.name_gujarati,
    name: m.name,
    description_gujarati: m.description_gujarati,
    description: m.description,
    unit_type: m.unit_type,
    price_per_unit: rupees(m.price_paise),
    unit_value: m.unit_value,
    image_path: m.image_path,
    is_active: m.is_active === 1,
    created_at: m.created_at,
    updated_at: m.updated_at,
  };
}

/**
 * Inactive dishes are included, since old orders may still refer to them; requireMenuItem is what
 * keeps them out of new orders.
 */
export function loadMenu(db: DB): Map<number, MenuRow> {
  const rows = db.prepare('SELECT * FROM menu_items ORDER BY id').all() as MenuRow[];
  return new Map(rows.map((r) => [r.id, r]));
}

/** Quantity as the customer screens write it: pieces, grams below a kilogram, else kilograms. */
export function formatQuantity(quantity: number, unitType: string): string {
  if (unitType === 'piece') return `${Math.trunc(quantity)} પીસ`;
  // Rounding to a millionth of a gram before cutting the fraction keeps a floating-point product a
  // hair under 250 from being shown as 249.
  if (quantity < 1) return `${Math.trunc(Math.round(quantity * 1000 * 1e6) / 1e6)} ગ્રામ`;
  // Whole kilograms show no decimals and others show two: 2 gives "2", 1.5 gives "1.50".
  return `${Number.isInteger(quantity) ? quantity.toFixed(0) : quantity.toFixed(2)} કિલો`;
}

/** Refuses quantities the kitchen cannot sell: fractional pieces, weights off the 250 g grid, absurd amounts. */
export function checkQuantity(menu: MenuRow, quantity: number, where: string): void {
  // The finite test is needed beside the comparison, because NaN <= 0 is false and NaN would
  // otherwise get past this check.
  if (!Number.isFinite(quantity) || quantity <= 0) {
    throw new ApiError(400, `${where}: જથ્થો શૂન્યથી વધુ હોવો જોઈએ (quantity must be greater than 0)`);
  }
  if (menu.unit_type === 'piece') {
    if (!Number.isInteger(quantity) || quantity > MAX_PIECES) {
      throw new ApiError(
        400,
        `${where}: ${menu.name_gujarati} 1 થી ${MAX_PIECES} આખા પીસમાં જ મળે (quantity must be a whole number of pieces from 1 to ${MAX_PIECES})`,
      );
    }
    return;
  }
  // On the 250 g grid four times the weight is a whole number: 0.75 gives 3 and passes, 0.3 gives
  // 1.2 and is refused. The small tolerance forgives floating-point error.
  const quarters = quantity * 4;
  if (Math.abs(quarters - Math.round(quarters)) > 1e-9 || quantity > MAX_KG) {
    throw new ApiError(
      400,
      `${where}: ${menu.name_gujarati} 0.25 કિલોના ગુણાંકમાં, ${MAX_KG} કિલો સુધી મળે (quantity must be a multiple of 0.25 kg, at most ${MAX_KG} kg)`,
    );
  }
}

/**
 * An unknown id and a switched-off dish get the same refusal; where names the offending line, such
 * as items[2].
 */
export function requireMenuItem(menu: Map<number, MenuRow>, id: number, where: string): MenuRow {
  const m = menu.get(id);
  if (!m || m.is_active !== 1) {
    throw new ApiError(400, `${where}: આ વાનગી મેનુમાં નથી (unknown dish: menu_item_id ${id})`);
  }
  return m;
}

export interface LineInput {
  menu_item_id: number;
  quantity: number;
}

export interface OrderOptions {
  paymentMethod: string;
  deliveryType: string;
}

interface CustomerRow {
  id: number;
  name: string;
  home_address: string;
  phone_number: string;
}

interface OrderRow {
  id: number;
  kind: 'cart' | 'single';
  order_number: string | null;
  customer_id: number;
  restaurant_id: number;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  total_paise: number;
  status: string;
  payment_method: string;
  payment_status: string;
  delivery_type: string;
  transaction_id: string | null;
  payment_gateway: string | null;
  payment_completed_at: string | null;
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

interface RestaurantRow {
  id: number;
  name: string;
  name_gujarati: string;
  phone_number: string;
}

/**
 * Takes the date from the first ten characters of createdAt, so that text must begin with year,
 * month and day. The id is padded to five digits: 42 ends in 00042, while 123456 keeps all six.
 */
function orderNumber(id: number, createdAt: string): string {
  return `TM-${createdAt.slice(0, 10).replaceAll('-', '')}-${String(id).padStart(5, '0')}`;
}

/**
 * The restaurant with the lowest id receives every new order stored here.
 */
function kitchenId(db: DB): number {
  const row = db.prepare('SELECT id FROM restaurants ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  if (!row) throw new ApiError(503, 'No restaurant is set up yet');
  return row.id;
}

/**
 * Prices every line from the service's own menu and stores the orders. Must run inside the caller's
 * transaction so that an order is never half written. kind 'cart' makes one order of all lines,
 * kind 'single' one order per line.
 */
export function insertOrders(db: DB, customerId: number, kind: 'cart' | 'single', lines: (LineInput & Partial<OrderOptions>)[], opts: OrderOptions): number[] {
  if (!isOrderingEnabled(db)) throw new ApiError(409, 'અત્યારે ઓર્ડર બંધ છે (Ordering is closed right now)');
  if (lines.length === 0) throw new ApiError(400, 'કાર્ટ ખાલી છે (The cart is empty)');
  if (lines.length > MAX_LINES) throw new ApiError(400, `An order holds at most ${MAX_LINES} lines`);
  const menu = loadMenu(db);
  // The name, phone and address read here are copied into the order row, so a later change to the
  // customer's record leaves that copy as it was. The customer must exist, as the row is used
  // unchecked.
  const customer = db.prepare('SELECT id, name, home_address, phone_number FROM customers WHERE id = ?').get(customerId) as CustomerRow;
  const restaurantId = kitchenId(db);

  // The whole list is checked before anything is inserted, so one bad line stops the order with no
  // row written. Totals are rounded to whole paise: 333 paise times 0.25 is 83.25, stored as 83.
  const priced = lines.map((line, i) => {
    const where = `items[${i}]`;
    const m = requireMenuItem(menu, line.menu_item_id, where);
    checkQuantity(m, line.quantity, where);
    return { line, m, total: Math.round(m.price_paise * line.quantity) };
  });

  if (kind === 'cart') {
    // The same dish twice becomes one line, checked again against the limits.
    const merged = new Map<number, { m: MenuRow; quantity: number }>();
    // The map keeps dishes in the order they first appear while their quantities add up.
    for (const p of priced) {
      const prev = merged.get(p.m.id);
      merged.set(p.m.id, { m: p.m, quantity: (prev?.quantity ?? 0) + p.line.quantity });
    }
    // Two lines of 150 pieces each pass on their own, but their sum of 300 is refused here. The
    // total is also worked out afresh, because rounding once can differ from adding rounded parts:
    // at 333 paise, 0.25 twice gives 83 + 83 = 166, but 0.5 gives 167.
    const mergedLines = [...merged.values()].map(({ m, quantity }) => {
      checkQuantity(m, quantity, m.name_gujarati);
      return { m, quantity, total: Math.round(m.price_paise * quantity) };
    });
    // Adds the rounded line totals, so the grand total equals the sum of the lines the customer
    // sees.
    const total = mergedLines.reduce((s, l) => s + l.total, 0);
    // The order row goes in first, because its generated id links the item rows to it.
    const id = insertOrderRow(db, 'cart', customer, restaurantId, total, opts);
    const ins = db.prepare(
      'INSERT INTO order_items (order_id, menu_item_id, name_gujarati, unit_type, quantity, price_paise, total_paise) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const l of mergedLines) ins.run(id, l.m.id, l.m.name_gujarati, l.m.unit_type, l.quantity, l.m.price_paise, l.total);
    return [id];
  }

  const ids: number[] = [];
  const ins = db.prepare(
    'INSERT INTO order_items (order_id, menu_item_id, name_gujarati, unit_type, quantity, price_paise, total_paise) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const p of priced) {
    // A line's own payment method or delivery type wins; the request's options fill in only what
    // the line leaves out.
    const id = insertOrderRow(db, 'single', customer, restaurantId, p.total, {
      paymentMethod: p.line.paymentMethod ?? opts.paymentMethod,
      deliveryType: p.line.deliveryType ?? opts.deliveryType,
    });
    ins.run(id, p.m.id, p.m.name_gujarati, p.m.unit_type, p.line.quantity, p.m.price_paise, p.total);
    ids.push(id);
  }
  return ids;
}

function insertOrderRow(db: DB, kind: 'cart' | 'single', c: CustomerRow, restaurantId: number, totalPaise: number, opts: OrderOptions): number {
  // One timestamp serves both time columns and the order number, so they cannot fall on different
  // days.
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO orders (kind, customer_id, restaurant_id, customer_name, customer_phone, customer_address, total_paise,
         status, payment_method, payment_status, delivery_type, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, 'PENDING', ?, ?, ?)`,
    )
    .run(kind, c.id, restaurantId, c.name, c.phone_number, c.home_address, totalPaise, opts.paymentMethod, opts.deliveryType, now, now);
  const id = Number(info.lastInsertRowid);
  // The number contains the row's id, which is known only after the insert, hence a second
  // statement. Single orders keep a null order_number.
  if (kind === 'cart') db.prepare('UPDATE orders SET order_number = ?, revision = revision + 1 WHERE id = ?').run(orderNumber(id, now), id);
  return id;
}

interface CachedOrder {
  revision: number;
  json: Buffer;
}

// Serialised orders by id, per database; an entry is used only while its revision is current.
const orderCache = new WeakMap<DB, Map<number, CachedOrder>>();
/**
 * One limit for the whole module, applied to each database's map separately.
 */
let cacheLimit = 100_000;

/** How many serialised orders to keep; small values are for tests. */
export function setOrderCacheLimit(n: number): void {
  // Lowering the limit evicts nothing by itself; the next list that has orders to serialise
  // applies it.
  cacheLimit = n;
}
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * Maps hang on the database object through a WeakMap, so separate databases cannot mix up equal
 * order ids, and a map can be collected along with its database.
 */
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
  /**
   * Menu and restaurants are read once, in the constructor. A serializer kept for long would not
   * see later changes to them, so create one per use.
   */
  private readonly menu: Map<number, MenuRow>;
  private readonly restaurants = new Map<number, ReturnType<typeof restaurantJson>>();
  private readonly menuJson = new Map<number, object>();
  private readonly db: DB;

  constructor(db: DB) {
    this.db = db;
    this.menu = loadMenu(db);
    for (const r of db.prepare('SELECT id, name, name_gujarati, phone_number FROM restaurants').all() as RestaurantRow[]) {
      this.restaurants.set(r.id, restaurantJson(r));
    }
  }

  /**
   * The result follows the order of ids, which an SQL IN clause does not promise, and ids without
   * a row are dropped. Orders are built afresh here, without the cache.
   */
  byIds(ids: number[]): Record<string, unknown>[] {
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
    // Both texts are joined on as they are, so together with the array they must form valid JSON,
    // as '{"orders":' and '}' do.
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
    // First reads only ids and revisions, which is enough to tell which orders need serialising.
    // The column name is put into the SQL text, so its type must stay limited to fixed names; the
    // id is bound. Ties in created_at are settled by the higher id.
    const heads = this.db
      .prepare(`SELECT id, revision FROM orders WHERE ${column} = ? ORDER BY created_at DESC, id DESC`)
      .raw()
      .all(id) as [number, number][];
    let cache = cacheFor(this.db);
    // The empty map is local to this call, so an oversized list leaves the shared entries of the
    // database in place.
    if (heads.length > cacheLimit) cache = new Map(); // too many to keep: serialise this list alone
    // An order not in the cache yields undefined, which differs from any revision, so new and
    // changed orders are both picked up.
    let stale = heads.filter(([oid, rev]) => cache.get(oid)?.revision !== rev).map(([oid]) => oid);
    // With a limit of 10, 8 entries and 3 stale orders, 11 is too many and the map is emptied.
    // That also drops this list's current entries, so every order in it must be counted as stale
    // again, or the assembly below would find gaps.
    if (cache.size + stale.length > cacheLimit) {
      cache.clear();
      stale = heads.map(([oid]) => oid);
    }
    if (stale.length > 0) {
      const fill = (orders: OrderRow[], items: ItemRow[]) => {
        const grouped = groupItems(items);
        // The revision is stored from the same row that is serialised, so an entry never claims a
        // state other than the one it holds.
        for (const o of orders) cache.set(o.id, { revision: o.revision, json: Buffer.from(JSON.stringify(this.order(o, grouped.get(o.id) ?? []))) });
      };
      // Beyond 500 stale orders, filtering by owner replaces a long list of placeholders, whose
      // number SQLite limits. It may redo entries that were still current, which costs time but
      // does no harm.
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
      // The entry is expected to exist, since each order here was either current or filled just
      // above.
      parts.push(cache.get(heads[i][0])!.json);
    }
    parts.push(CLOSE, Buffer.from(after));
    return Buffer.concat(parts);
  }

  private menuItem(id: number, pricePaise: number, nameGujarati: string, unitType: string): object {
    const m = this.menu.get(id);
    // Combines dish and price into one number: dish 3 at 12000 paise gives 3000012000. Keys stay
    // distinct while prices are below 1e9 paise, and exact while ids stay under about nine
    // million.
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
      // Lines with the same dish and price share this object, so nobody may alter it after it is
      // returned.
      this.menuJson.set(key, json);
    }
    return json;
  }

  private line(i: ItemRow) {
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

  order(o: OrderRow, items: ItemRow[]): Record<string, unknown> {
    const restaurant = this.restaurants.get(o.restaurant_id);
    const base: Record<string, unknown> = {
      id: o.id,
      order_id: o.id,
      is_cart_order: o.kind === 'cart',
      user_id: o.customer_id,
      restaurant_id: o.restaurant_id,
      user: { id: o.customer_id, name: o.customer_name, home_address: o.customer_address, phone_number: o.customer_phone },
    };
    if (o.kind === 'cart') {
      base.order_number = o.order_number;
      base.items = items.map((i) => this.line(i));
      base.grand_total = rupees(o.total_paise);
    } else {
      // A single order is expected to have one item row. Without any, the id and quantity become 0
      // and the dish and formatted quantity are left out.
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
    // Payment fields appear only once set, so clients must treat them as optional; the transaction
    // id is sent under two names.
    if (o.transaction_id) {
      base.transaction_id = o.transaction_id;
      base.payment_id = o.transaction_id;
    }
    if (o.payment_gateway) base.payment_gateway = o.payment_gateway;
    if (o.payment_completed_at) base.payment_completed_at = o.payment_completed_at;
    base.order_date = o.created_at;
    base.created_at = o.created_at;
    base.updated_at = o.updated_at;
    if (restaurant) base.restaurant = restaurant;
    return base;
  }
}

function restaurantJson(r: RestaurantRow) {
  return { id: r.id, name: r.name, name_gujarati: r.name_gujarati, phone_number: r.phone_number };
}

/**
 * Items keep their incoming order within each group, so the queries' ORDER BY id decides how lines
 * are listed.
 */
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
export function creationReply(db: DB, ids: number[]): unknown {
  const orders = new OrderSerializer(db).byIds(ids);
  // Only a lone cart order gets the nested form; one single-item order still comes back as a list
  // of one.
  if (orders.length === 1 && orders[0].is_cart_order) return { order: orders[0], items: orders[0].items };
  return orders;
}

/** Fills the order cache, so the console's first list after a restart is as quick as the rest. */
export function warmOrderCache(db: DB): void {
  const serializer = new OrderSerializer(db);
  // The returned buffers are dropped, as filling the cache is the point. A restaurant with more
  // orders than the limit leaves nothing behind.
  for (const { id } of db.prepare('SELECT id FROM restaurants').all() as { id: number }[]) serializer.forRestaurant(id);
}

export function restaurantStats(db: DB, restaurantId: number) {
  const rows = db
    .prepare(
      `SELECT status, COUNT(*) AS n, SUM(total_paise) AS paise FROM orders WHERE restaurant_id = ? GROUP BY status`,
    )
    .all(restaurantId) as { status: string; n: number; paise: number }[];
  // GROUP BY gives no row for a status without orders, hence the fallback to 0. total_orders adds
  // up all groups, cancelled orders included.
  const count = (s: string) => rows.find((r) => r.status === s)?.n ?? 0;
  return {
    total_orders: rows.reduce((s, r) => s + r.n, 0),
    pending_orders: count('PENDING'),
    confirmed_orders: count('CONFIRMED'),
    preparing_orders: count('PREPARING'),
    ready_orders: count('READY'),
    out_for_delivery_orders: count('OUT_FOR_DELIVERY'),
    delivered_orders: count('DELIVERED'),
    cancelled_orders: count('CANCELLED'),
    // Money actually taken: delivered orders only.
    total_revenue: rupees(rows.find((r) => r.status === 'DELIVERED')?.paise ?? 0),
  };
}
