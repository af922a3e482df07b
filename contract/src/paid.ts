import { type CodeMatch, codeAs, OrderStatus, PaymentMethod, PaymentStatus, type PaymentStatusCode } from './codes';

// One rule for every screen, invoice and check: an order is paid when its payment status says so,
// "PAID" (taken in person) or "COMPLETED" (confirmed by the gateway), in any letter case. The
// method does not decide it, and an absent or unknown status is not paid.

export const PAID_STATUSES: readonly PaymentStatusCode[] = [PaymentStatus.PAID, PaymentStatus.COMPLETED];

/** Statuses a payment result can no longer change: paid, paid and given back, or owed back. */
export const SETTLED_STATUSES: readonly PaymentStatusCode[] = [...PAID_STATUSES, PaymentStatus.REFUNDED, PaymentStatus.REFUND_DUE];

export function isPaid(paymentStatus: unknown, match?: CodeMatch): boolean {
  return (PAID_STATUSES as readonly string[]).includes(codeAs(paymentStatus, match));
}

/** Whether a payment result may still be recorded for an order in this payment status. */
export function isSettled(paymentStatus: unknown): boolean {
  return (SETTLED_STATUSES as readonly string[]).includes(codeAs(paymentStatus));
}

/** Where a payment stands, as receipts and invoices tell it; anything unknown or absent is pending. */
export type PaymentOutcome = 'paid' | 'failed' | 'refunded' | 'refundDue' | 'pending';

export function paymentOutcome(paymentStatus: unknown, match?: CodeMatch): PaymentOutcome {
  if (isPaid(paymentStatus, match)) return 'paid';
  const s = codeAs(paymentStatus, match);
  if (s === PaymentStatus.FAILED) return 'failed';
  if (s === PaymentStatus.REFUNDED) return 'refunded';
  if (s === PaymentStatus.REFUND_DUE) return 'refundDue';
  return 'pending';
}

/**
 * An order placed for online payment is not the kitchen's until it is paid: until then it waits
 * apart, takes no cooking moves and counts in no pending figure. Cancelled or settled, it waits no more.
 */
export function awaitsOnlinePayment(order: { payment_method?: unknown; payment_status?: unknown; status?: unknown }): boolean {
  return (
    codeAs(order.payment_method) === PaymentMethod.ONLINE &&
    codeAs(order.status) !== OrderStatus.CANCELLED &&
    !isSettled(order.payment_status)
  );
}
