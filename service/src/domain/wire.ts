/*
 * Pure field-by-field mapping from database rows to plain objects, so a new column stays out of
 * the result until it is listed here.
 */
import type { CustomerJson, MenuItemJson } from 'contract/schemas';
import type { CustomerRow } from '../store/customers.ts';
import type { MenuRow } from '../store/menu.ts';
import type { RestaurantRow } from '../store/restaurants.ts';
import { rupees } from '../rules/price.ts';

// Stored rows in their reply shapes.

export function menuItemJson(m: MenuRow): MenuItemJson {
  // Prices are stored in paise and leave in rupees, so 24000 becomes 240; a flag is true only when
  // the column holds exactly 1.
  return {
    id: m.id,
    name_gujarati: m.name_gujarati,
    name: m.name,
    description_gujarati: m.description_gujarati,
    description: m.description,
    unit_type: m.unit_type,
    price_per_unit: rupees(m.price_paise),
    unit_value: m.unit_value,
    image_path: m.image_path,
    is_active: m.is_active === 1,
    available: m.available === 1,
    created_at: m.created_at,
    updated_at: m.updated_at,
  };
}

export function customerJson(c: CustomerRow): CustomerJson {
  return {
    id: c.id,
    name: c.name,
    home_address: c.home_address,
    phone_number: c.phone_number,
    is_logged_in: c.is_logged_in === 1,
    created_at: c.created_at,
    updated_at: c.updated_at,
  };
}

/**
 * With no declared return type, callers get whatever shape this literal has.
 */
export function restaurantJson(r: RestaurantRow) {
  return { id: r.id, name: r.name, name_gujarati: r.name_gujarati, phone_number: r.phone_number };
}
