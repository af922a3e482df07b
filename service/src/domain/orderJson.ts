import type { CreatedReplyJson, OrderJson, OrderLineJson, SoldDishJson } from 'contract/schemas';
import type { DB } from '../store/database.ts';
import { type MenuRow, loadMenu } from '../store/menu.ts';
import {
  type ItemRow,
  type OrderOwner,
  type OrderRow,
  itemRowsByOrderIds,
  itemRowsOf,
  orderRevisions,
  orderRowsByIds,
  orderRowsOf,
} from '../store/orders.ts';
import { allRestaurants } from '../store/restaurants.ts';
import { rupees } from '../rules/price.ts';
import { formatQuantity } from '../rules/quantity.ts';
import { restaurantJson } from './wire.ts';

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
  private readonly menuJson = new Map<number, SoldDishJson>();
  private readonly db: DB;

  constructor(db: DB) {
    this.db = db;
    this.menu = loadMenu(db);
    for (const r of allRestaurants(db)) this.restaurants.set(r.id, restaurantJson(r));
  }

  byIds(ids: number[]): OrderJson[] {
    if (ids.length === 0) return [];
    const byId = new Map(orderRowsByIds(this.db, ids).map((o) => [o.id, o]));
    const grouped = groupItems(itemRowsByOrderIds(this.db, ids));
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
  private listJson(owner: OrderOwner, id: number, before: string, after: string): Buffer {
    const heads = orderRevisions(this.db, owner, id);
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
        for (const o of orders)
          cache.set(o.id, { revision: o.revision, json: Buffer.from(JSON.stringify(this.order(o, grouped.get(o.id) ?? []))) });
      };
      if (stale.length > 500) fill(orderRowsOf(this.db, owner, id), itemRowsOf(this.db, owner, id));
      else fill(orderRowsByIds(this.db, stale), itemRowsByOrderIds(this.db, stale));
    }
    const parts: Buffer[] = [Buffer.from(before), OPEN];
    for (let i = 0; i < heads.length; i++) {
      if (i > 0) parts.push(COMMA);
      parts.push(cache.get(heads[i][0])!.json);
    }
    parts.push(CLOSE, Buffer.from(after));
    return Buffer.concat(parts);
  }

  private menuItem(id: number, pricePaise: number, nameGujarati: string, unitType: string): SoldDishJson {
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

  private line(i: ItemRow): OrderLineJson {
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
    if (o.ticket_status) base.ticket_status = o.ticket_status;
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
export function creationReply(db: DB, ids: number[]): CreatedReplyJson['data'] {
  const orders = new OrderSerializer(db).byIds(ids);
  if (orders.length === 1 && orders[0].is_cart_order) return { order: orders[0], items: orders[0].items ?? [] };
  return orders;
}

/** One order in its reply shape, or undefined when there is none. */
export function orderJson(db: DB, id: number): OrderJson | undefined {
  return new OrderSerializer(db).byIds([id])[0];
}

/** Fills the order cache, so the console's first list after a restart is as quick as the rest. */
export function warmOrderCache(db: DB): void {
  const serializer = new OrderSerializer(db);
  for (const { id } of allRestaurants(db)) serializer.forRestaurant(id);
}
