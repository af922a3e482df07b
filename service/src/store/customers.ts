import type { DB } from './database.ts';
import { nowIso } from './database.ts';

export interface CustomerRow {
  id: number;
  name: string;
  home_address: string;
  phone_number: string;
  is_logged_in: number;
  created_at: string;
  updated_at: string;
}

/** Registers a new phone or signs the known customer in with the name and address given now. */
export function upsertCustomer(db: DB, phone: string, name: string, address: string): CustomerRow {
  // A known phone keeps its row id and created_at, so the carts and orders that refer to that id
  // stay with the customer. The latest name and address replace the stored ones.
  const now = nowIso();
  return db
    .prepare(
      `INSERT INTO customers (phone_number, name, home_address, is_logged_in, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)
       ON CONFLICT(phone_number) DO UPDATE SET name = excluded.name, home_address = excluded.home_address, is_logged_in = 1,
         updated_at = excluded.updated_at
       RETURNING *`,
    )
    .get(phone, name, address, now, now) as CustomerRow;
}

/** Registers a new phone; a known one is left as it is. Answers the account either way. */
export function registerCustomer(db: DB, phone: string, name: string, address: string): CustomerRow {
  const now = nowIso();
  const inserted = db
    .prepare(
      `INSERT INTO customers (phone_number, name, home_address, is_logged_in, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)
       ON CONFLICT(phone_number) DO NOTHING RETURNING *`,
    )
    .get(phone, name, address, now, now) as CustomerRow | undefined;
  return inserted ?? (db.prepare('SELECT * FROM customers WHERE phone_number = ?').get(phone) as CustomerRow);
}

export function customerById(db: DB, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

export function updateCustomerDetails(db: DB, id: number, name: string, address: string): CustomerRow {
  return db
    .prepare('UPDATE customers SET name = ?, home_address = ?, updated_at = ? WHERE id = ? RETURNING *')
    .get(name, address, nowIso(), id) as CustomerRow;
}

/**
 * Removes a customer's personal data and keeps the row, which their orders point to: the phone becomes a
 * placeholder no sign-in can type, so the number may register afresh. The orders keep no name, phone or address.
 */
export function anonymiseCustomer(db: DB, id: number, placeholder: string): void {
  const now = nowIso();
  db.prepare('UPDATE customers SET name = ?, home_address = ?, phone_number = ?, is_logged_in = 0, updated_at = ? WHERE id = ?').run(
    placeholder,
    placeholder,
    `deleted-${id}`,
    now,
    id,
  );
  db.prepare('UPDATE orders SET customer_name = ?, customer_phone = ?, customer_address = ?, updated_at = ? WHERE customer_id = ?').run(
    placeholder,
    placeholder,
    placeholder,
    now,
    id,
  );
  db.prepare('DELETE FROM cart_items WHERE customer_id = ?').run(id);
  db.prepare('DELETE FROM idempotency_keys WHERE customer_id = ?').run(id);
  db.prepare("DELETE FROM push_subscriptions WHERE kind = 'customer' AND subject_id = ?").run(id);
}
