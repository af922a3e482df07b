/*
 * Keeps a customer's cart in the database and turns it into an order. Reads and changes load the
 * menu within the call and price the lines from it, so a line's total follows the dish's current
 * price. Work on one existing line first passes an ownership check, and a new quantity is checked
 * against its dish before it is written. Checkout hands the lines, options and idempotency key to
 * the order placement shared with the orders module.
 */
import { PaymentMethod } from 'contract';
import type { CartLineJson } from 'contract/schemas';
import type { DB } from '../store/database.ts';
import { type CartRow, cartLineById, cartLines, clearCart, deleteCartLine, putCartLine, setCartLineQuantity } from '../store/cart.ts';
import { type MenuRow, loadMenu } from '../store/menu.ts';
import { DomainError } from '../rules/errors.ts';
import { linePaise, rupees } from '../rules/price.ts';
import { checkQuantity } from '../rules/quantity.ts';
import { type OrderLine, type Orderer, type Placed, orderOptions, placeOrders, requireMenuItem } from './orders.ts';
import { menuItemJson } from './wire.ts';

/**
 * In paise; a line whose dish is not in the loaded menu counts as 0, so it stays listed without
 * adding to the total.
 */
const linePrice = (line: CartRow, menu: Map<number, MenuRow>) => {
  const dish = menu.get(line.menu_item_id);
  return dish ? linePaise(dish.price_paise, line.quantity) : 0;
};

function lineJson(line: CartRow, menu: Map<number, MenuRow>): CartLineJson {
  const dish = menu.get(line.menu_item_id);
  return {
    id: line.id,
    cart_item_id: line.id,
    user_id: line.customer_id,
    menu_item_id: line.menu_item_id,
    quantity: line.quantity,
    menu_item: dish ? menuItemJson(dish) : null,
    total_price: rupees(linePrice(line, menu)),
    created_at: line.created_at,
    updated_at: line.updated_at,
  };
}

/**
 * The store's update and delete calls here get only the line id, so this check must come before
 * them to keep one customer off another's lines.
 */
function ownLine(db: DB, customerId: number, id: number): CartRow {
  const line = cartLineById(db, id);
  // Another customer's line answers as missing: its existence is not theirs to learn.
  if (!line || line.customer_id !== customerId) throw new DomainError('not-found', 'કાર્ટ આઇટમ મળી નથી (Cart line not found)');
  return line;
}

function checkedQuantity(menu: Map<number, MenuRow>, menuItemId: number, quantity: number): MenuRow {
  const dish = requireMenuItem(menu, menuItemId, 'menu_item_id');
  checkQuantity(dish, quantity, dish.name_gujarati);
  return dish;
}

/** Puts a dish in the customer's cart; a dish already there takes the new quantity. */
export function addToCart(db: DB, customerId: number, menuItemId: number, quantity: number): CartLineJson {
  const menu = loadMenu(db);
  const dish = checkedQuantity(menu, menuItemId, quantity);
  return lineJson(putCartLine(db, customerId, dish.id, quantity), menu);
}

export function cartOf(db: DB, customerId: number): { items: CartLineJson[]; total: number } {
  const rows = cartLines(db, customerId);
  const menu = loadMenu(db);
  // Sums in paise and converts once at the end: lines of 1250 and 0 paise (dish not in the menu)
  // give 1250, then rupees.
  return { items: rows.map((l) => lineJson(l, menu)), total: rupees(rows.reduce((s, l) => s + linePrice(l, menu), 0)) };
}

export function setLineQuantity(db: DB, customerId: number, lineId: number, quantity: number): CartLineJson {
  const line = ownLine(db, customerId, lineId);
  const menu = loadMenu(db);
  // Called for its refusal alone; the returned dish is not needed, and a throw leaves the stored
  // quantity as it was.
  checkedQuantity(menu, line.menu_item_id, quantity);
  return lineJson(setCartLineQuantity(db, line.id, quantity), menu);
}

export function removeLine(db: DB, customerId: number, lineId: number): { cart_item_id: number } {
  const line = ownLine(db, customerId, lineId);
  deleteCartLine(db, line.id);
  return { cart_item_id: line.id };
}

export function emptyCart(db: DB, customerId: number): { removed: number } {
  return { removed: clearCart(db, customerId) };
}

export interface CheckoutRequest {
  payment_method?: string;
  delivery_type?: string;
  items?: OrderLine[];
  expected_total?: number;
}

/** Orders the lines sent along, or else the server cart as it stands; the cart is emptied. */
export function checkout(db: DB, who: Orderer, body: CheckoutRequest, idempotencyKey: string | undefined): Placed {
  const sent = body.items;
  const options = orderOptions(body);
  const customerId = who.customerId;
  return placeOrders(db, {
    ...who,
    kind: 'cart',
    // A function, so the cart is read when the order placement calls it. An empty list sent along
    // counts as none and falls back to the server cart.
    lines: () =>
      sent && sent.length > 0 ? sent : cartLines(db, customerId).map((l) => ({ menu_item_id: l.menu_item_id, quantity: l.quantity })),
    options,
    // An online order takes the cart once it is paid (or switched to cash), not before.
    clearCart: options.paymentMethod !== PaymentMethod.ONLINE,
    idempotencyKey,
    expectedTotal: body.expected_total,
  });
}
