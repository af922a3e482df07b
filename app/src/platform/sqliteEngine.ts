/// <reference lib="webworker" />
// SQLite in a module worker (loaded by sqliteWorker.ts), stored in OPFS
// through the "opfs-sahpool" VFS.
//
// OPFS hands a file's access handles to one worker at a time, so a second tab
// of the app could not open the database while the first one holds it. Every
// tab's worker therefore takes a Web Lock before it touches the pool and, once
// it has been idle for a moment, closes the database, releases the handles
// (pauseVfs) and the lock. A second tab simply waits its turn.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlOutcome, SqlResult, SqlValue, WorkerReply, WorkerRequest } from './sqlite';
import { POOL_NAME } from './sqlitePool';

const LOCK_NAME = 'tovrin-mekaso-sqlite';
const IDLE_RELEASE_MS = 250;
const ACQUIRE_ATTEMPTS = 8;
// Another tab keeps the file only while it works on it; a longer wait means it is stuck (frozen).
const LOCK_WAIT_MS = 20_000;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let ready: Promise<Sqlite3Static>;

let pool: SAHPoolUtil | null = null;
let memoryOnly = false;
const databases = new Map<string, Database>();
let releaseLock: (() => void) | null = null;
let idleTimer: ReturnType<typeof setTimeout> | null = null;
let queue: Promise<void> = Promise.resolve();
let pending = 0;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function hasOpfs(): boolean {
  const g = globalThis as unknown as Record<string, unknown>;
  const fileHandle = g.FileSystemFileHandle as { prototype?: Record<string, unknown> } | undefined;
  return !!fileHandle?.prototype?.createSyncAccessHandle && !!scope.navigator?.storage?.getDirectory;
}

function takeLock(): Promise<void> {
  const locks = scope.navigator?.locks;
  if (!locks) return Promise.resolve();
  const patience = new AbortController();
  const timer = setTimeout(() => patience.abort(), LOCK_WAIT_MS);
  return new Promise((granted, failed) => {
    locks
      .request(LOCK_NAME, { mode: 'exclusive', signal: patience.signal }, () => {
        clearTimeout(timer);
        granted();
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        failed(patience.signal.aborted ? new Error('The database is held by another tab of the app') : error);
      });
  });
}

function unlock(): void {
  const release = releaseLock;
  releaseLock = null;
  release?.();
}

/** Acquires the pool's handles; a tab that is just closing may still hold them for a moment. */
async function openPool(sqlite3: Sqlite3Static): Promise<void> {
  let lastError: unknown;
  for (let attempt = 1; attempt <= ACQUIRE_ATTEMPTS; attempt++) {
    try {
      if (!pool) {
        pool = await sqlite3.installOpfsSAHPoolVfs({
          name: POOL_NAME,
          // Never wipe the pool because a handle was busy.
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      } else if (pool.isPaused()) {
        await pool.unpauseVfs();
      }
      return;
    } catch (error) {
      lastError = error;
      await sleep(attempt * 100);
    }
  }
  throw lastError;
}

async function acquire(): Promise<Sqlite3Static> {
  const sqlite3 = await ready;
  if (idleTimer) {
    clearTimeout(idleTimer);
    idleTimer = null;
  }
  if (memoryOnly) return sqlite3;
  if (!hasOpfs()) {
    memoryOnly = true;
    console.log('⚠️ SQLITE: this browser offers no OPFS; the database lasts only while the page is open');
    return sqlite3;
  }
  if (!releaseLock && scope.navigator?.locks) {
    await takeLock();
    try {
      await openPool(sqlite3);
    } catch (error) {
      unlock();
      throw error;
    }
  } else if (!pool || pool.isPaused()) {
    await openPool(sqlite3);
  }
  return sqlite3;
}

function database(sqlite3: Sqlite3Static, file: string): Database {
  let db = databases.get(file);
  if (db) return db;
  db = memoryOnly || !pool ? new sqlite3.oo1.DB(':memory:', 'c') : new pool.OpfsSAHPoolDb(file);
  databases.set(file, db);
  return db;
}

function inTransaction(sqlite3: Sqlite3Static): boolean {
  for (const db of databases.values()) {
    if (db.pointer && sqlite3.capi.sqlite3_get_autocommit(db.pointer) === 0) return true;
  }
  return false;
}

/** Hands the file back to other tabs once nothing is left to do here. */
function scheduleRelease(sqlite3: Sqlite3Static): void {
  if (memoryOnly || pending > 0) return;
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = null;
    if (pending > 0 || inTransaction(sqlite3)) return;
    try {
      for (const db of databases.values()) db.close();
      databases.clear();
      pool?.pauseVfs();
    } catch (error) {
      console.log(`⚠️ SQLITE: could not release the database: ${String(error)}`);
      return;
    }
    unlock();
  }, IDLE_RELEASE_MS);
}

