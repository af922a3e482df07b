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

// Every zone's offset is a whole number of quarter hours, so two moments in the same quarter hour (UTC)
// fall on the same day in any zone: ten thousand orders need a date format per quarter hour, not per order.
const QUARTER_HOUR_MS = 900_000;
const quarterDays = new Map<string, Map<number, string>>();
function orderDay(order: Order, timeZone: string): string {
  let days = quarterDays.get(timeZone);
  if (!days) quarterDays.set(timeZone, (days = new Map()));
  const quarter = Math.floor(order.orderDate.getTime() / QUARTER_HOUR_MS);
  let day = days.get(quarter);
  if (day === undefined) {
    day = dayKey(order.orderDate, timeZone);
    days.set(quarter, day);
  }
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
