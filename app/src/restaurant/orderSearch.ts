import type { Order } from '../models/Order';

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

// Orders never change once read, so each one's phone digits are worked out once, not on every keystroke.
const phoneDigits = new WeakMap<Order, string>();
function phoneDigitsOf(order: Order): string {
  let digits = phoneDigits.get(order);
  if (digits === undefined) {
    digits = digitsOf(order.user?.phoneNumber ?? '');
    phoneDigits.set(order, digits);
  }
  return digits;
}

/**
 * The console's search, over the orders the status filter let through: by the
 * customer's phone compared digit by digit, or by the order id. A query with
 * no digit at all keeps every order.
 */
export function searchOrders(orders: readonly Order[], query: string): readonly Order[] {
  if (query === '') return orders;
  const wanted = digitsOf(query);
  if (wanted === '') return orders;
  return orders.filter((order) => phoneDigitsOf(order).includes(wanted) || String(order.id ?? '').includes(wanted));
}
