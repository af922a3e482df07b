// The console's order list in its compact form: each order without the copies
// of its dishes and its customer, which come once per reply in "menu" and "customers". The full form is read too.
// The compact form is read here directly rather than through Order.fromJson, whose
// trace line per order would cost more than the orders themselves at ten thousand.
import { MenuItem } from '../models/MenuItem';
import { Order } from '../models/Order';
import { OrderStatus } from '../models/orderCodes';
import {
  IMPLIED_DELIVERY_TYPE,
  impliedLinePaise,
  impliedOrderNumber,
  impliedPaymentMethod,
  impliedPaymentStatus,
  paiseOf,
} from 'contract/compactOrder';
import { OrderItem } from '../models/OrderItem';
import type { CompactCustomerJson, CompactOrderJson, CompactOrdersReplyJson, StatsJson } from 'contract/schemas';
import {
  isMap,
  isPresent,
  parseIsoDateTime,
  readInt,
  readMap,
  readText,
  safeParseDouble,
  type JsonMap,
  type WireMap,
} from '../models/parse';

type CompactOrderWire = WireMap<CompactOrderJson, 'user_id' | 'user'>;
/** A line as services before the compact form's tuples wrote it. */
type LineMap = { menu_item_id: number; quantity: number; price_per_unit: number; total_price: number };
import { User } from '../models/User';

export interface OrderEntry {
  order: Order;
  /** The change sequence the order was last changed at; 0 when the service does not say. */
  seq: number;
}

export interface OrderBatch {
  entries: OrderEntry[];
  /** The newest change the reply reflects, when the service gives one. */
  cursor?: number;
  stats?: WireMap<StatsJson>;
}

/** The customers of a reply by key; absent gives an empty map. */
export function readCustomers(value: unknown): Map<string, JsonMap> {
  const customers = new Map<string, JsonMap>();
  if (!isPresent(value)) return customers;
  if (!isMap(value)) throw new TypeError('"customers" is not a map');
  for (const [key, customer] of Object.entries(value)) if (isMap(customer)) customers.set(key, customer);
  return customers;
}

/** The dishes of a reply by id; absent or empty gives an empty map. */
export function readMenu(value: unknown): Map<number, JsonMap> {
  const menu = new Map<number, JsonMap>();
  if (!isPresent(value)) return menu;
  if (!Array.isArray(value)) throw new TypeError('"menu" is not a list');
  for (const dish of value) {
    if (!isMap(dish)) throw new TypeError('a dish is not a map');
    const id = readInt(dish, 'id');
    if (id !== undefined) menu.set(id, dish);
  }
  return menu;
}

function withDish(line: JsonMap, menu: Map<number, JsonMap>): JsonMap {
  if (isPresent(line['menu_item'])) return line;
  const id = line['menu_item_id'];
  const dish = typeof id === 'number' ? menu.get(id) : undefined;
  if (!dish) return line;
  // The price is the one this line was sold at, not today's.
  const price = isPresent(line['price_per_unit']) ? line['price_per_unit'] : dish['price_per_unit'];
  return { ...line, menu_item: { ...dish, price_per_unit: price } };
}

/**
 * Objects shared by the orders of one reply: a dish at one price and a customer as they ordered
 * are one object each, however many orders name them. Ten thousand orders then cost little more
 * than their own fields.
 */
const DAY_MS = 86_400_000;

const validDate = (date: Date): Date | undefined => (Number.isNaN(date.getTime()) ? undefined : date);

class Shared {
  private readonly dishes = new Map<string, MenuItem>();
  private readonly users = new Map<string, User>();
  private readonly byKey = new Map<string, User | undefined>();
  private readonly numberDays = new Map<number, string>();

  constructor(
    private readonly menu: Map<number, JsonMap>,
    private readonly customers = new Map<string, JsonMap>(),
  ) {}

  /** The order's customer: by its key in the reply's dictionary, or given in the order itself. */
  customerOf(json: CompactOrderWire): User | undefined {
    const key = readText(json, 'customer');
    if (key === undefined) {
      const given = readMap(json, 'user');
      return given ? this.user(given) : undefined;
    }
    if (this.byKey.has(key)) return this.byKey.get(key);
    const entry = this.customers.get(key);
    const user = entry ? this.user(entry) : undefined;
    this.byKey.set(key, user);
    return user;
  }

