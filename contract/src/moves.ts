import { DeliveryType, type DeliveryTypeCode, OrderStatus, type OrderStatusCode, isHomeDelivery } from './codes';

type Moves = Readonly<Partial<Record<OrderStatusCode, readonly OrderStatusCode[]>>>;

const { PENDING, CONFIRMED, PREPARING, READY, OUT_FOR_DELIVERY, DELIVERED, CANCELLED } = OrderStatus;

const DELIVERY_MOVES: Moves = {
  [PENDING]: [CONFIRMED, CANCELLED],
  [CONFIRMED]: [PREPARING, CANCELLED],
  [PREPARING]: [OUT_FOR_DELIVERY, CANCELLED],
  [OUT_FOR_DELIVERY]: [DELIVERED, CANCELLED],
};

// A pickup is handed over at the counter: it waits there ready instead of going out.
const PICKUP_MOVES: Moves = {
  [PENDING]: [CONFIRMED, CANCELLED],
  [CONFIRMED]: [PREPARING, CANCELLED],
  [PREPARING]: [READY, CANCELLED],
  [READY]: [DELIVERED, CANCELLED],
};

/** The statuses staff may move an order to, by its delivery type; a status without a row is final. */
export const STATUS_MOVES: Readonly<Record<DeliveryTypeCode, Moves>> = {
  [DeliveryType.HOME_DELIVERY]: DELIVERY_MOVES,
  [DeliveryType.PICKUP]: PICKUP_MOVES,
};

/** Where an order of this status and delivery type may go next; none for a final or unknown status. */
export function nextStatuses(from: unknown, deliveryType: unknown): readonly OrderStatusCode[] {
  const moves = STATUS_MOVES[isHomeDelivery(deliveryType) ? DeliveryType.HOME_DELIVERY : DeliveryType.PICKUP];
  const key = String(from ?? '').toUpperCase();
  return Object.prototype.hasOwnProperty.call(moves, key) ? (moves[key as OrderStatusCode] ?? []) : [];
}

export function canMove(from: unknown, to: OrderStatusCode, deliveryType: unknown): boolean {
  return nextStatuses(from, deliveryType).includes(to);
}

/** The status as staff may send it (any case, stray spaces), or undefined when it is not one. */
export function parseOrderStatus(raw: string): OrderStatusCode | undefined {
  const s = raw.trim().toUpperCase();
  return (Object.values(OrderStatus) as string[]).includes(s) ? (s as OrderStatusCode) : undefined;
}
