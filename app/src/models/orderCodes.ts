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

/** Paid online or in person: "PAID" or "COMPLETED", in any letter case. */
export function isPaidStatus(status: unknown): boolean {
  const s = String(status ?? '').toUpperCase();
  return s === PaymentStatus.PAID || s === PaymentStatus.COMPLETED;
}

export function isHomeDelivery(deliveryType: unknown): boolean {
  return deliveryType === DeliveryType.HOME_DELIVERY;
}
