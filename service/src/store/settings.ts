import type { DB } from './database.ts';

export function getSetting(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or replaces in one statement, so it works whether or not the key exists.
 */
export function setSetting(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * Only the exact text 'false' closes ordering; a missing value counts as open.
 */
export function isOrderingEnabled(db: DB): boolean {
  return getSetting(db, 'ordering_enabled') !== 'false';
}

export function setOrderingEnabled(db: DB, enabled: boolean): void {
  setSetting(db, 'ordering_enabled', enabled ? 'true' : 'false');
}

/** Seeds the switch as open on a fresh database; an existing value is kept. */
export function ensureOrderingSwitch(db: DB): void {
  if (getSetting(db, 'ordering_enabled') === undefined) setSetting(db, 'ordering_enabled', 'true');
}

/** The restaurant's time zone, which decides what "today" is on the console. */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

export function timeZone(db: DB): string {
  return getSetting(db, 'time_zone') ?? DEFAULT_TIME_ZONE;
}

/** Whether the zone is one this service's clock knows ("Asia/Kolkata", "UTC"). */
export function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function setTimeZone(db: DB, zone: string): void {
  setSetting(db, 'time_zone', zone);
}

/** The settings stored under these keys, those set only (an empty value is one cleared). */
export function settingsOf<K extends string>(db: DB, keys: readonly K[]): Partial<Record<K, string>> {
  const rows = db
    .prepare(`SELECT key, value FROM settings WHERE key IN (${keys.map(() => '?').join(',')}) AND value != ''`)
    .all(...keys) as { key: K; value: string }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value])) as Partial<Record<K, string>>;
}

export interface SettingsChangeRow {
  keys: string;
  account_name: string | null;
  at: string;
}

/** Which settings staff changed, by which account (none: the command line) and when. */
export function recordSettingsChange(db: DB, keys: string[], accountId: number | null): void {
  db.prepare(
    `INSERT INTO settings_changes (keys, account_id, account_name, at)
     VALUES (@keys, @account, (SELECT COALESCE(NULLIF(name, ''), phone_number) FROM restaurant_accounts WHERE id = @account), @at)`,
  ).run({ keys: keys.join(','), account: accountId, at: new Date().toISOString() });
}

export function recentSettingsChanges(db: DB, limit: number): SettingsChangeRow[] {
  return db.prepare('SELECT keys, account_name, at FROM settings_changes ORDER BY id DESC LIMIT ?').all(limit) as SettingsChangeRow[];
}
