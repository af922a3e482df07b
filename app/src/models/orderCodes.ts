import { codeAs, isCountedInPieces, OrderStatus, PaymentMethod, paymentOutcome, type CodeMatch, type PaymentOutcome } from 'contract';
import { isMap, type JsonMap } from './parse';

// The code vocabularies and the rules both sides apply come from the contract;
// what is here is how the app's screens compare the codes they are given.
export {
  DeliveryType,
  isHomeDelivery,
  OrderStatus,
  PaymentGateway,
  PaymentMethod,
  PaymentStatus,
  paymentOutcome,
  type OrderStatusCode,
  type PaymentMethodCode,
  type PaymentOutcome,
  type PaymentStatusCode,
} from 'contract';

export type { CodeMatch };
const codeOf = codeAs;

/** Where a payment stands on the customer's receipt and invoices, which have no words for a refund still owed: it reads as pending. */
export type ShownPaymentOutcome = Exclude<PaymentOutcome, 'refundDue'>;

export function shownPaymentOutcome(status: unknown): ShownPaymentOutcome {
  const outcome = paymentOutcome(status);
  return outcome === 'refundDue' ? 'pending' : outcome;
}

/** A cancelled order, in any letter case. */
export function isCancelledStatus(status: unknown): boolean {
  return codeOf(status) === OrderStatus.CANCELLED;
}

/** Paid through the gateway: "ONLINE". */
export function isOnlinePayment(method: unknown, match: CodeMatch = {}): boolean {
  return codeOf(method, match) === PaymentMethod.ONLINE;
}

/** Cash on delivery: "COD", in any letter case. */
export function isCashOnDelivery(method: unknown): boolean {
  return codeOf(method) === PaymentMethod.COD;
}

// Dishes and plainly read lines take the unit type as written ("Piece" is a weight); the receipt takes any hint.
const AS_WRITTEN: CodeMatch = { exactCase: true };

/**
 * A dish counted in whole pieces: its unit type is "piece". With `byName`,
 * also the flatbread by its name, whatever its unit type says (as the
 * receipts, the invoices and the order list's cards read old orders).
 */
export function isPieceDish(dish: { unitType: string; nameGujarati: string }, options: { byName?: boolean } = {}): boolean {
  return isCountedInPieces(dish.unitType, options.byName ? dish.nameGujarati : undefined, AS_WRITTEN);
}

/**
 * A line map of an order (as the service sends it) counted in pieces: its
 * dish map ("menu_item", else "product") says so. With `anyHint` (the
 * receipt), also the line's "is_piece_based" flag, either dish map, or the
 * flatbread's name in the line's name.
 */
export function isPieceLine(line: JsonMap, options: { anyHint?: { name: string } } = {}): boolean {
  const menuItem = isMap(line['menu_item']) ? line['menu_item'] : undefined;
  const product = isMap(line['product']) ? line['product'] : undefined;
  const hint = options.anyHint;
  if (!hint) return isCountedInPieces((menuItem ?? product)?.['unit_type'], undefined, AS_WRITTEN);
  const flag = line['is_piece_based'];
  return flag === true || flag === 1 || isCountedInPieces(menuItem?.['unit_type']) || isCountedInPieces(product?.['unit_type'], hint.name);
}
