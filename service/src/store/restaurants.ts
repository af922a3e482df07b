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
  // No restaurant yet gives undefined, which callers must handle.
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
  // The driver may type the row id as number or bigint; the rest of the code works with plain
  // numbers.
  return Number(info.lastInsertRowid);
}

/**
 * Carries the password hash for the sign-in check, so it must not be sent out as a reply.
 */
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

export type AccountRole = 'owner' | 'staff';

export interface AccountRow {
  id: number;
  restaurant_id: number;
  name: string;
  phone_number: string;
  role: AccountRole;
  created_at: string;
}

const ACCOUNT = 'id, restaurant_id, name, phone_number, role, created_at';

export function accountById(db: DB, id: number): AccountRow | undefined {
  return db.prepare(`SELECT ${ACCOUNT} FROM restaurant_accounts WHERE id = ?`).get(id) as AccountRow | undefined;
}

export function accountIdByPhone(db: DB, phone: string): number | undefined {
  const row = db.prepare('SELECT id FROM restaurant_accounts WHERE phone_number = ?').get(phone) as { id: number } | undefined;
  return row?.id;
}

export function passwordHashOf(db: DB, accountId: number): string | undefined {
  const row = db.prepare('SELECT password_hash FROM restaurant_accounts WHERE id = ?').get(accountId) as
    { password_hash: string } | undefined;
  return row?.password_hash;
}

export function hasAnyAccount(db: DB): boolean {
  return db.prepare('SELECT 1 FROM restaurant_accounts LIMIT 1').get() !== undefined;
}

export interface NewAccount {
  phone: string;
  name: string;
  passwordHash: string;
}

// A removed account's id is not given again while the orders or the settings changes name it.
const NEXT_ACCOUNT_ID = `1 + COALESCE((SELECT MAX(n) FROM (SELECT MAX(id) AS n FROM restaurant_accounts
  UNION ALL SELECT MAX(account_id) FROM order_history UNION ALL SELECT MAX(account_id) FROM settings_changes
  UNION ALL SELECT MAX(paid_by_account_id) FROM orders)), 0)`;

/**
 * Adds an account to a restaurant, its owner when it is the restaurant's first; with onlyIfNone, only while
 * there is no account at all. The new id, or undefined when the guard held.
 */
export function insertAccount(db: DB, restaurantId: number, a: NewAccount, onlyIfNone = false): number | undefined {
  const now = nowIso();
  const guard = onlyIfNone ? ' WHERE NOT EXISTS (SELECT 1 FROM restaurant_accounts)' : '';
  const info = db
    .prepare(
      `INSERT INTO restaurant_accounts (id, restaurant_id, phone_number, name, role, password_hash, created_at, updated_at)
       SELECT ${NEXT_ACCOUNT_ID}, @r, @phone, @name, CASE WHEN EXISTS (SELECT 1 FROM restaurant_accounts WHERE restaurant_id = @r) THEN 'staff' ELSE 'owner' END,
         @hash, @now, @now${guard}`,
    )
    .run({ r: restaurantId, phone: a.phone, name: a.name, hash: a.passwordHash, now });
  return info.changes === 1 ? Number(info.lastInsertRowid) : undefined;
}

/**
 * Touches only the account row. Open sessions live on until endAllSessions is called as well.
 */
export function setAccountPassword(db: DB, accountId: number, passwordHash: string): void {
  db.prepare('UPDATE restaurant_accounts SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, nowIso(), accountId);
}

/** Removes an account and its devices' push subscriptions (a later account may be given the same id). */
export function deleteAccountRow(db: DB, accountId: number): void {
  db.prepare('DELETE FROM restaurant_accounts WHERE id = ?').run(accountId);
  db.prepare("DELETE FROM push_subscriptions WHERE kind = 'restaurant' AND subject_id = ?").run(accountId);
}

/** The accounts of one restaurant, or of all when none is named; the owner first, then the oldest. */
export function listAccounts(db: DB, restaurantId?: number): AccountRow[] {
  const where = restaurantId === undefined ? '' : ' WHERE restaurant_id = ?';
  return db
    .prepare(`SELECT ${ACCOUNT} FROM restaurant_accounts${where} ORDER BY role = 'owner' DESC, id`)
    .all(...(restaurantId === undefined ? [] : [restaurantId])) as AccountRow[];
}
