/*
 * Remembers which order ids a customer's key produced, as JSON text, until the row is deleted by
 * age.
 */
import type { DB } from './database.ts';
import { nowIso } from './database.ts';

/** The orders a key already made for this customer, or undefined while it is free. */
export function ordersForKey(db: DB, customerId: number, key: string): number[] | undefined {
  const row = db.prepare('SELECT order_ids FROM idempotency_keys WHERE customer_id = ? AND key = ?').get(customerId, key) as
    { order_ids: string } | undefined;
  return row ? (JSON.parse(row.order_ids) as number[]) : undefined;
}

export function rememberKey(db: DB, customerId: number, key: string, orderIds: number[]): void {
  // The table's primary key is (customer_id, key), so storing a pair twice throws and the first
  // ids stay.
  db.prepare('INSERT INTO idempotency_keys (customer_id, key, order_ids, created_at) VALUES (?, ?, ?, ?)').run(
    customerId,
    key,
    JSON.stringify(orderIds),
    nowIso(),
  );
}

export function forgetKeysBefore(db: DB, before: Date): void {
  // Both sides are ISO UTC text, which sorts by time.
  db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(before.toISOString());
}