  /** The invoice number made from the id and the time; the date (UTC) is written once per day of the reply. */
  impliedNumber(id: number, placedAt: Date): string {
    const day = Math.floor(placedAt.getTime() / DAY_MS);
    let date = this.numberDays.get(day);
    if (date === undefined) {
      date = placedAt.toISOString().slice(0, 10);
      this.numberDays.set(day, date);
    }
    return impliedOrderNumber(id, date);
  }

  dish(id: number, price: unknown): MenuItem | undefined {
    const key = `${id}@${String(price)}`;
    let dish = this.dishes.get(key);
    if (!dish) {
      const json = this.menu.get(id);
      if (!json) return undefined;
      dish = MenuItem.fromJson(isPresent(price) ? { ...json, price_per_unit: price } : json);
      this.dishes.set(key, dish);
    }
    return dish;
  }

  private user(json: WireMap<CompactCustomerJson>): User {
    const name = readText(json, 'name') ?? '';
    const phone = readText(json, 'phone_number') ?? '';
    const address = readText(json, 'home_address') ?? '';
    const key = `${name}\u0000${phone}\u0000${address}`;
    let user = this.users.get(key);
    if (!user) {
      user = new User({ name, phoneNumber: phone, homeAddress: address, isLoggedIn: false });
      this.users.set(key, user);
    }
    return user;
  }
}

/** A line as [dish, quantity, price per unit, total when not their product], or as a map (older services). */
function compactLine(value: unknown[] | JsonMap, shared: Shared): OrderItem {
  if (isMap(value)) {
    const line: WireMap<LineMap> = value;
    const menuItemId = readInt(line, 'menu_item_id') ?? 0;
    return new OrderItem({
      menuItemId,
      menuItem: shared.dish(menuItemId, line['price_per_unit']),
      quantity: safeParseDouble(line['quantity']),
      pricePerUnit: safeParseDouble(line['price_per_unit']),
      totalPrice: safeParseDouble(line['total_price']),
    });
  }
  const [menuItemId, quantity, price, total] = value;
  const pricePerUnit = safeParseDouble(price);
  const amount = safeParseDouble(quantity);
  return new OrderItem({
    menuItemId: menuItemId as number,
    menuItem: shared.dish(menuItemId as number, price),
    quantity: amount,
    pricePerUnit,
    totalPrice: isPresent(total) ? safeParseDouble(total) : impliedLinePaise(paiseOf(pricePerUnit), amount) / 100,
  });
}

/** The first line's dish and quantity, read without making the lines. */
function firstLine(lines: readonly unknown[]): { menuItemId: number; quantity: number; price: unknown } | undefined {
  const first = lines[0];
  if (Array.isArray(first)) return { menuItemId: Number(first[0]) || 0, quantity: safeParseDouble(first[1]), price: first[2] };
  if (isMap(first))
    return {
      menuItemId: readInt(first, 'menu_item_id') ?? 0,
      quantity: safeParseDouble(first['quantity']),
      price: first['price_per_unit'],
    };
  return undefined;
}

/** The order's total when it leaves it out: the sum of its lines' totals, read without making the lines. */
function sumOfLines(lines: readonly unknown[]): number {
  let paise = 0;
  for (const line of lines) {
    if (isMap(line)) paise += paiseOf(safeParseDouble(line['total_price']));
    else if (Array.isArray(line))
      paise += isPresent(line[3])
        ? paiseOf(safeParseDouble(line[3]))
        : impliedLinePaise(paiseOf(safeParseDouble(line[2])), safeParseDouble(line[1]));
  }
  return paise / 100;
}

/**
 * The compact form, read with the same rules as the full one for the fields it carries and with the compact
 * form's for those it leaves out. The lines are made when first asked for (the sheet opens): a card needs none.
 */
