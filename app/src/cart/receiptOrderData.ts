import { PaymentMethod, PaymentStatus } from '../models/orderCodes';
import type { CheckoutResult } from './CartController';

/** The receipt's "orderData" for a cash order: the checkout result's order fields, unpaid cash. */
export function receiptOrderData(result: CheckoutResult): Record<string, unknown> {
  return {
    order_id: result.order_id,
    order_number: result.order_number,
    grand_total: result.grand_total,
    items: result.items,
    delivery_type: result.delivery_type,
    status: result.status,
    order_date: result.order_date,
    payment_method: PaymentMethod.COD,
    payment_status: PaymentStatus.PENDING,
  };
}
