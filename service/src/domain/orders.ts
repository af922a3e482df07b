import { DeliveryType, PaymentMethod, QUANTITY_LIMITS } from 'contract';
import type { CreatedReplyJson, OrderJson, PaymentStatusReplyJson } from 'contract/schemas';
import type { DB } from '../store/database.ts';
import { type LineInput, clearCart } from '../store/cart.ts';
import { customerById } from '../store/customers.ts';
import type { SessionDetails } from '../store/sessions.ts';
import { ordersForKey, rememberKey } from '../store/idempotency.ts';
import { type MenuRow, loadMenu } from '../store/menu.ts';
import { type OrderKind, insertOrder } from '../store/orders.ts';
import { firstRestaurantId } from '../store/restaurants.ts';
import { timeZone } from '../store/settings.ts';
import { orderingNow } from './hours.ts';
import { DomainError, ORDER_NOT_FOUND } from '../rules/errors.ts';
import { linePaise, rupees } from '../rules/price.ts';
import { checkQuantity } from '../rules/quantity.ts';
import { orderingClosed } from '../rules/hours.ts';
import { OrderSerializer, creationReply, orderJson } from './orderJson.ts';

const MAX_LINES = QUANTITY_LIMITS.maxLines;

export interface OrderOptions {
  paymentMethod: string;
  deliveryType: string;
}

export type OrderLine = LineInput & Partial<OrderOptions>;

/** What an order-creating call asked for, with the defaults of a call that names neither. */
export const orderOptions = (body: { payment_method?: string; delivery_type?: string }): OrderOptions => ({
  paymentMethod: body.payment_method ?? PaymentMethod.COD,
  deliveryType: body.delivery_type ?? DeliveryType.HOME_DELIVERY,
});

export const soldOutMessage = (dish: string) => `${dish} આજે ઉપલબ્ધ નથી (sold out today)`;

export function requireMenuItem(menu: Map<number, MenuRow>, id: number, where: string): MenuRow {
  const m = menu.get(id);
  if (!m || m.is_active !== 1) {
    throw new DomainError('invalid', `${where}: આ વાનગી મેનુમાં નથી (unknown dish: menu_item_id ${id})`);
  }
  if (m.available !== 1) throw new DomainError('conflict', soldOutMessage(m.name_gujarati));
  return m;
}

type PricedLine = { dish: MenuRow; quantity: number; totalPaise: number };

/** The same dish twice becomes one line, checked again against the limits. */
function mergedLines(priced: { line: OrderLine; dish: MenuRow }[]): PricedLine[] {
  const merged = new Map<number, { dish: MenuRow; quantity: number }>();
  for (const p of priced) {
    const prev = merged.get(p.dish.id);
    merged.set(p.dish.id, { dish: p.dish, quantity: (prev?.quantity ?? 0) + p.line.quantity });
  }
  return [...merged.values()].map(({ dish, quantity }) => {
    checkQuantity(dish, quantity, dish.name_gujarati);
    return { dish, quantity, totalPaise: linePaise(dish.price_paise, quantity) };
  });
}

/**
 * Prices every line from the service's own menu and stores the orders. Must run inside the caller's
 * transaction so that an order is never half written. Kind 'cart' makes one order of all lines,
 * kind 'single' one order per line.
 */
function insertOrders(db: DB, r: PlaceRequest, lines: OrderLine[]): number[] {
  const { kind, options: opts } = r;
  const ordering = orderingNow(db);
  if (!ordering.open) throw orderingClosed(ordering, timeZone(db));
  if (lines.length === 0) throw new DomainError('invalid', 'કાર્ટ ખાલી છે (The cart is empty)');
  if (lines.length > MAX_LINES) throw new DomainError('invalid', `An order holds at most ${MAX_LINES} lines`);
  const menu = loadMenu(db);
  const customer = { ...customerById(db, r.customerId)!, ...r.deliverTo };
  const restaurantId = firstRestaurantId(db);
  if (restaurantId === undefined) throw new DomainError('unavailable', 'No restaurant is set up yet');

  const priced = lines.map((line, i) => {
    const where = `items[${i}]`;
    const dish = requireMenuItem(menu, line.menu_item_id, where);
    checkQuantity(dish, line.quantity, where);
    return { line, dish };
  });

  const orders: OrderDraft[] =
    kind === 'cart'
      ? [{ ...opts, lines: mergedLines(priced) }]
      : priced.map(({ line, dish }) => ({
          paymentMethod: line.paymentMethod ?? opts.paymentMethod,
          deliveryType: line.deliveryType ?? opts.deliveryType,
          lines: [{ dish, quantity: line.quantity, totalPaise: linePaise(dish.price_paise, line.quantity) }],
        }));
  checkExpectedTotal(r.expectedTotal, orders);
  return orders.map((o) => insertOrder(db, { kind, customer, restaurantId, ...o }));
}

