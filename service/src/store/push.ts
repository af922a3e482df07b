import type { DB } from './database.ts';
import { nowIso } from './database.ts';
import type { SessionKind } from './sessions.ts';

export interface PushKeys {
  public_key: string;
  private_key: string;
}

export interface PushSubscriptionRow {
  endpoint: string;
  kind: SessionKind;
  subject_id: number;
  p256dh: string;
  auth: string;
}

/** The service's VAPID key pair, made by `make` on first use and kept from then on. */
export function pushKeys(db: DB, make: () => PushKeys): PushKeys {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT public_key, private_key FROM push_keys WHERE id = 1').get() as PushKeys | undefined;
      if (row) return row;
      const keys = make();
      db.prepare('INSERT INTO push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)').run(
        keys.public_key,
        keys.private_key,
        nowIso(),
      );
      return keys;
    })
    .immediate();
}

/** A device's subscription; the same endpoint signed in again belongs to the new account and session. */
export function saveSubscription(db: DB, s: PushSubscriptionRow, sessionHash: string): void {
  const now = nowIso();
  db.prepare(
    `INSERT INTO push_subscriptions (endpoint, kind, subject_id, p256dh, auth, session_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(endpoint) DO UPDATE SET kind = excluded.kind, subject_id = excluded.subject_id, p256dh = excluded.p256dh,
       auth = excluded.auth, session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
  ).run(s.endpoint, s.kind, s.subject_id, s.p256dh, s.auth, sessionHash, now, now);
}

/** Drops the subscription if it is this account's; answers whether there was one. */
export function deleteOwnSubscription(db: DB, endpoint: string, kind: SessionKind, subjectId: number): boolean {
  return (
    db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND kind = ? AND subject_id = ?').run(endpoint, kind, subjectId).changes >
    0
  );
}

export function deleteSubscription(db: DB, endpoint: string): void {
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
}

export function deleteSessionSubscriptions(db: DB, sessionHash: string): void {
  db.prepare('DELETE FROM push_subscriptions WHERE session_hash = ?').run(sessionHash);
}

export function customerSubscriptions(db: DB, customerId: number): PushSubscriptionRow[] {
  return db
    .prepare("SELECT endpoint, kind, subject_id, p256dh, auth FROM push_subscriptions WHERE kind = 'customer' AND subject_id = ?")
    .all(customerId) as PushSubscriptionRow[];
}

/** The devices of every staff account of the restaurant. */
export function restaurantSubscriptions(db: DB, restaurantId: number): PushSubscriptionRow[] {
  return db
    .prepare(
      `SELECT s.endpoint, s.kind, s.subject_id, s.p256dh, s.auth FROM push_subscriptions s
       JOIN restaurant_accounts a ON a.id = s.subject_id WHERE s.kind = 'restaurant' AND a.restaurant_id = ?`,
    )
    .all(restaurantId) as PushSubscriptionRow[];
}

export interface OrderNotice {
  id: number;
  status: string;
  customer_id: number;
  restaurant_id: number;
  /** The status last announced; null for an order never announced (a new one). */
  noticed: string | null;
}

/**
 * The orders changed after `since` whose status has not been announced yet, marked as announced in the same
 * transaction, so that two looks (or two processes) never announce one status twice.
 */
export function takeOrderNotices(db: DB, since: number): OrderNotice[] {
  return db
    .transaction(() => {
      const rows = db
        .prepare(
          `SELECT o.id, o.status, o.customer_id, o.restaurant_id, n.status AS noticed FROM orders o INDEXED BY orders_by_change
         LEFT JOIN order_notices n ON n.order_id = o.id WHERE o.change_seq > ? ORDER BY o.change_seq`,
        )
        .all(since) as OrderNotice[];
      const due = rows.filter((r) => r.noticed !== r.status);
      const mark = db.prepare(
        'INSERT INTO order_notices (order_id, status) VALUES (?, ?) ON CONFLICT(order_id) DO UPDATE SET status = excluded.status',
      );
      for (const r of due) mark.run(r.id, r.status);
      return due;
    })
    .immediate();
}
