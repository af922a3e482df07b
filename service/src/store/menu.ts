import type { DB } from './database.ts';
import { nowIso } from './database.ts';
import type { UnitTypeCode as UnitType } from 'contract';

export interface MenuRow {
  id: number;
  code: string;
  name_gujarati: string;
  name: string;
  description_gujarati: string;
  description: string;
  unit_type: UnitType;
  price_paise: number;
  unit_value: number;
  image_path: string | null;
  is_active: number;
  available: number;
  created_at: string;
  updated_at: string;
}

/**
 * Holds inactive dishes as well, so callers check is_active themselves. A Map keeps insertion
 * order, so going through it follows the ids.
 */
export function loadMenu(db: DB): Map<number, MenuRow> {
  const rows = db.prepare('SELECT * FROM menu_items ORDER BY id').all() as MenuRow[];
  return new Map(rows.map((r) => [r.id, r]));
}

export interface DishSeed {
  code: string;
  name_gujarati: string;
  name: string;
  description_gujarati: string;
  description: string;
  unit_type: UnitType;
  image_path: string;
}

/** Adds a dish unless its code exists; an existing dish keeps its price and texts. */
export function insertDishIfMissing(db: DB, dish: DishSeed, pricePaise: number): void {
  // unit_value and is_active are not named in the insert, so a new dish gets the column defaults:
  // 1 and active. Only a repeated code is passed over; a negative price still fails the CHECK and
  // throws.
  const now = nowIso();
  db.prepare(
    `INSERT INTO menu_items (code, name_gujarati, name, description_gujarati, description, unit_type, price_paise, image_path, created_at, updated_at)
     VALUES (@code, @name_gujarati, @name, @description_gujarati, @description, @unit_type, @price_paise, @image_path, @now, @now)
     ON CONFLICT(code) DO NOTHING`,
  ).run({
    code: dish.code,
    name_gujarati: dish.name_gujarati,
    name: dish.name,
    description_gujarati: dish.description_gujarati,
    description: dish.description,
    unit_type: dish.unit_type,
    image_path: dish.image_path,
    price_paise: pricePaise,
    now,
  });
}

/**
 * Changes a dish, found by its code or its menu id: its price (for carts and orders from now on; placed orders
 * keep theirs), whether it can be ordered today, or both. False when there is no such dish.
 */
export function updateDish(db: DB, dish: { code: string } | { id: number }, change: { pricePaise?: number; available?: boolean }): boolean {
  const info = db
    .prepare(
      `UPDATE menu_items SET price_paise = COALESCE(@price, price_paise), available = COALESCE(@available, available), updated_at = @now
       WHERE ${'id' in dish ? 'id = @id' : 'code = @code'}`,
    )
    .run({
      price: change.pricePaise ?? null,
      available: change.available === undefined ? null : change.available ? 1 : 0,
      now: nowIso(),
      id: 'id' in dish ? dish.id : null,
      code: 'code' in dish ? dish.code : null,
    });
  return info.changes > 0;
}