function run(db: Database, sql: string, params: SqlValue[] | undefined): SqlResult {
  const rows: Record<string, SqlValue>[] = [];
  const before = Number(db.changes(true));
  db.exec({ sql, bind: params && params.length ? params : undefined, rowMode: 'object', resultRows: rows });
  const changes = Number(db.changes(true)) - before;
  const lastInsertRowId = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
  return { rows: rows.map(plainRow), changes, lastInsertRowId };
}

function plainRow(row: Record<string, unknown>): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const [k, v] of Object.entries(row)) out[k] = typeof v === 'bigint' ? Number(v) : (v as SqlValue);
  return out;
}

function runBatch(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: { sql: string; params?: SqlValue[] }[],
  allOrNothing: boolean,
): SqlOutcome[] {
  db.exec('BEGIN');
  const outcomes = statements.map((s): SqlOutcome => {
    try {
      return { ok: true, result: run(db, s.sql, s.params) };
    } catch (error) {
      return { ok: false, error: message(error) };
    }
  });
  const open = () => !!db.pointer && sqlite3.capi.sqlite3_get_autocommit(db.pointer) === 0;
  if (allOrNothing && outcomes.some((o) => !o.ok)) {
    if (open()) db.exec('ROLLBACK');
    return outcomes;
  }
  try {
    db.exec('COMMIT');
  } catch (error) {
    if (open()) db.exec('ROLLBACK');
    throw error;
  }
  return outcomes;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  let sqlite3: Sqlite3Static | null = null;
  try {
    sqlite3 = await acquire();
    const db = database(sqlite3, request.file);
    const result =
      request.kind === 'execute' ? run(db, request.sql, request.params) : runBatch(sqlite3, db, request.statements, request.allOrNothing);
    return { id: request.id, ok: true, result };
  } catch (error) {
    return { id: request.id, ok: false, error: message(error) };
  } finally {
    pending--;
    if (sqlite3) scheduleRelease(sqlite3);
  }
}

function receive(request: WorkerRequest): void {
  pending++;
  // One request at a time, in order of arrival.
  queue = queue.then(async () => {
    scope.postMessage(await handle(request));
  });
}

/**
 * Starts SQLite on the WebAssembly module the loader has been compiling
 * meanwhile (or fetches it itself), then serves the requests that arrived
 * while this code loaded, and all later ones.
 */
export function start(compiled: Promise<WebAssembly.Module | null>, wasmUrl: string, early: WorkerRequest[]): void {
  // The typings omit the options the loader accepts; instantiateWasm is one of them.
  const init = sqlite3InitModule as unknown as (options: Record<string, unknown>) => Promise<Sqlite3Static>;
  ready = init({
    instantiateWasm(imports: WebAssembly.Imports, success: (instance: WebAssembly.Instance) => void) {
      void compiled
        .then((module) =>
          module
            ? WebAssembly.instantiate(module, imports)
            : WebAssembly.instantiateStreaming(fetch(wasmUrl, { credentials: 'same-origin' }), imports).then((r) => r.instance),
        )
        .then(success);
      return {};
    },
  });
  scope.onmessage = (event: MessageEvent<WorkerRequest>) => receive(event.data);
  for (const request of early) receive(request);
}
