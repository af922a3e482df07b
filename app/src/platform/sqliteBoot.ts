// Starts the SQLite worker as the very first thing a page does: the launch
// decision needs the local database, and its WebAssembly takes a while to
// fetch and compile, so it should not wait for the app's own code.

const KEY = '__appSqliteWorker';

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
