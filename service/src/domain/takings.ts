import { ORDER_STATUSES, OrderStatus, PaymentMethod, PaymentStatus, awaitsOnlinePayment, isPaid, isSettled } from 'contract';
import type { TakingsSummaryJson } from 'contract/schemas';
import type { DB } from '../store/database.ts';
import { timeZone } from '../store/settings.ts';
import { type DishGroup, type OrderGroup, type TakingsSpan, dishGroups, orderGroups } from '../store/takings.ts';
import { type DayRange, dayRange, offsetSpans } from '../rules/days.ts';
import { rupees } from '../rules/price.ts';

// The takings of a range of days: what was ordered, taken, received and is still due. SQL groups the orders;
// the contract's paid rule decides which group is which, so the console's cards and this agree.

export type TakingsWay = TakingsSummaryJson['by_payment'][number]['way'];

interface Codes {
  status: string;
  payment_method: string;
  payment_status: string;
}

/** Neither cancelled nor an online order still waiting for its money: the orders the kitchen had. */
export function isTaken(o: Codes): boolean {
  return o.status !== OrderStatus.CANCELLED && !awaitsOnlinePayment(o);
}

/** Paid, and not cancelled: a cancelled order's money is owed back, not taken. */
export function isReceived(o: Codes): boolean {
  return o.status !== OrderStatus.CANCELLED && isPaid(o.payment_status);
}

/** How the money of a paid order came in; older records without `paid_via` go by their method. */
export function paymentWay(o: Codes & { paid_via: string | null }): TakingsWay {
  if (o.payment_status === PaymentStatus.COMPLETED) return PaymentMethod.ONLINE;
  if (o.paid_via === 'CASH' || o.paid_via === 'UPI') return o.paid_via;
  if (o.payment_method === PaymentMethod.ONLINE || o.payment_method === PaymentMethod.UPI) return o.payment_method;
  return 'CASH';
}

/** The range of days in the restaurant's time zone; a refusal names what is wrong with it. */
export function takingsRange(db: DB, from: string, to: string | undefined): DayRange {
  return dayRange(from, to, timeZone(db));
}

export function takingsSpan(restaurantId: number, range: Pick<DayRange, 'start' | 'end'>): TakingsSpan {
  return { restaurantId, start: new Date(range.start).toISOString(), end: new Date(range.end).toISOString() };
}

/** Every order group of the range, each hour read on the wall clock of its own stretch (summer time moves it). */
function groupsOf(db: DB, restaurantId: number, range: DayRange): OrderGroup[] {
  return offsetSpans(range).flatMap((s) =>
    orderGroups(db, takingsSpan(restaurantId, s), `${s.offsetMinutes >= 0 ? '+' : ''}${s.offsetMinutes} minutes`),
  );
}

type Tally = { n: number; paise: number };
const tally = (): Tally => ({ n: 0, paise: 0 });
const add = (t: Tally, g: { n: number; paise: number }) => {
  t.n += g.n;
  t.paise += g.paise;
};
const figure = (t: Tally) => ({ orders: t.n, total: rupees(t.paise) });

function orderFigures(groups: OrderGroup[]) {
  const all = tally();
  const [taken, received, due, awaiting, refund] = [tally(), tally(), tally(), tally(), tally()];
  const byStatus = new Map(ORDER_STATUSES.map((s) => [s as string, tally()]));
  const byWay = new Map<TakingsWay, Tally>([
    ['CASH', tally()],
    ['UPI', tally()],
    ['ONLINE', tally()],
  ]);
  const byHour = Array.from({ length: 24 }, () => 0);
  for (const g of groups) {
    add(all, g);
    if (g.payment_status === PaymentStatus.REFUND_DUE) add(refund, g);
    if (awaitsOnlinePayment(g)) {
      add(awaiting, g);
      continue;
    }
    const status = byStatus.get(g.status);
    if (status) add(status, g);
    if (isReceived(g)) {
      add(received, g);
      add(byWay.get(paymentWay(g))!, g);
    }
    if (!isTaken(g)) continue;
    add(taken, g);
    byHour[g.hour] += g.n;
    if (!isSettled(g.payment_status)) add(due, g);
  }
  return { all, taken, received, due, awaiting, refund, byStatus, byWay, byHour };
}

function dishFigures(groups: DishGroup[]): TakingsSummaryJson['by_dish'] {
  const round = (n: number) => Math.round(n * 1000) / 1000;
  return groups.map((g) => ({
    menu_item_id: g.menu_item_id,
    name_gujarati: g.name_gujarati,
    ...(g.name ? { name: g.name } : {}),
    pieces: round(g.pieces),
    kilograms: round(g.kilograms),
    total: rupees(g.paise),
    orders: g.orders,
  }));
}

/** The takings of the restaurant's orders placed on the days of the range. */
export function takingsSummary(db: DB, restaurantId: number, range: DayRange): TakingsSummaryJson {
  const f = orderFigures(groupsOf(db, restaurantId, range));
  return {
    from: range.from,
    to: range.to,
    time_zone: range.zone,
    orders: f.all.n,
    by_status: [...f.byStatus].map(([status, t]) => ({
      status: status as TakingsSummaryJson['by_status'][number]['status'],
      ...figure(t),
    })),
    awaiting_payment_orders: f.awaiting.n,
    awaiting_payment_total: rupees(f.awaiting.paise),
    taken_orders: f.taken.n,
    taken_total: rupees(f.taken.paise),
    received_orders: f.received.n,
    received_total: rupees(f.received.paise),
    due_orders: f.due.n,
    due_total: rupees(f.due.paise),
    refund_due_orders: f.refund.n,
    refund_due_total: rupees(f.refund.paise),
    average_order: f.taken.n ? Math.round(f.taken.paise / f.taken.n) / 100 : 0,
    by_payment: [...f.byWay].map(([way, t]) => ({ way, ...figure(t) })),
    by_dish: dishFigures(dishGroups(db, takingsSpan(restaurantId, range))),
    by_hour: f.byHour,
  };
}