function compactOrder(json: CompactOrderWire, shared: Shared): Order {
  const rawLines = Array.isArray(json['items']) ? (json['items'] as unknown[]) : [];
  // Made later, but refused now: a sheet should not be the first to find a line unreadable.
  for (const line of rawLines)
    if (!isMap(line) && !(Array.isArray(line) && typeof line[0] === 'number')) throw new TypeError('an order line is not a list nor a map');
  let made: OrderItem[] | undefined;
  const lines = () => (made ??= rawLines.map((line) => compactLine(line as unknown[] | JsonMap, shared)));
  const first = firstLine(rawLines);
  const id = readInt(json, 'id');
  const paymentId = readText(json, 'payment_id');
  const method = readText(json, 'payment_method') || impliedPaymentMethod(paymentId);
  const topDish = readInt(json, 'menu_item_id');
  const time = json['order_date'];
  const placedAt = typeof time === 'number' ? validDate(new Date(time)) : parseIsoDateTime(time);
  const number = json['order_number'];
  return new Order({
    id,
    userId: readInt(json, 'user_id') ?? 0,
    menuItemId: topDish ?? first?.menuItemId ?? 0,
    quantity: isPresent(json['quantity']) ? safeParseDouble(json['quantity']) : (first?.quantity ?? 0),
    totalPrice: isPresent(json['total_price']) ? safeParseDouble(json['total_price']) : sumOfLines(rawLines),
    paymentMethod: method,
    status: readText(json, 'status') ?? OrderStatus.PENDING,
    orderDate: placedAt ?? new Date(),
    deliveryType: readText(json, 'delivery_type') ?? IMPLIED_DELIVERY_TYPE,
    paymentId,
    paymentStatus: readText(json, 'payment_status') || impliedPaymentStatus(method, paymentId),
    user: shared.customerOf(json),
    menuItem: topDish !== undefined ? shared.dish(topDish, json['price_per_unit']) : first && shared.dish(first.menuItemId, first.price),
    items: lines,
    orderNumber:
      number !== undefined || id === undefined || !placedAt
        ? readText(json, 'order_number')
        : typeof time === 'string'
          ? impliedOrderNumber(id, time)
          : shared.impliedNumber(id, placedAt),
    paidVia: readText(json, 'paid_via'),
    cancelReason: readText(json, 'cancel_reason'),
    ticketStatus: readText(json, 'ticket_status'),
  });
}

export function readOrderEntry(
  json: unknown,
  menu: Map<number, JsonMap>,
  customers?: Map<string, JsonMap>,
  shared = new Shared(menu, customers),
): OrderEntry {
  if (!isMap(json)) throw new TypeError('an order is not a map');
  const seq = readInt(json, 'seq');
  // The compact form names its last change; anything else is the full form.
  if (seq !== undefined) return { order: compactOrder(json, shared), seq };
  let full = withDish(json, menu);
  const lines = json['items'];
  if (Array.isArray(lines) && menu.size > 0) {
    full = { ...full, items: lines.map((line) => (isMap(line) ? withDish(line, menu) : line)) };
  }
  return { order: Order.fromJson(full), seq: 0 };
}

interface BatchParts {
  data: unknown[];
  shared: Shared;
  menu: Map<number, JsonMap>;
  customers: Map<string, JsonMap>;
  cursor?: number;
  stats?: WireMap<StatsJson>;
}

function batchParts(body: WireMap<CompactOrdersReplyJson>): BatchParts {
  const data = isPresent(body.data) ? body.data : [];
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  const stats = body.stats;
  if (isPresent(stats) && !isMap(stats)) throw new TypeError('"stats" is not a map');
  const menu = readMenu(body.menu);
  const customers = readCustomers(body.customers);
  return {
    data,
    menu,
    customers,
    shared: new Shared(menu, customers),
    cursor: readInt(body, 'cursor'),
    stats: isMap(stats) ? stats : undefined,
  };
}

function readSome(parts: BatchParts, from: number, to: number, into: OrderEntry[]): void {
  const { data, menu, customers, shared } = parts;
  for (let i = from; i < Math.min(to, data.length); i++) into.push(readOrderEntry(data[i], menu, customers, shared));
}

/** Reads "data", "menu", "customers", "cursor" and "stats" of a list reply whose "success" is true. */
export function readOrderBatch(body: WireMap<CompactOrdersReplyJson>): OrderBatch {
  const parts = batchParts(body);
  const entries: OrderEntry[] = [];
  readSome(parts, 0, parts.data.length, entries);
  return { entries, cursor: parts.cursor, stats: parts.stats };
}

/** Orders read between two pauses: a few tens of milliseconds on a slow phone. */
const ORDERS_PER_STEP = 2000;

/** As readOrderBatch, with `pause` awaited between steps, so that ten thousand orders never hold the page for long. */
export async function readOrderBatchInSteps(
  body: WireMap<CompactOrdersReplyJson>,
  pause: () => Promise<void>,
  step = ORDERS_PER_STEP,
): Promise<OrderBatch> {
  const parts = batchParts(body);
  const entries: OrderEntry[] = [];
  for (let from = 0; from < parts.data.length; from += step) {
    if (from > 0) await pause();
    readSome(parts, from, from + step, entries);
  }
  return { entries, cursor: parts.cursor, stats: parts.stats };
}