type OrderDraft = OrderOptions & { lines: PricedLine[] };

/** A price changed after the customer saw the total: refuse rather than charge a sum they never confirmed. */
function checkExpectedTotal(expected: number | undefined, orders: OrderDraft[]): void {
  if (expected === undefined) return;
  const paise = orders.reduce((sum, o) => sum + o.lines.reduce((s, l) => s + l.totalPaise, 0), 0);
  if (Math.round(expected * 100) === paise) return;
  const shown = paise % 100 === 0 ? `${paise / 100}` : (paise / 100).toFixed(2);
  throw new DomainError(
    'conflict',
    `કિંમત બદલાઈ છે: નવી કુલ રકમ ₹${shown}. કૃપા કરી ફરી જોઈ લો (Prices changed: the new total is ₹${shown}; please check again)`,
    undefined,
    { grand_total: rupees(paise) },
  );
}

export interface PlaceRequest {
  customerId: number;
  /** The name and address of the session that orders, when they are its own rather than the account's. */
  deliverTo?: SessionDetails;
  kind: OrderKind;
  /** Read inside the transaction, so a checkout of the server cart sees it as it is then. */
  lines: () => OrderLine[];
  options: OrderOptions;
  clearCart: boolean;
  idempotencyKey?: string;
  /** The grand total in rupees the customer confirmed, when the client sent it. */
  expectedTotal?: number;
}

/** New orders in their reply shape; `replay` when an earlier call with the same key made them. */
export interface Placed {
  data: CreatedReplyJson['data'];
  replay: boolean;
}

/**
 * Every order-creating call goes through here: a key already used by this customer answers with its
 * orders and creates nothing; a failure rolls back and leaves the key free.
 */
export function placeOrders(db: DB, r: PlaceRequest): Placed {
  const placed = db
    .transaction(() => {
      if (r.idempotencyKey) {
        const prior = ordersForKey(db, r.customerId, r.idempotencyKey);
        if (prior) return { ids: prior, replay: true };
      }
      const ids = insertOrders(db, r, r.lines());
      if (r.clearCart) clearCart(db, r.customerId);
      if (r.idempotencyKey) rememberKey(db, r.customerId, r.idempotencyKey, ids);
      return { ids, replay: false };
    })
    .immediate();
  return { data: creationReply(db, placed.ids), replay: placed.replay };
}

/** Who orders: the customer, and the name and address of their session's own, if it has them. */
export type Orderer = Pick<PlaceRequest, 'customerId' | 'deliverTo'>;

export interface DirectOrder {
  payment_method?: string;
  delivery_type?: string;
  expected_total?: number;
  items: (LineInput & { payment_method?: string; delivery_type?: string })[];
}

/**
 * The orders call: with a payment method named it is the checkout's direct route and makes one
 * multi-line order; a bare list of lines is the batch of single-item orders.
 */
export function placeDirectOrder(db: DB, who: Orderer, body: DirectOrder, idempotencyKey: string | undefined): Placed {
  const cart = body.payment_method !== undefined;
  const items = body.items;
  return placeOrders(db, {
    ...who,
    kind: cart ? 'cart' : 'single',
    lines: () => (cart ? items : items.map((i) => ({ ...i, paymentMethod: i.payment_method, deliveryType: i.delivery_type }))),
    options: orderOptions(body),
    clearCart: false,
    idempotencyKey,
    expectedTotal: body.expected_total,
  });
}

/** One of the customer's own orders; another customer's answers as missing. */
export function customerOrder(db: DB, customerId: number, id: number): OrderJson {
  const order = orderJson(db, id);
  if (!order || order.user_id !== customerId) throw new DomainError('not-found', ORDER_NOT_FOUND);
  return order;
}

/** The customer's orders as the list reply's JSON text, wrapped in the given texts. */
export function customerOrdersJson(db: DB, customerId: number, before: string, after: string): Buffer {
  return new OrderSerializer(db).forCustomer(customerId, before, after);
}

export function paymentStatusOf(db: DB, customerId: number, id: number): PaymentStatusReplyJson['data'] {
  const o = customerOrder(db, customerId, id);
  return {
    order_id: o.id,
    order_number: o.order_number,
    payment_status: o.payment_status,
    payment_method: o.payment_method,
    transaction_id: o.transaction_id,
    payment_id: o.payment_id,
    payment_gateway: o.payment_gateway,
    payment_completed_at: o.payment_completed_at,
    grand_total: (o.is_cart_order ? o.grand_total : o.total_price) ?? 0,
  };
}
