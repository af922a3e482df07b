import type { Order } from '../models/Order';
import { isCancelledStatus } from '../models/orderCodes';
import { isConsolePaid } from './consoleOrderValues';

// Which day of orders the console shows, in the restaurant's time zone: a kitchen's day starts at its
// own midnight, wherever the phone's clock is set.

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

/** "today", "yesterday", a date "yyyy-MM-dd", or every order. */
export type DayChoice = 'today' | 'yesterday' | 'all' | `${number}-${number}-${number}`;

const formats = new Map<string, Intl.DateTimeFormat>();
function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formats.set(timeZone, format);
  }
  return format;
}

/** The calendar date ("yyyy-MM-dd") of the moment in the zone. */
export function dayKey(date: Date, timeZone: string): string {
  return formatFor(timeZone).format(date);
}

/** Whether the zone is one the phone's clock knows. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    formatFor(zone);
    return true;
  } catch {
    return false;
  }
}

const DAY_MS = 86_400_000;

/** The date the choice stands for, or null for every order. */
export function chosenDay(choice: DayChoice, now: Date, timeZone: string): string | null {
  if (choice === 'all') return null;
  if (choice === 'today') return dayKey(now, timeZone);
  // A day before today's noon in the zone is yesterday, whatever the length of the day.
  if (choice === 'yesterday') return dayKey(new Date(new Date(`${dayKey(now, timeZone)}T12:00:00Z`).getTime() - DAY_MS), 'UTC');
  return choice;
}

// An order's date never changes, so its day in a zone is worked out once.
const days = new WeakMap<Order, { zone: string; day: string }>();
function orderDay(order: Order, timeZone: string): string {
  const known = days.get(order);
  if (known && known.zone === timeZone) return known.day;
  const day = dayKey(order.orderDate, timeZone);
  days.set(order, { zone: timeZone, day });
  return day;
}

export function ordersOfDay(orders: readonly Order[], day: string | null, timeZone: string): Order[] {
  return day === null ? [...orders] : orders.filter((o) => orderDay(o, timeZone) === day);
}

export interface DaySummary {
  orders: number;
  /** Paid, online or in person. */
  received: number;
  /** Not paid and not cancelled: still to be taken. */
  due: number;
}

export function daySummary(orders: readonly Order[]): DaySummary {
  let received = 0;
  let due = 0;
  for (const o of orders) {
    if (isConsolePaid(o.paymentStatus)) received += o.totalPrice;
    else if (!isCancelledStatus(o.status)) due += o.totalPrice;
  }
  return { orders: orders.length, received, due };
}
