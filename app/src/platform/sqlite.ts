// A small SQL driver interface: the web implementation talks to a module
// worker running SQLite (OPFS storage), tests run the same SQL on an
// in-memory database (sqliteNode.ts).

import { dropSqliteWorker, localDatabaseMayExist, sqliteWorker } from './sqliteBoot';
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** Outcome of one statement of a batch: a failure does not stop the batch. */
export type SqlOutcome = { ok: true; result: SqlResult } | { ok: false; error: string };

export interface BatchOptions {
  allOrNothing?: boolean;
}

export interface SqlConnection {
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the statements in order inside one transaction. A failing statement
   * is reported in its outcome and the next one still runs; the whole batch
   * is committed at the end (a failed commit rejects). With `allOrNothing`
   * a failure rolls the whole batch back instead.
   */
  batch(statements: SqlStatement[], options?: BatchOptions): Promise<SqlOutcome[]>;
}

export interface SqlDriver {
  open(name: string): Promise<SqlConnection>;
  /** False only when the database certainly does not exist yet (so it holds no rows); absent: always open it. */
  mayExist?(name: string): Promise<boolean>;
}

// ---- web implementation ---------------------------------------------------

/** Messages to the worker. */
export type WorkerRequest =
  | { id: number; kind: 'execute'; file: string; sql: string; params: SqlValue[] }
  | { id: number; kind: 'batch'; file: string; statements: SqlStatement[]; allOrNothing: boolean };

/** Replies from the worker. */
export type WorkerReply = { id: number; ok: true; result: SqlResult | SqlOutcome[] } | { id: number; ok: false; error: string };

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

function failAll(message: string): void {
  for (const w of waiting.values()) w.reject(new Error(message));
  waiting.clear();
}

function ensureWorker(): Worker {
  if (worker) return worker;
  const w = sqliteWorker();
  w.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    if (reply.ok) entry.resolve(reply.result);
    else entry.reject(new Error(reply.error));
  };
  w.onerror = (event) => {
    // A worker that fails to load cannot answer anything: start afresh next time.
    failAll(`SQLite worker failed: ${event.message || 'could not load'}`);
    w.terminate();
    dropSqliteWorker(w);
    worker = null;
  };
  worker = w;
  return w;
}

type Omit2<T> = T extends unknown ? Omit<T, 'id'> : never;

function call<T>(request: Omit2<WorkerRequest>): Promise<T> {
  const w = ensureWorker();
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    w.postMessage({ ...request, id });
  });
}

/**
 * Starts the worker (and with it the download of SQLite's WebAssembly) now,
 * so that the first query does not wait for it.
 */
export function preloadSqlite(): void {
  try {
    ensureWorker();
  } catch (error) {
    console.log(`⚠️ SQLITE: ${String(error)}`);
  }
}

export const webSqlDriver: SqlDriver = {
  async open(name: string): Promise<SqlConnection> {
    const file = '/' + name.replace(/^\/+/, '');
    ensureWorker();
    return {
      execute: (sql, params = []) => call<SqlResult>({ kind: 'execute', file, sql, params }),
      batch: (statements, options) => call<SqlOutcome[]>({ kind: 'batch', file, statements, allOrNothing: options?.allOrNothing ?? false }),
    };
  },
  // One pool holds every database file, so an absent pool answers for all of them.
  mayExist: () => localDatabaseMayExist(),
};
