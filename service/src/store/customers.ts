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

export function customerById(db: DB, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}
