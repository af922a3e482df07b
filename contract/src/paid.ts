import { PaymentStatus, type PaymentStatusCode } from './codes';

// One rule for every screen, invoice and check: an order is paid when its payment status says so,
// "PAID" (taken in person) or "COMPLETED" (confirmed by the gateway), in any letter case. The
// method does not decide it, and an absent or unknown status is not paid.

export const PAID_STATUSES: readonly PaymentStatusCode[] = [PaymentStatus.PAID, PaymentStatus.COMPLETED];

/** Statuses a payment result can no longer change: paid, or paid and given back. */
export const SETTLED_STATUSES: readonly PaymentStatusCode[] = [...PAID_STATUSES, PaymentStatus.REFUNDED];

const code = (status: unknown) => (status === null || status === undefined ? '' : String(status).trim().toUpperCase());

export function isPaid(paymentStatus: unknown): boolean {
  return (PAID_STATUSES as readonly string[]).includes(code(paymentStatus));
}

/** Whether a payment result may still be recorded for an order in this payment status. */
export function isSettled(paymentStatus: unknown): boolean {
  return (SETTLED_STATUSES as readonly string[]).includes(code(paymentStatus));
}

/** Where a payment stands, as receipts and invoices tell it; anything unknown or absent is pending. */
export type PaymentOutcome = 'paid' | 'failed' | 'refunded' | 'pending';

export function paymentOutcome(paymentStatus: unknown): PaymentOutcome {
  if (isPaid(paymentStatus)) return 'paid';
  const s = code(paymentStatus);
  if (s === PaymentStatus.FAILED) return 'failed';
  if (s === PaymentStatus.REFUNDED) return 'refunded';
  return 'pending';
}
