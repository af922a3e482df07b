import { Order } from '../models/Order';
import { DeliveryType, OrderStatus, PaymentMethod } from '../models/orderCodes';
import { isPresent, parseIsoDateTime, type JsonMap } from '../models/parse';
import type { OrderListEntry } from './OrderController';

function or<T>(value: unknown, fallback: T): unknown {
  return isPresent(value) ? value : fallback;
}

/** Turns a raw order of the service into a list entry of the right kind. */
export function toListEntry(raw: JsonMap): OrderListEntry {
  const isCart = raw['is_cart_order'] === true || Array.isArray(raw['items']) || isPresent(raw['order_number']);
  if (isCart) {
    return {
      isCart: true,
      raw,
      order_id: raw['order_id'],
      order_number: raw['order_number'],
      status: or(raw['status'], OrderStatus.PENDING),
      payment_method: or(raw['payment_method'], PaymentMethod.COD),
      delivery_type: or(raw['delivery_type'], DeliveryType.HOME_DELIVERY),
      order_date: raw['order_date'],
      items: or(raw['items'], []),
      grand_total: raw['grand_total'],
    };
  }
  const order = Order.fromJson(raw);
  return { isCart: false, order, menuItem: order.menuItem };
}

/** When the entry was placed; undated multi-line orders count as the oldest. */
export function entryDate(entry: OrderListEntry): number {
  if (!entry.isCart) return entry.order.orderDate.getTime();
  return parseIsoDateTime(entry.order_date)?.getTime() ?? 0;
}
