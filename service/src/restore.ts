import Database from 'better-sqlite3';
import { chmodSync, chownSync, closeSync, copyFileSync, existsSync, fsyncSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { SCHEMA_VERSION } from './store/database.ts';
import { servicePid } from './service-lock.ts';

export interface BackupCheck {
  schemaVersion: number;
  orders: number;
}

/** Whether a file can stand in for the database: a sound SQLite file of ours, not newer than this service. */
export function checkBackup(file: string): BackupCheck {
  if (!existsSync(file)) throw new Error(`no file at ${file}`);
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new Error(`${file} cannot be opened as a database: ${(e as Error).message}`);
  }
  try {
    let integrity: string;
    try {
      integrity = String(db.pragma('integrity_check', { simple: true }));
    } catch (e) {
      throw new Error(`${file} is not a sound database: ${(e as Error).message}`);
    }
    if (integrity !== 'ok') throw new Error(`${file} failed its integrity check: ${integrity}`);
    const schemaVersion = db.pragma('user_version', { simple: true }) as number;
    if (schemaVersion > SCHEMA_VERSION) {
      throw new Error(
        `${file} has schema version ${schemaVersion}, newer than this service (${SCHEMA_VERSION}); restore it with the release that wrote it`,
      );
    }
    const hasOrders = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'").get();
    if (schemaVersion < 1 || !hasOrders) throw new Error(`${file} is not an ordering database`);
    const orders = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    return { schemaVersion, orders };
  } finally {
    db.close();
  }
}

/** Refuses while another process has the database open: leaving WAL mode needs every other connection closed. */
function refuseWhileOpen(dbPath: string): void {
  const pid = servicePid(dbPath);
  if (pid !== undefined) throw new Error(`the service (pid ${pid}) holds ${dbPath}; stop it first (systemctl stop tovrin-mekaso)`);
  if (!existsSync(dbPath)) return;
  let db: Database.Database | undefined;
  try {
    db = new Database(dbPath, { fileMustExist: true });
    db.pragma('busy_timeout = 0');
    db.pragma('journal_mode = DELETE');
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new Error(`${dbPath} is in use by another process (the service, or a command still running); stop it first`);
    }
    // A damaged file is what a restore replaces; it is moved aside as it is.
  } finally {
    db?.close();
  }
}

export interface RestoreResult extends BackupCheck {
  /** Where the replaced database and its -wal/-shm now are. */
  movedAside: string[];
}

function stamp(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

/**
 * Puts a checked backup in place of the database. The current file and its -wal/-shm move aside
 * together (a -wal left beside a restored file would be replayed onto it), and the copy lands under
 * the database's name in one rename, with the old file's owner, so the service's user can still write it.
 */
export function restoreDatabase(dbPath: string, backupFile: string, now = new Date()): RestoreResult {
  const source = resolve(backupFile);
  const target = resolve(dbPath);
  if (source === target) throw new Error('the backup is the database itself');
  const check = checkBackup(source);
  if (!existsSync(dirname(target))) throw new Error(`folder ${dirname(target)} does not exist`);
  refuseWhileOpen(target);

  const incoming = `${target}.restoring`;
  rmSync(incoming, { force: true });
  try {
    copyFileSync(source, incoming);
    chmodSync(incoming, 0o600);
    const fd = openSync(incoming, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    const owner = existsSync(target) ? statSync(target) : statSync(dirname(target));
    if (process.getuid?.() === 0) chownSync(incoming, owner.uid, owner.gid);
    const movedAside: string[] = [];
    const aside = `${target}.before-restore-${stamp(now)}`;
    for (const suffix of ['', '-wal', '-shm']) {
      if (!existsSync(target + suffix)) continue;
      renameSync(target + suffix, aside + suffix);
      movedAside.push(aside + suffix);
    }
    renameSync(incoming, target);
    return { ...check, movedAside };
  } finally {
    rmSync(incoming, { force: true });
  }
}
