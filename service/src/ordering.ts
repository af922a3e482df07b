import type { DB } from './store/database.ts';
import { ApiError } from './plugins/errors.ts';
import { type LineInput, clearCart } from './store/cart.ts';
import { customerById } from './store/customers.ts';
import { ordersForKey, rememberKey } from './store/idempotency.ts';
import { type MenuRow, loadMenu } from './store/menu.ts';
import { type OrderKind, insertOrder } from './store/orders.ts';
import { firstRestaurantId } from './store/restaurants.ts';
import { isOrderingEnabled } from './store/settings.ts';
import { linePaise } from './rules/price.ts';
import { checkQuantity } from './rules/quantity.ts';
import { QUANTITY_LIMITS, ORDERING_CLOSED_MESSAGE } from 'contract';

const MAX_LINES = QUANTITY_LIMITS.maxLines;

export interface OrderOptions {
  paymentMethod: string;
  deliveryType: string;
}

export type OrderLine = LineInput & Partial<OrderOptions>;

export function requireMenuItem(menu: Map<number, MenuRow>, id: number, where: string): MenuRow {
  const m = menu.get(id);
  if (!m || m.is_active !== 1) {
    throw new ApiError(400, `${where}: આ વાનગી મેનુમાં નથી (unknown dish: menu_item_id ${id})`);
  }
  return m;
}

/**
 * Prices every line from the service's own menu and stores the orders. Must run inside the caller's
 * transaction so that an order is never half written. Kind 'cart' makes one order of all lines,
 * kind 'single' one order per line.
 */
function insertOrders(db: DB, customerId: number, kind: OrderKind, lines: OrderLine[], opts: OrderOptions): number[] {
  if (!isOrderingEnabled(db)) throw new ApiError(409, ORDERING_CLOSED_MESSAGE);
  if (lines.length === 0) throw new ApiError(400, 'કાર્ટ ખાલી છે (The cart is empty)');
  if (lines.length > MAX_LINES) throw new ApiError(400, `An order holds at most ${MAX_LINES} lines`);
  const menu = loadMenu(db);
  const customer = customerById(db, customerId)!;
  const restaurantId = firstRestaurantId(db);
  if (restaurantId === undefined) throw new ApiError(503, 'No restaurant is set up yet');

  const priced = lines.map((line, i) => {
    const where = `items[${i}]`;
    const dish = requireMenuItem(menu, line.menu_item_id, where);
    checkQuantity(dish, line.quantity, where);
    return { line, dish };
  });

  if (kind === 'cart') {
    // The same dish twice becomes one line, checked again against the limits.
    const merged = new Map<number, { dish: MenuRow; quantity: number }>();
    for (const p of priced) {
      const prev = merged.get(p.dish.id);
      merged.set(p.dish.id, { dish: p.dish, quantity: (prev?.quantity ?? 0) + p.line.quantity });
    }
    const orderLines = [...merged.values()].map(({ dish, quantity }) => {
      checkQuantity(dish, quantity, dish.name_gujarati);
      return { dish, quantity, totalPaise: linePaise(dish.price_paise, quantity) };
    });
    return [insertOrder(db, { kind, customer, restaurantId, ...opts, lines: orderLines })];
  }

  return priced.map(({ line, dish }) =>
    insertOrder(db, {
      kind,
      customer,
      restaurantId,
      paymentMethod: line.paymentMethod ?? opts.paymentMethod,
      deliveryType: line.deliveryType ?? opts.deliveryType,
      lines: [{ dish, quantity: line.quantity, totalPaise: linePaise(dish.price_paise, line.quantity) }],
    }),
  );
}

export interface PlaceRequest {
  customerId: number;
  kind: OrderKind;
  /** Read inside the transaction, so a checkout of the server cart sees it as it is then. */
  lines: () => OrderLine[];
  options: OrderOptions;
  clearCart: boolean;
  idempotencyKey?: string;
}

/**
 * Every order-creating call goes through here: a key already used by this customer answers with its
 * orders and creates nothing; a failure rolls back and leaves the key free.
 */
export function placeOrders(db: DB, r: PlaceRequest): { ids: number[]; replay: boolean } {
  return db
    .transaction(() => {
      if (r.idempotencyKey) {
        const prior = ordersForKey(db, r.customerId, r.idempotencyKey);
        if (prior) return { ids: prior, replay: true };
      }
      const ids = insertOrders(db, r.customerId, r.kind, r.lines(), r.options);
      if (r.clearCart) clearCart(db, r.customerId);
      if (r.idempotencyKey) rememberKey(db, r.customerId, r.idempotencyKey, ids);
      return { ids, replay: false };
    })
    .immediate();
}
