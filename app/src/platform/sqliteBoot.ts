// The page's SQLite worker, and what the page knows before starting it.
// Its WebAssembly is large, so a launch that needs the local database starts
// it before the app's own code; one that cannot need it leaves it alone.

import { POOL_NAME } from './sqlitePool';

const KEY = '__appSqliteWorker';

/**
 * Whether a local database may already exist here. No pool folder in OPFS
 * means SQLite never stored anything on this browser (or it has no OPFS, and
 * the database lived only in memory): every table would be empty, so nobody
 * needs to load SQLite to find that out.
 */
export async function localDatabaseMayExist(): Promise<boolean> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function') return false;
  try {
    const root = await storage.getDirectory();
    await root.getDirectoryHandle('.' + POOL_NAME);
    return true;
  } catch (error) {
    // Only a plain "not there" answers no; anything odd is left to SQLite.
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

type Holder = { [KEY]?: Worker | null };

/** The page's one SQLite worker, created on first call. */
export function sqliteWorker(): Worker {
  const holder = globalThis as Holder;
  const existing = holder[KEY];
  if (existing) return existing;
  if (typeof Worker === 'undefined') throw new Error('SQLite needs Web Workers, which this browser lacks');
  const w = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  holder[KEY] = w;
  return w;
}

/** Forgets a worker that failed, so the next call starts a fresh one. */
export function dropSqliteWorker(w: Worker): void {
  const holder = globalThis as Holder;
  if (holder[KEY] === w) holder[KEY] = null;
}
