// The code vocabularies of orders, as the service stores and sends them.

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
export const ORDER_STATUSES = Object.values(OrderStatus) as readonly OrderStatusCode[];

export const PaymentStatus = {
  PENDING: 'PENDING',
  COMPLETED: 'COMPLETED',
  PAID: 'PAID',
  FAILED: 'FAILED',
  REFUNDED: 'REFUNDED',
  /** The gateway took the money for an order that was cancelled meanwhile: it is owed back. */
  REFUND_DUE: 'REFUND_DUE',
} as const;
export type PaymentStatusCode = (typeof PaymentStatus)[keyof typeof PaymentStatus];
export const PAYMENT_STATUSES = Object.values(PaymentStatus) as readonly PaymentStatusCode[];

/** UPI and WALLET are only read, from older records; an order is placed with COD or ONLINE. */
export const PaymentMethod = {
  COD: 'COD',
  ONLINE: 'ONLINE',
  UPI: 'UPI',
  WALLET: 'WALLET',
} as const;
export type PaymentMethodCode = (typeof PaymentMethod)[keyof typeof PaymentMethod];
export const ORDER_PAYMENT_METHODS = [PaymentMethod.COD, PaymentMethod.ONLINE] as const;

/** How staff took the money of an unpaid order in person: cash at the door or counter, or the console's UPI QR code. */
export const PaidInPerson = {
  CASH: 'CASH',
  UPI: 'UPI',
} as const;
export type PaidInPersonCode = (typeof PaidInPerson)[keyof typeof PaidInPerson];
export const PAID_IN_PERSON_WAYS = Object.values(PaidInPerson) as readonly PaidInPersonCode[];

export const DeliveryType = {
  HOME_DELIVERY: 'HOME_DELIVERY',
  PICKUP: 'PICKUP',
} as const;
export type DeliveryTypeCode = (typeof DeliveryType)[keyof typeof DeliveryType];
export const DELIVERY_TYPES = Object.values(DeliveryType) as readonly DeliveryTypeCode[];

export const PaymentGateway = {
  RAZORPAY: 'RAZORPAY',
} as const;

export const UnitType = {
  PIECE: 'piece',
  KG: 'kg',
} as const;
export type UnitTypeCode = (typeof UnitType)[keyof typeof UnitType];
export const UNIT_TYPES = Object.values(UnitType) as readonly UnitTypeCode[];

/**
 * How a reader compares a code it was sent: in any letter case (the default), or only as written, for
 * the screens that take a code in small letters for one they do not know.
 */
export interface CodeMatch {
  exactCase?: boolean;
}

/** A code as a reader compares it: trimmed and in capitals, or as written. */
export function codeAs(value: unknown, match: CodeMatch = {}): string {
  if (value === null || value === undefined) return '';
  return match.exactCase ? String(value) : String(value).trim().toUpperCase();
}

/** Exactly "HOME_DELIVERY"; every other value is a pickup. */
export function isHomeDelivery(deliveryType: unknown): boolean {
  return deliveryType === DeliveryType.HOME_DELIVERY;
}
