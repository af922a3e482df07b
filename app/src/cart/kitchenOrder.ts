import { awaitsOnlinePayment } from 'contract';
import { isCancelledStatus } from '../models/orderCodes';
import type { JsonMap } from '../models/parse';

/**
 * A kitchen order: cash on delivery, or paid. An online order waiting for its payment is not one
 * yet, so the cart it came from stays until it is paid or switched to cash.
 */
export function isKitchenOrder(order: JsonMap): boolean {
  return !awaitsOnlinePayment(order) && !isCancelledStatus(order.status);
}
