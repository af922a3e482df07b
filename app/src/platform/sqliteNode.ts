// Node implementation of the SQL driver over better-sqlite3, for tests:
// the same SQL as in the browser, on an in-memory or temporary-file database.
import Database from 'better-sqlite3';
import type { SqlConnection, SqlDriver, SqlOutcome, SqlResult, SqlRow, SqlValue } from './sqlite';

function run(db: Database.Database, sql: string, params: SqlValue[] = []): SqlResult {
  const stmt = db.prepare(sql);
  if (stmt.reader) {
    return { rows: stmt.all(...params) as SqlRow[], changes: 0, lastInsertRowId: 0 };
  }
  const info = stmt.run(...params);
  return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
}

export function connectionOver(db: Database.Database): SqlConnection {
  return {
    async execute(sql, params) {
      return run(db, sql, params);
    },
    async batch(statements, options) {
      db.exec('BEGIN');
      const outcomes = statements.map((s): SqlOutcome => {
        try {
          return { ok: true, result: run(db, s.sql, s.params) };
        } catch (error) {
          return { ok: false, error: error instanceof Error ? error.message : String(error) };
        }
      });
      if (options?.allOrNothing && outcomes.some((o) => !o.ok)) {
        if (db.inTransaction) db.exec('ROLLBACK');
        return outcomes;
      }
      try {
        db.exec('COMMIT');
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
      return outcomes;
    },
  };
}

/**
 * A driver whose every open gives the same database: by default a fresh
 * in-memory one, or the given one (a prepared old-version file, say).
 */
export function nodeSqlDriver(db: Database.Database = new Database(':memory:')): SqlDriver & { db: Database.Database; opened: string[] } {
  const opened: string[] = [];
  return {
    db,
    opened,
    async open(name: string) {
      opened.push(name);
      return connectionOver(db);
    },
  };
}
