/*
 * Keeps settings as text by key, with the ordering switch on top.
 */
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
