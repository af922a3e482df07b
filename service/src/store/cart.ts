/*
 * Keeps the cart as one row per customer and dish, with each function running a single statement.
 * Functions that take a line id do not look at the customer, so a caller compares customer_id from
 * cartLineById first.
 */
import type { DB } from './database.ts';
import { nowIso } from './database.ts';

export interface CartRow {
  id: number;
  customer_id: number;
  menu_item_id: number;
  quantity: number;
  created_at: string;
  updated_at: string;
}

export interface LineInput {
  menu_item_id: number;
  quantity: number;
}

/** One line per dish: adding a dish again sets its quantity, so a repeated sync never doubles it. */
export function putCartLine(db: DB, customerId: number, menuItemId: number, quantity: number): CartRow {
  // On a conflict the row keeps its id and created_at. Adding 2 and then 3 of a dish leaves 3, not
  // 5; a quantity of 0 or less fails the table's CHECK and throws.
  const now = nowIso();
  return db
    .prepare(
      `INSERT INTO cart_items (customer_id, menu_item_id, quantity, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(customer_id, menu_item_id) DO UPDATE SET quantity = excluded.quantity, updated_at = excluded.updated_at
       RETURNING *`,
    )
    .get(customerId, menuItemId, quantity, now, now) as CartRow;
}

export function cartLineById(db: DB, id: number): CartRow | undefined {
  return db.prepare('SELECT * FROM cart_items WHERE id = ?').get(id) as CartRow | undefined;
}

/**
 * The line must exist: without a match get() returns undefined, which the cast hides.
 */
export function setCartLineQuantity(db: DB, id: number, quantity: number): CartRow {
  return db.prepare('UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ? RETURNING *').get(quantity, nowIso(), id) as CartRow;
}

export function deleteCartLine(db: DB, id: number): void {
  db.prepare('DELETE FROM cart_items WHERE id = ?').run(id);
}

/** Empties the customer's cart; the number of lines removed. */
export function clearCart(db: DB, customerId: number): number {
  return db.prepare('DELETE FROM cart_items WHERE customer_id = ?').run(customerId).changes;
}

/**
 * Sorted by id, so a dish added again keeps its place.
 */
export function cartLines(db: DB, customerId: number): CartRow[] {
  return db.prepare('SELECT * FROM cart_items WHERE customer_id = ? ORDER BY id').all(customerId) as CartRow[];
}
