import type { TakingsSummaryJson } from 'contract/schemas';
import { isMap, type JsonMap } from '../models/parse';
import { statusTextIn } from '../models/orderStatusTables';
import { dayKey } from './consoleDay';
import { TAKINGS_TEXTS as T } from './screenTexts';

// What the takings screen shows, worked out from the service's summary: pure, so the screen only lays it out.

/** The quick choices of the day picker; "range" is two dates of the staff's own. */
export type TakingsChoice = 'today' | 'yesterday' | 'week' | 'month' | 'range';

const DAY_MS = 86_400_000;
/** The date `days` after a "yyyy-MM-dd" date (before it when negative). */
export function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The days a quick choice stands for, on the restaurant's calendar. */
export function choiceRange(choice: Exclude<TakingsChoice, 'range'>, now: Date, timeZone: string): { from: string; to: string } {
  const today = dayKey(now, timeZone);
  if (choice === 'yesterday') return { from: shiftDay(today, -1), to: shiftDay(today, -1) };
  if (choice === 'week') return { from: shiftDay(today, -6), to: today };
  if (choice === 'month') return { from: `${today.slice(0, 8)}01`, to: today };
  return { from: today, to: today };
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const list = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);

/** The summary as the service sent it, a missing figure read as nought; null when the body holds no summary. */
export function readTakings(body: unknown): TakingsSummaryJson | null {
  const d = isMap(body) && isMap(body.data) ? body.data : null;
  if (!d || typeof d.from !== 'string') return null;
  const figure = <K extends string>(m: JsonMap, key: K) => ({ [key]: String(m[key] ?? ''), orders: num(m.orders), total: num(m.total) });
  const hours = Array.isArray(d.by_hour) ? d.by_hour : [];
  return {
    from: d.from,
    to: typeof d.to === 'string' ? d.to : d.from,
    time_zone: typeof d.time_zone === 'string' ? d.time_zone : '',
    orders: num(d.orders),
    by_status: list(d.by_status).map((m) => figure(m, 'status')) as TakingsSummaryJson['by_status'],
    awaiting_payment_orders: num(d.awaiting_payment_orders),
    awaiting_payment_total: num(d.awaiting_payment_total),
    taken_orders: num(d.taken_orders),
    taken_total: num(d.taken_total),
    received_orders: num(d.received_orders),
    received_total: num(d.received_total),
    due_orders: num(d.due_orders),
    due_total: num(d.due_total),
    refund_due_orders: num(d.refund_due_orders),
    refund_due_total: num(d.refund_due_total),
    average_order: num(d.average_order),
    by_payment: list(d.by_payment).map((m) => figure(m, 'way')) as TakingsSummaryJson['by_payment'],
    by_dish: list(d.by_dish).map((m) => ({
      menu_item_id: num(m.menu_item_id),
      name_gujarati: String(m.name_gujarati ?? ''),
      pieces: num(m.pieces),
      kilograms: num(m.kilograms),
      total: num(m.total),
      orders: num(m.orders),
    })),
    by_hour: Array.from({ length: 24 }, (_, h) => num(hours[h])),
  };
}

/** Money as the cards show it: whole rupees with Indian grouping, paise only when there are some. */
export function moneyText(amount: number): string {
  const paise = Math.round(amount * 100) % 100 !== 0;
  return '₹' + amount.toLocaleString('en-IN', { minimumFractionDigits: paise ? 2 : 0, maximumFractionDigits: 2 });
}

export interface FigureRow {
  label: string;
  value: string;
  detail?: string;
}

/** The money card: what came in, what is still to take, and what waits or is owed back when there is any. */
export function moneyRows(s: TakingsSummaryJson): FigureRow[] {
  const rows: FigureRow[] = [
    { label: T.received, value: moneyText(s.received_total), detail: T.orders(s.received_orders) },
    { label: T.due, value: moneyText(s.due_total), detail: T.orders(s.due_orders) },
    { label: T.taken, value: moneyText(s.taken_total), detail: T.orders(s.taken_orders) },
    { label: T.average, value: moneyText(s.average_order) },
  ];
  if (s.awaiting_payment_orders > 0)
    rows.push({ label: T.awaiting, value: moneyText(s.awaiting_payment_total), detail: T.orders(s.awaiting_payment_orders) });
  if (s.refund_due_orders > 0)
    rows.push({ label: T.refundDue, value: moneyText(s.refund_due_total), detail: T.orders(s.refund_due_orders) });
  return rows;
}

const WAY_LABELS: Record<string, string> = { CASH: T.cash, UPI: T.upi, ONLINE: T.online };

export function paymentRows(s: TakingsSummaryJson): FigureRow[] {
  return s.by_payment.map((p) => ({ label: WAY_LABELS[p.way] ?? p.way, value: moneyText(p.total), detail: T.orders(p.orders) }));
}

/** A dish's pieces or kilograms (both when its unit changed within the range), its money and its orders. */
export function dishRows(s: TakingsSummaryJson): FigureRow[] {
  return s.by_dish.map((d) => {
    const amounts = [d.pieces > 0 ? T.pieces(d.pieces) : '', d.kilograms > 0 ? T.kilograms(d.kilograms) : ''].filter(Boolean);
    return { label: d.name_gujarati, value: moneyText(d.total), detail: `${amounts.join(' + ') || T.pieces(0)} · ${T.orders(d.orders)}` };
  });
}

/** Orders per status, as the console names the statuses; an online order not paid yet counts apart. */
export function statusRows(s: TakingsSummaryJson): FigureRow[] {
  const rows = s.by_status.filter((b) => b.orders > 0).map((b) => ({ label: statusTextIn('console', b.status), value: String(b.orders) }));
  if (s.awaiting_payment_orders > 0) rows.push({ label: T.awaitingShort, value: String(s.awaiting_payment_orders) });
  return rows;
}

/** The hour chart: the hours from the first to the last with orders (lunch to late evening, not 24 empty bars). */
export function chartHours(byHour: readonly number[]): { hour: number; orders: number }[] {
  const used = byHour.map((n, h) => (n > 0 ? h : -1)).filter((h) => h >= 0);
  if (used.length === 0) return [];
  const first = Math.min(used[0], 23 - 5);
  const last = Math.max(used[used.length - 1], first + 5);
  return byHour.slice(first, last + 1).map((orders, i) => ({ hour: first + i, orders }));
}

/** What a screen reader hears for the chart: every hour that had orders. */
export function chartDescription(byHour: readonly number[]): string {
  const busy = byHour.map((n, h) => ({ n, h })).filter((x) => x.n > 0);
  if (busy.length === 0) return T.noOrders;
  return busy.map((x) => T.hourOrders(x.h, x.n)).join(', ');
}

/** "2 જાન્યુ 2027", or "26 ડિસે – 2 જાન્યુ 2027" for a range. */
export function rangeText(from: string, to: string): string {
  const text = (day: string, year: boolean) =>
    new Intl.DateTimeFormat('gu-IN', { day: 'numeric', month: 'short', ...(year ? { year: 'numeric' } : {}), timeZone: 'UTC' }).format(
      Date.parse(`${day}T12:00:00Z`),
    );
  return from === to ? text(from, true) : `${text(from, from.slice(0, 4) !== to.slice(0, 4))} – ${text(to, true)}`;
}
