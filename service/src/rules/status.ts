export const ORDER_STATUSES = ['PENDING', 'CONFIRMED', 'PREPARING', 'READY', 'OUT_FOR_DELIVERY', 'DELIVERED', 'CANCELLED'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

// The moves the restaurant console offers; anything else is refused.
export const NEXT_STATUSES: Readonly<Record<string, readonly OrderStatus[]>> = {
  PENDING: ['CONFIRMED', 'CANCELLED'],
  CONFIRMED: ['PREPARING', 'CANCELLED'],
  PREPARING: ['OUT_FOR_DELIVERY', 'CANCELLED'],
  OUT_FOR_DELIVERY: ['DELIVERED', 'CANCELLED'],
};

/** The status as the console may send it (any case, stray spaces), or undefined when it is not one. */
export function parseStatus(raw: string): OrderStatus | undefined {
  const s = raw.trim().toUpperCase();
  return (ORDER_STATUSES as readonly string[]).includes(s) ? (s as OrderStatus) : undefined;
}

export function canMove(from: string, to: OrderStatus): boolean {
  return (NEXT_STATUSES[from] ?? []).includes(to);
}
