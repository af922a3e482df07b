// The two ways an order is named: its id as "#000042" on screens and tickets, and the invoice number
// "TM-20270102-00042" the service gives a multi-line order when it is placed.

export const ORDER_ID_DIGITS = 6;

/** The id in six digits ("000042"). */
export function paddedOrderId(id: number | string): string {
  return String(id).padStart(ORDER_ID_DIGITS, '0');
}

/** "#" and the id in six digits; "#000000" without an id. */
export function displayOrderId(id: number | null | undefined): string {
  return '#' + paddedOrderId(id ?? 0);
}

export const INVOICE_NUMBER_PREFIX = 'TM-';
export const INVOICE_NUMBER_PATTERN = /^TM-[0-9]{8}-[0-9]{5,}$/;

/** The invoice number from the order's id and the ISO-8601 time it was placed (its UTC date). */
export function invoiceNumber(id: number, placedAt: string): string {
  return `${INVOICE_NUMBER_PREFIX}${placedAt.slice(0, 10).replaceAll('-', '')}-${String(id).padStart(5, '0')}`;
}

/** "#" and the id as it is ("#42"): what a screen calls an order whose reply carries no invoice number. */
export function plainOrderNumber(id: unknown): string {
  return '#' + String(id ?? 0);
}
