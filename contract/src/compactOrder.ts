// What the console's compact list leaves out of an order because the reader works it out the same way:
// the service writes a field only where it differs from what these rules give.
import { DeliveryType, PaymentMethod, PaymentStatus } from './codes';
import { invoiceNumber } from './orderNumber';

/** An order that names no payment method: online when it carries a payment id, else cash on delivery. */
export function impliedPaymentMethod(paymentId: string | undefined): string {
  return paymentId ? PaymentMethod.ONLINE : PaymentMethod.COD;
}

/** An order that names no payment status: completed when paid online, else pending. */
export function impliedPaymentStatus(method: string, paymentId: string | undefined): string {
  return paymentId || method === PaymentMethod.ONLINE ? PaymentStatus.COMPLETED : PaymentStatus.PENDING;
}

export const IMPLIED_DELIVERY_TYPE = DeliveryType.HOME_DELIVERY;

/** A line's total in paise: its unit price times its quantity, rounded to the paisa. */
export function impliedLinePaise(pricePaise: number, quantity: number): number {
  return Math.round(pricePaise * quantity);
}

export const paiseOf = (rupees: number): number => Math.round(rupees * 100);

/**
 * The time an order was placed as the compact form sends it: milliseconds since 1970 when the stored
 * ISO-8601 text is exactly what that number prints back to, else the text itself.
 */
export function compactTime(iso: string): number | string {
  const ms = Date.parse(iso);
  return Number.isFinite(ms) && new Date(ms).toISOString() === iso ? ms : iso;
}

/** An order that names no invoice number has the one made from its id and the time it was placed. */
export const impliedOrderNumber = invoiceNumber;
