import type { DB } from './database.ts';
import { nowIso } from './database.ts';

export interface RestaurantRow {
  id: number;
  name: string;
  name_gujarati: string;
  phone_number: string;
}

/** The kitchen new orders go to and new accounts belong to: the one set up first. */
export function firstRestaurantId(db: DB): number | undefined {
  const row = db.prepare('SELECT id FROM restaurants ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  return row?.id;
}

export function allRestaurants(db: DB): RestaurantRow[] {
  return db.prepare('SELECT id, name, name_gujarati, phone_number FROM restaurants ORDER BY id').all() as RestaurantRow[];
}

export function insertRestaurant(db: DB, r: Omit<RestaurantRow, 'id'>): number {
  const now = nowIso();
  const info = db
    .prepare('INSERT INTO restaurants (name, name_gujarati, phone_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(r.name, r.name_gujarati, r.phone_number, now, now);
  return Number(info.lastInsertRowid);
}

export interface AccountWithRestaurant {
  id: number;
  password_hash: string;
  restaurant: RestaurantRow;
}

export function accountForSignIn(db: DB, phone: string): AccountWithRestaurant | undefined {
  const row = db
    .prepare(
      `SELECT a.id, a.password_hash, r.id AS restaurant_id, r.name, r.name_gujarati, r.phone_number
       FROM restaurant_accounts a JOIN restaurants r ON r.id = a.restaurant_id WHERE a.phone_number = ?`,
    )
    .get(phone) as
    { id: number; password_hash: string; restaurant_id: number; name: string; name_gujarati: string; phone_number: string } | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    password_hash: row.password_hash,
    restaurant: { id: row.restaurant_id, name: row.name, name_gujarati: row.name_gujarati, phone_number: row.phone_number },
  };
}

export function accountById(db: DB, id: number): { id: number; restaurant_id: number } | undefined {
  return db.prepare('SELECT id, restaurant_id FROM restaurant_accounts WHERE id = ?').get(id) as
    { id: number; restaurant_id: number } | undefined;
}

export function accountIdByPhone(db: DB, phone: string): number | undefined {
  const row = db.prepare('SELECT id FROM restaurant_accounts WHERE phone_number = ?').get(phone) as { id: number } | undefined;
  return row?.id;
}

export function hasAnyAccount(db: DB): boolean {
  return db.prepare('SELECT 1 FROM restaurant_accounts LIMIT 1').get() !== undefined;
}

/** Adds an account to a restaurant; with onlyIfNone, only while there is no account at all. */
export function insertAccount(db: DB, restaurantId: number, phone: string, passwordHash: string, onlyIfNone = false): boolean {
  const now = nowIso();
  const guard = onlyIfNone ? ' WHERE NOT EXISTS (SELECT 1 FROM restaurant_accounts)' : '';
  const info = db
    .prepare(
      `INSERT INTO restaurant_accounts (restaurant_id, phone_number, password_hash, created_at, updated_at) SELECT ?, ?, ?, ?, ?${guard}`,
    )
    .run(restaurantId, phone, passwordHash, now, now);
  return info.changes === 1;
}

export function setAccountPassword(db: DB, accountId: number, passwordHash: string): void {
  db.prepare('UPDATE restaurant_accounts SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, nowIso(), accountId);
}

export function listAccounts(db: DB): { phone_number: string; created_at: string }[] {
  return db.prepare('SELECT phone_number, created_at FROM restaurant_accounts ORDER BY id').all() as {
    phone_number: string;
    created_at: string;
  }[];
}
