import { OrderStatus, isSettled } from 'contract';
import type { DB } from './store/database.ts';
import { ApiError, ORDER_NOT_FOUND } from './plugins/errors.ts';
import { clearCart } from './store/cart.ts';
import { customerOrderByNumber, orderHead, paymentHeldElsewhere, paymentState, recordPayment } from './store/orders.ts';
import { type GatewaySettings, type PaymentLookup, PaymentRefused, verifyPayment } from './payments.ts';

export interface PaymentResult {
  order_number: string;
  payment_status: 'COMPLETED' | 'FAILED';
  transaction_id?: string;
  payment_gateway?: string;
  gateway_order_id?: string;
  gateway_signature?: string;
}

const ALREADY_PAID = 'આ ઓર્ડરની ચુકવણી થઈ ગઈ છે (This order is already paid)';

function refuseReusedPayment(db: DB, paymentId: string, orderId: number): void {
  if (paymentHeldElsewhere(db, paymentId, orderId)) {
    throw new ApiError(409, 'આ ચુકવણી બીજા ઓર્ડર માટે વપરાઈ છે (This payment is already recorded for another order)');
  }
}

/**
 * Records what the phone reports about an online payment; the order id it concerns. A completed payment
 * counts only once the gateway confirms it for this order and amount, and the payment is not another order's.
 * A failure keeps no payment id: the phone's word would let it claim any payment, even another customer's.
 */
export async function recordPaymentResult(
  db: DB,
  gateway: { settings?: GatewaySettings; lookup: PaymentLookup },
  customerId: number,
  r: PaymentResult,
): Promise<number> {
  const transactionId = r.transaction_id?.trim() || null;
  if (r.payment_status === 'COMPLETED' && !transactionId) throw new ApiError(400, 'A completed payment needs its transaction_id');
  const row = customerOrderByNumber(db, r.order_number, customerId);
  if (!row) throw new ApiError(404, ORDER_NOT_FOUND);
  // The result comes from the phone; a cash order must not become "paid" that way.
  if (row.payment_method !== 'ONLINE') {
    throw new ApiError(409, 'આ ઓર્ડર ઓનલાઇન ચુકવણીનો નથી (Only orders placed for online payment take a payment result)');
  }
  const settled = isSettled(row.payment_status);
  if (r.payment_status === 'FAILED') {
    if (settled) throw new ApiError(409, ALREADY_PAID);
    // A cancelled order stays as it is.
    if (row.status !== OrderStatus.CANCELLED) recordPayment(db, row.id, { status: 'FAILED', transactionId: null, gateway: r.payment_gateway ?? 'RAZORPAY' });
    return row.id;
  }
  if (settled && row.transaction_id === transactionId) return row.id;
  if (settled) throw new ApiError(409, ALREADY_PAID);
  refuseReusedPayment(db, transactionId!, row.id);
  try {
    await verifyPayment(gateway.settings, gateway.lookup, {
      orderNumber: r.order_number,
      amountPaise: row.total_paise,
      paymentId: transactionId!,
      gatewayOrderId: r.gateway_order_id,
      signature: r.gateway_signature,
    });
  } catch (error) {
    if (error instanceof PaymentRefused) throw new ApiError(error.status, error.message);
    throw error;
  }
  db.transaction(() => {
    // Checked again after the wait: another call (or the gateway's webhook) may have used the payment,
    // paid the order, or the order may have been cancelled meanwhile.
    refuseReusedPayment(db, transactionId!, row.id);
    const current = paymentState(db, row.id);
    if (isSettled(current.payment_status)) {
      if (current.transaction_id === transactionId) return;
      throw new ApiError(409, ALREADY_PAID);
    }
    const cancelled = orderHead(db, row.id)?.status === OrderStatus.CANCELLED;
    recordPayment(db, row.id, { status: cancelled ? 'REFUND_DUE' : 'COMPLETED', transactionId, gateway: r.payment_gateway ?? 'RAZORPAY' });
    // Paid from the phone: the order is the kitchen's now, and the cart it came from is done.
    if (!cancelled) clearCart(db, customerId);
  }).immediate();
  return row.id;
}
