import type { DB } from '../store/database.ts';
import { type DishSeed, insertDishIfMissing, loadMenu, updateDish } from '../store/menu.ts';
import { firstRestaurantId, hasAnyAccount, insertAccount, insertRestaurant } from '../store/restaurants.ts';
import { ensureOrderingSwitch } from '../store/settings.ts';
import { generatePassword, hashPassword } from './passwords.ts';
import { unitPricePaise } from '../rules/price.ts';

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
  restaurantPhone?: string;
  restaurantPassword?: string;
  restaurantName?: string;
  restaurantNameGujarati?: string;
}

export interface SeedResult {
  createdAccount?: { phone: string; password?: string };
}

export const DEFAULT_RESTAURANT_PHONE = '9000000000';
const OWNER_NAME = 'માલિક';

/** Creates what a fresh database needs: the two dishes, the kitchen, its first account, the ordering switch. */
export async function seed(db: DB, opts: SeedOptions = {}): Promise<SeedResult> {
  const result: SeedResult = {};
  db.transaction(() => {
    for (const [code, d] of Object.entries(DISHES) as [DishCode, (typeof DISHES)[DishCode]][]) {
      const given = opts.prices?.[code];
      const paise = unitPricePaise(given ?? d.default_price);
      const dish: DishSeed = { code, ...d };
      insertDishIfMissing(db, dish, paise);
      const stored = [...loadMenu(db).values()].find((m) => m.code === code);
      if (given !== undefined && stored?.price_paise !== paise) updateDish(db, { code }, { pricePaise: paise });
    }
    ensureOrderingSwitch(db);
    if (firstRestaurantId(db) === undefined) {
      insertRestaurant(db, {
        name: opts.restaurantName ?? 'Tovrin Mekaso',
        name_gujarati: opts.restaurantNameGujarati ?? 'તોવરીન મેકાસું',
        phone_number: opts.restaurantPhone ?? DEFAULT_RESTAURANT_PHONE,
      });
    }
  }).immediate();

  if (!hasAnyAccount(db)) {
    const phone = opts.restaurantPhone ?? DEFAULT_RESTAURANT_PHONE;
    const generated = opts.restaurantPassword ? undefined : generatePassword();
    const hash = await hashPassword(opts.restaurantPassword ?? generated!);
    // Another process may have created the account while the hash was computed.
    // The first account is the owner's; it is named by its role until there is a way to rename it.
    const owner = { phone, name: OWNER_NAME, passwordHash: hash };
    if (insertAccount(db, firstRestaurantId(db)!, owner, true) !== undefined) result.createdAccount = { phone, password: generated };
  }
  return result;
}
