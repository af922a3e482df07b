/*
 * Fills a database with the rows the service relies on and can run at each start without
 * overwriting what is there, except prices given explicitly. Dishes, ordering switch and kitchen
 * go in together in one transaction; the first account follows separately, since its password hash
 * is awaited and it needs the kitchen's id. The result names an account only when this run
 * inserted it.
 */
import type { DB } from './db.ts';
import { getSetting, nowIso, setSetting } from './db.ts';
import { generatePassword, hashPassword } from './auth.ts';

export const DISHES = {
  tovrin: {
    name_gujarati: 'તોવરીન',
    name: 'Tovrin',
    description_gujarati: 'હાથે વણેલી તાજી તોવરીન, ગરમાગરમ પીરસાય છે',
    description: 'Fresh hand-rolled flatbread, served hot',
    unit_type: 'piece',
    image_path: 'menu/tovrin.svg',
    default_price: 10,
  },
  mekaso: {
    name_gujarati: 'મેકાસું',
    name: 'Mekaso',
    description_gujarati: 'તાજા શાકભાજીમાંથી ઘરે બનાવેલું મેકાસું, વજન પ્રમાણે',
    description: 'Home-style vegetable dish, sold by weight',
    unit_type: 'kg',
    image_path: 'menu/mekaso.svg',
    default_price: 240,
  },
} as const;

export type DishCode = keyof typeof DISHES;

export interface SeedOptions {
  /** Rupees; a given price is applied at every start, a missing one only seeds the default. */
  prices?: Partial<Record<DishCode, number>>;
  /**
   * Unlike prices, these four count only while the kitchen or its account is missing; changing
   * them later alters no existing row.
   */
  restaurantPhone?: string;
  restaurantPassword?: string;
  restaurantName?: string;
  restaurantNameGujarati?: string;
}

export interface SeedResult {
  createdAccount?: { phone: string; password?: string };
}

export const DEFAULT_RESTAURANT_PHONE = '9000000000';

export function toPaise(rupees: number): number {
  // NaN fails both range comparisons, so it needs the explicit finite test. Zero is accepted.
  if (!Number.isFinite(rupees) || rupees < 0 || rupees > 1_000_000) throw new Error(`price must be between 0 and 1000000 rupees, got ${rupees}`);
  // Rounding absorbs float error: 19.99 * 100 gives 1998.9999999999998, stored as 1999.
  return Math.round(rupees * 100);
}

/** Creates what a fresh database needs: the two dishes, the kitchen, its first account, the ordering switch. */
export async function seed(db: DB, opts: SeedOptions = {}): Promise<SeedResult> {
  const now = nowIso();
  const result: SeedResult = {};
  const upsertDish = db.prepare(
    `INSERT INTO menu_items (code, name_gujarati, name, description_gujarati, description, unit_type, price_paise, image_path, created_at, updated_at)
     VALUES (@code, @name_gujarati, @name, @description_gujarati, @description, @unit_type, @price_paise, @image_path, @now, @now)
     ON CONFLICT(code) DO NOTHING`,
  );
  // The last condition skips an unchanged price, so a restart does not touch updated_at.
  const setPrice = db.prepare('UPDATE menu_items SET price_paise = ?, updated_at = ? WHERE code = ? AND price_paise <> ?');

  // Run as immediate, this takes the write lock before its reads, so two starts cannot both find
  // no kitchen. A price that toPaise refuses rolls everything back.
  db.transaction(() => {
    for (const [code, d] of Object.entries(DISHES) as [DishCode, (typeof DISHES)[DishCode]][]) {
      const given = opts.prices?.[code];
      const paise = toPaise(given ?? d.default_price);
      upsertDish.run({ code, ...d, price_paise: paise, now });
      // With 12 given, a stored 1000 becomes 1200; with none given, the stored price stays.
      if (given !== undefined) setPrice.run(paise, now, code, paise);
    }
    // Set only when absent, so ordering that was switched off stays off after a restart.
    if (getSetting(db, 'ordering_enabled') === undefined) setSetting(db, 'ordering_enabled', 'true');
    const hasKitchen = db.prepare('SELECT 1 FROM restaurants LIMIT 1').get();
    if (!hasKitchen) {
      db.prepare('INSERT INTO restaurants (name, name_gujarati, phone_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(
        opts.restaurantName ?? 'Tovrin Mekaso',
        opts.restaurantNameGujarati ?? 'તોવરીન મેકાસું',
        opts.restaurantPhone ?? DEFAULT_RESTAURANT_PHONE,
        now,
        now,
      );
    }
  }).immediate();

  const hasAccount = db.prepare('SELECT 1 FROM restaurant_accounts LIMIT 1').get();
  if (!hasAccount) {
    const phone = opts.restaurantPhone ?? DEFAULT_RESTAURANT_PHONE;
    const generated = opts.restaurantPassword ? undefined : generatePassword();
    const hash = await hashPassword(opts.restaurantPassword ?? generated!);
    // The transaction above ensures at least one kitchen, so a row is found.
    const kitchen = db.prepare('SELECT id FROM restaurants ORDER BY id LIMIT 1').get() as { id: number };
    const info = db
      .prepare(
        `INSERT INTO restaurant_accounts (restaurant_id, phone_number, password_hash, created_at, updated_at)
         SELECT ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM restaurant_accounts)`,
      )
      .run(kitchen.id, phone, hash, now, now);
    // Another start may have added an account during the hashing; the insert then changes 0 rows
    // and nothing is reported.
    if (info.changes === 1) result.createdAccount = { phone, password: generated };
  }
  return result;
}
