import Database from 'better-sqlite3';
import { existsSync, realpathSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { DB } from './database.ts';

export interface BackupResult {
  path: string;
  pages: number;
  integrity: string;
}

function sameFile(a: string, b: string): boolean {
  if (!existsSync(b)) return false;
  return realpathSync(a) === realpathSync(b);
}

/**
 * Copies the open database with SQLite's online backup, so the service may keep
 * writing meanwhile. The copy is written beside the target and renamed into
 * place only after it passed `PRAGMA integrity_check`: a half-written or
 * broken copy never stands under the target's name.
 */
export async function backupDatabase(db: DB, target: string): Promise<BackupResult> {
  const path = resolve(target);
  if (db.name && db.name !== ':memory:' && sameFile(db.name, path)) throw new Error('the backup must not overwrite the database itself');
  if (!existsSync(dirname(path))) throw new Error(`folder ${dirname(path)} does not exist`);
  const partial = `${path}.partial`;
  rmSync(partial, { force: true });
  try {
    // Created first, empty and private: the copy holds customers' names, phones and addresses.
    writeFileSync(partial, '', { mode: 0o600, flag: 'wx' });
    const { totalPages } = await db.backup(partial);
    const copy = new Database(partial);
    let integrity: string;
    try {
      // One self-contained file: no -wal or -shm beside it.
      copy.pragma('journal_mode = DELETE');
      integrity = String(copy.pragma('integrity_check', { simple: true }));
    } finally {
      copy.close();
    }
    if (integrity !== 'ok') throw new Error(`the copy failed its integrity check: ${integrity}`);
    renameSync(partial, path);
    return { path, pages: totalPages, integrity };
  } finally {
    rmSync(partial, { force: true });
  }
}
