import type { Order } from '../models/Order';

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The console's search, over the orders the status filter let through: by the
 * customer's phone compared digit by digit, or by the order id. A query with
 * no digit at all keeps every order.
 */
export function searchOrders(orders: readonly Order[], query: string): readonly Order[] {
  if (query === '') return orders;
  const wanted = digitsOf(query);
  if (wanted === '') return orders;
  return orders.filter((order) => digitsOf(order.user?.phoneNumber ?? '').includes(wanted) || String(order.id ?? '').includes(wanted));
}
