import type { Order } from '../models/Order';

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

// Orders never change once read, so each one's searched text (phone digits, a space, the id) is made
// once, not on every keystroke. A query of digits only cannot match across the space.
const searchText = new WeakMap<Order, string>();
function searchTextOf(order: Order): string {
  let text = searchText.get(order);
  if (text === undefined) {
    text = `${digitsOf(order.user?.phoneNumber ?? '')} ${order.id ?? ''}`;
    searchText.set(order, text);
  }
  return text;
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
  return orders.filter((order) => searchTextOf(order).includes(wanted));
}
