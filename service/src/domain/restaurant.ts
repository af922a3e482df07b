import type { MenuItemJson, SettingsChangeJson, SettingsJson } from 'contract/schemas';
import type { DB } from '../store/database.ts';
import { loadMenu, updateDish } from '../store/menu.ts';
import { unitPricePaise } from '../rules/price.ts';
import { DEFAULT_TICKET_WIDTH_MM, type TicketWidthMm, ticketWidth } from 'contract/ticket';
import {
  getSetting,
  isKnownTimeZone,
  recentSettingsChanges,
  recordSettingsChange,
  setSetting,
  settingsOf,
  setTimeZone,
  timeZone,
} from '../store/settings.ts';
import { RUN_TIME_KEYS, type RunTimeKey, runTimeSetting } from '../rules/settings.ts';
import { DomainError } from '../rules/errors.ts';
import { compactListBody } from './compactOrders.ts';
import { OrderSerializer } from './orderJson.ts';
import { restaurantStats } from './restaurant-stats.ts';
import { menuItemJson } from './wire.ts';
import { orderingNow, switchOrdering } from './hours.ts';

/** The dishes, as every customer sees them. */
export function menuItems(db: DB): MenuItemJson[] {
  return [...loadMenu(db).values()].map(menuItemJson);
}

/** Staff change a dish's price per unit, whether it can be ordered today, or both; `by`: the staff account. */
export function changeMenuItem(
  db: DB,
  id: number,
  change: { price?: number; available?: boolean },
  by: number | null = null,
): MenuItemJson {
  const pricePaise = change.price === undefined ? undefined : unitPricePaise(change.price);
  db.transaction(() => {
    if (!updateDish(db, { id }, { pricePaise, available: change.available }))
      throw new DomainError('not-found', 'વાનગી મળી નથી (Dish not found)');
    const keys = (['price', 'available'] as const).filter((k) => change[k] !== undefined).map((k) => `menu_item:${id}:${k}`);
    if (keys.length > 0) recordSettingsChange(db, keys, by);
  })();
  return menuItemJson(loadMenu(db).get(id)!);
}

/** What every app reads at run time: the switch, the time zone and the settings the restaurant has set. */
export function orderingSwitch(db: DB): SettingsJson {
  const state = orderingNow(db);
  return {
    ordering_enabled: state.open,
    // Named once there are opening hours; without them the hand switch is all there is.
    ...(state.scheduled ? { ordering_source: state.source } : {}),
    ...(state.nextOpening !== undefined ? { next_opening_at: new Date(state.nextOpening).toISOString() } : {}),
    time_zone: timeZone(db),
    ...settingsOf(db, RUN_TIME_KEYS),
  };
}

export function setOrderingSwitch(db: DB, enabled: boolean): SettingsJson {
  switchOrdering(db, enabled);
  return orderingSwitch(db);
}

export type RestaurantSettingsJson = SettingsJson & { time_zone: string; ticket_width_mm: TicketWidthMm; kitchen_printer: boolean };

/** What staff read of the settings: the public ones, the time zone and the ticket paper always named. */
export function restaurantSettings(db: DB, kitchenPrinter = false): RestaurantSettingsJson {
  return { ...orderingSwitch(db), time_zone: timeZone(db), ticket_width_mm: ticketWidthOf(db), kitchen_printer: kitchenPrinter };
}

/** The latest changes staff made to the settings and hours, newest first; none named: the command line. */
export function settingsChanges(db: DB): SettingsChangeJson[] {
  return recentSettingsChanges(db, 50).map((c) => ({
    keys: c.keys.split(','),
    at: c.at,
    ...(c.account_name !== null ? { by: c.account_name } : {}),
  }));
}

export function ticketWidthOf(db: DB): TicketWidthMm {
  return ticketWidth(getSetting(db, 'ticket_width_mm') ?? DEFAULT_TICKET_WIDTH_MM);
}

export type SettingsChange = { ordering_enabled?: boolean; time_zone?: string; ticket_width_mm?: TicketWidthMm } & Partial<
  Record<RunTimeKey, string>
>;

/** Sets any of the switch, the time zone and the run-time settings, together or not at all; `by`: the staff account. */
export function changeRestaurantSettings(
  db: DB,
  change: SettingsChange,
  by: number | null = null,
  kitchenPrinter = false,
): RestaurantSettingsJson {
  const { ordering_enabled: enabled, time_zone: zone } = change;
  if (zone !== undefined && !isKnownTimeZone(zone))
    throw new DomainError('invalid', 'અજાણ્યો સમય વિસ્તાર (Unknown time zone; use a name such as Asia/Kolkata)');
  const values = RUN_TIME_KEYS.flatMap((key) => (change[key] === undefined ? [] : [[key, runTimeSetting(key, change[key])] as const]));
  db.transaction(() => {
    if (enabled !== undefined) switchOrdering(db, enabled);
    if (zone !== undefined) setTimeZone(db, zone);
    if (change.ticket_width_mm !== undefined) setSetting(db, 'ticket_width_mm', String(ticketWidth(change.ticket_width_mm)));
    // An empty value clears a setting and is still a change the live streams carry.
    for (const [key, value] of values) setSetting(db, key, value);
    const keys = Object.keys(change).filter((k) => change[k as keyof SettingsChange] !== undefined);
    if (keys.length > 0) recordSettingsChange(db, keys, by);
  })();
  return restaurantSettings(db, kitchenPrinter);
}

export interface ListQuery {
  view?: 'full' | 'compact';
  since?: number;
}

/**
 * The console's order list reply as JSON text: every order in full with the counts, or in the compact
 * form with the dishes once and a cursor, optionally only what changed after `since`.
 */
export function restaurantOrdersBody(db: DB, restaurantId: number, q: ListQuery): Buffer {
  if (q.view === 'compact') return compactListBody(db, restaurantId, q.since);
  if (q.since !== undefined) throw new DomainError('invalid', 'ખોટી માહિતી (Invalid request): since needs view=compact');
  // One read transaction, so the stats count exactly the orders listed.
  return db.transaction(() => {
    const stats = JSON.stringify(restaurantStats(db, restaurantId));
    return new OrderSerializer(db).forRestaurant(restaurantId, '{"success":true,"data":', `,"stats":${stats}}`);
  })();
}
