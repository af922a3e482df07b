/*
 * Finds orders for payment handling, changes their payment method or cancels them, and remembers
 * which payment events were already received. Both order writers raise the revision, as those in
 * the orders store do.
 */
import { SETTLED_STATUSES } from 'contract';
import type { DB } from './database.ts';
import { nowIso } from './database.ts';

export interface OrderPaymentRow {
  id: number;
  customer_id: number;
  order_number: string;
  status: string;
  payment_method: string;
  payment_status: string;
  transaction_id: string | null;
  total_paise: number;
  created_at: string;
}

const COLUMNS = 'id, customer_id, order_number, status, payment_method, payment_status, transaction_id, total_paise, created_at';
/**
 * Builds the quoted list for NOT IN once at load, from the contract's constants and not from
 * input.
 */
const SETTLED = SETTLED_STATUSES.map((s) => `'${s}'`).join(', ');

/**
 * Not limited to one customer, unlike customerOrderByNumber, so the caller must check ownership
 * where it matters.
 */
export function orderForPayment(db: DB, orderNumber: string): OrderPaymentRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM orders WHERE order_number = ?`).get(orderNumber) as OrderPaymentRow | undefined;
}

export function orderPaymentById(db: DB, id: number): OrderPaymentRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM orders WHERE id = ?`).get(id) as OrderPaymentRow | undefined;
}

/** Online orders placed since then whose payment is not settled, cancelled ones included (money may still arrive). */
export function unsettledOnlineOrders(db: DB, sinceIso: string): OrderPaymentRow[] {
  // created_at is compared as text, so sinceIso must use the same ISO format.
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM orders WHERE payment_method = 'ONLINE' AND payment_status NOT IN (${SETTLED})
         AND created_at >= ? AND order_number IS NOT NULL ORDER BY created_at`,
    )
    .all(sinceIso) as OrderPaymentRow[];
}

/**
 * Clears the staff account, so the cancellation is not credited to whoever moved the order last.
 * The payment status stays as it was.
 */
export function cancelOrder(db: DB, id: number, reason: string): void {
  db.prepare(
    `UPDATE orders SET status = 'CANCELLED', cancel_reason = ?, status_by_account_id = NULL, updated_at = ?, revision = revision + 1 WHERE id = ?`,
  ).run(reason, nowIso(), id);
}

export function setPaymentMethod(db: DB, id: number, method: string, paymentStatus: string): void {
  db.prepare('UPDATE orders SET payment_method = ?, payment_status = ?, updated_at = ?, revision = revision + 1 WHERE id = ?').run(
    method,
    paymentStatus,
    nowIso(),
    id,
  );
}

/**
 * Ask this before acting on an event and call rememberEvent once it is taken.
 */
export function eventSeen(db: DB, eventId: string): boolean {
  return db.prepare('SELECT 1 FROM payment_events WHERE event_id = ?').get(eventId) !== undefined;
}

export function rememberEvent(db: DB, eventId: string, event: string): void {
  db.prepare('INSERT INTO payment_events (event_id, event, received_at) VALUES (?, ?, ?)').run(eventId, event, nowIso());
}

/**
 * A forgotten event looks new if it is delivered again, so `before` should lie further back than
 * any expected redelivery.
 */
export function forgetEventsBefore(db: DB, before: Date): void {
  db.prepare('DELETE FROM payment_events WHERE received_at < ?').run(before.toISOString());
}
