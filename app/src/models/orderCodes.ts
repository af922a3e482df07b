import { isMap, type JsonMap } from './parse';

// The code vocabularies of orders. Every screen compares against these.

export const OrderStatus = {
  PENDING: 'PENDING',
  CONFIRMED: 'CONFIRMED',
  PREPARING: 'PREPARING',
  READY: 'READY',
  OUT_FOR_DELIVERY: 'OUT_FOR_DELIVERY',
  DELIVERED: 'DELIVERED',
  CANCELLED: 'CANCELLED',
} as const;
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

export const PaymentStatus = {
  PENDING: 'PENDING',
  COMPLETED: 'COMPLETED',
  PAID: 'PAID',
  FAILED: 'FAILED',
  REFUNDED: 'REFUNDED',
} as const;
export type PaymentStatusCode = (typeof PaymentStatus)[keyof typeof PaymentStatus];

export const PaymentMethod = {
  COD: 'COD',
  ONLINE: 'ONLINE',
  UPI: 'UPI',
  WALLET: 'WALLET',
} as const;
export type PaymentMethodCode = (typeof PaymentMethod)[keyof typeof PaymentMethod];

/** HOME_DELIVERY is the only type the app sends; any other value is shown as pickup. */
export const DeliveryType = {
  HOME_DELIVERY: 'HOME_DELIVERY',
} as const;

export const PaymentGateway = {
  RAZORPAY: 'RAZORPAY',
} as const;

/** `exactCase`: the code must be written in capitals, as the console compares it; otherwise any letter case counts. */
export interface CodeMatch {
  exactCase?: boolean;
}

function codeOf(value: unknown, match: CodeMatch = {}): string {
  if (value === null || value === undefined) return '';
  return match.exactCase ? String(value) : String(value).toUpperCase();
}

/** A cancelled order, in any letter case. */
export function isCancelledStatus(status: unknown): boolean {
  return codeOf(status) === OrderStatus.CANCELLED;
}

/** Paid online or in person: "PAID" or "COMPLETED". */
export function isPaidStatus(status: unknown, match: CodeMatch = {}): boolean {
  const s = codeOf(status, match);
  return s === PaymentStatus.PAID || s === PaymentStatus.COMPLETED;
}

/** Where a payment stands, as the receipt and the invoices show it; anything unknown or absent is pending. */
export type PaymentOutcome = 'paid' | 'failed' | 'refunded' | 'pending';

export function paymentOutcome(status: unknown): PaymentOutcome {
  if (isPaidStatus(status)) return 'paid';
  const s = codeOf(status);
  if (s === PaymentStatus.FAILED) return 'failed';
  if (s === PaymentStatus.REFUNDED) return 'refunded';
  return 'pending';
}

/** Paid through the gateway: "ONLINE". */
export function isOnlinePayment(method: unknown, match: CodeMatch = {}): boolean {
  return codeOf(method, match) === PaymentMethod.ONLINE;
}

/** Cash on delivery: "COD", in any letter case. */
export function isCashOnDelivery(method: unknown): boolean {
  return codeOf(method) === PaymentMethod.COD;
}

/** Exactly "HOME_DELIVERY"; every other value is a pickup. */
export function isHomeDelivery(deliveryType: unknown): boolean {
  return deliveryType === DeliveryType.HOME_DELIVERY;
}

export const PIECE_UNIT = 'piece';
/** The flatbread's name: orders count it in pieces even when their dish says otherwise. */
export const FLATBREAD_NAME = 'તોવરીન';

/**
 * A dish counted in whole pieces: its unit type is "piece". With `byName`,
 * also the flatbread by its name, whatever its unit type says (as the
 * receipts, the invoices and the order list's cards read old orders).
 */
export function isPieceDish(dish: { unitType: string; nameGujarati: string }, options: { byName?: boolean } = {}): boolean {
  return dish.unitType === PIECE_UNIT || (options.byName === true && dish.nameGujarati.includes(FLATBREAD_NAME));
}

/**
 * A line map of an order (as the service sends it) counted in pieces.
 * Plainly: its dish map ("menu_item", else "product") has the unit type
 * "piece". With `anyHint` (the receipt): the line's "is_piece_based" flag,
 * either dish map's unit type in any letter case, or the flatbread's name in
 * the line's name.
 */
export function isPieceLine(line: JsonMap, options: { anyHint?: { name: string } } = {}): boolean {
  const menuItem = isMap(line['menu_item']) ? line['menu_item'] : undefined;
  const product = isMap(line['product']) ? line['product'] : undefined;
  const hint = options.anyHint;
  if (!hint) return (menuItem ?? product)?.['unit_type'] === PIECE_UNIT;
  const unitIsPiece = (dish: JsonMap | undefined) =>
    dish !== undefined && String(dish['unit_type'] ?? '').toLowerCase() === PIECE_UNIT;
  const flag = line['is_piece_based'];
  return flag === true || flag === 1 || unitIsPiece(menuItem) || unitIsPiece(product) || hint.name.includes(FLATBREAD_NAME);
}
