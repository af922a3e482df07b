import { OrderStatus } from 'contract';
import type { StatsJson } from 'contract/schemas';
import type { DB } from '../store/database.ts';
import { type StatusCount, statusCounts } from '../store/orders.ts';
import { rupees } from '../rules/price.ts';

/**
 * The console's counts per status and the money actually taken: delivered orders only. An online
 * order nobody has paid is not the kitchen's yet: it counts apart, not as pending.
 */
export function restaurantStats(db: DB, restaurantId: number): StatsJson {
  const rows = statusCounts(db, restaurantId);
  const sum = (of: StatusCount[], field: 'n' | 'paise' | 'refund_n' | 'refund_paise') => of.reduce((t, r) => t + r[field], 0);
  const count = (s: string) =>
    sum(
      rows.filter((r) => r.status === s && !r.awaiting),
      'n',
    );
  return {
    total_orders: sum(rows, 'n'),
    pending_orders: count(OrderStatus.PENDING),
    confirmed_orders: count(OrderStatus.CONFIRMED),
    preparing_orders: count(OrderStatus.PREPARING),
    ready_orders: count(OrderStatus.READY),
    out_for_delivery_orders: count(OrderStatus.OUT_FOR_DELIVERY),
    delivered_orders: count(OrderStatus.DELIVERED),
    cancelled_orders: count(OrderStatus.CANCELLED),
    awaiting_payment_orders: sum(
      rows.filter((r) => r.awaiting),
      'n',
    ),
    // Taken online for an order cancelled meanwhile: to be given back.
    refund_due_orders: sum(rows, 'refund_n'),
    refund_due_total: rupees(sum(rows, 'refund_paise')),
    total_revenue: rupees(
      sum(
        rows.filter((r) => r.status === OrderStatus.DELIVERED),
        'paise',
      ),
    ),
  };
}
