/*
 * Runs the operator commands in-process against throwaway SQLite databases and checks their
 * output, their refusals and the files they leave. Each test starts with a new temporary folder;
 * one that needs a database names it in an env file there, hands the command words to cli, and
 * matches the joined output or the thrown error. The backup and restore tests first fill a
 * database through withOrders, then also look at file modes, times and names in the folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { main } from '../src/cli.ts';
import { parseEnvFile } from '../src/settings-file.ts';
import { openDatabase, SCHEMA_VERSION } from '../src/store/database.ts';
import { pidFilePath } from '../src/service-lock.ts';

let dir: string;
let envFile: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ordering-cli-'));
  // Just the path: the file does not exist until writeEnv makes it, and a named env file that is
  // missing is refused.
  envFile = join(dir, 'service.env');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the command line as a shell would, with only the given environment. */
async function cli(args: string[], env: NodeJS.ProcessEnv = {}): Promise<string> {
  const out: string[] = [];
  // env is spread last, so a test can replace even ENV_FILE. The process's own environment is not
  // passed on, and a failure in main rejects here for the tests to match.
  await main(args, (l) => out.push(l), { ENV_FILE: envFile, ...env });
  return out.join('\n');
}

function writeEnv(lines: string[]): void {
  writeFileSync(envFile, lines.join('\n') + '\n');
}

describe('settings shared with the service', () => {
  it('reads env files as systemd does', () => {
    // Covers a comment, a blank line, export with spaces around the sign, escaped double quotes, a
    // dollar sign kept literally in single quotes, and a key whose value is empty yet still
    // present in the result.
    const text = [
      '# a comment',
      '',
      'DB_PATH=/var/lib/x/ordering.db',
      'export PORT = 9090',
      `RESTAURANT_NAME="Tovrin \\"Mekaso\\""`,
      "TOKEN='a b$c'",
      'EMPTY=',
    ].join('\n');
    expect(parseEnvFile(text, 'f')).toEqual({
      DB_PATH: '/var/lib/x/ordering.db',
      PORT: '9090',
      RESTAURANT_NAME: 'Tovrin "Mekaso"',
      TOKEN: 'a b$c',
      EMPTY: '',
    });
    expect(() => parseEnvFile('DB_PATH=/x\nnot a setting\n', '/etc/x.env')).toThrow(/\/etc\/x\.env line 2/);
  });

  it("works on the env file's database, unless the environment names another", async () => {
    // This main hides the imported function within the test; cli still calls the import.
    const main = join(dir, 'main.db');
    const other = join(dir, 'other.db');
    writeEnv([`DB_PATH=${main}`, 'RESTAURANT_PASSWORD=from-the-file']);
    expect(await cli(['init'])).toMatch(`Database created at ${main}`);
    expect(await cli(['ordering', 'off'])).toMatch(/off/);
    await cli(['init'], { DB_PATH: other });
    // Ordering was switched off in main.db, so an answer of "on" proves that DB_PATH from the
    // environment won over the file.
    expect(await cli(['ordering', 'status'], { DB_PATH: other })).toMatch(/on \(open\)/);
    expect(await cli(['ordering', 'status'])).toMatch(/off \(closed\)/);
  });

  it('refuses a named env file that is missing', async () => {
    await expect(cli(['status'], { ENV_FILE: join(dir, 'nope.env') })).rejects.toThrow(/nope\.env does not exist/);
  });

  // Each row is an array holding one array, because it.each spreads a row into parameters. With
  // single brackets the command words would arrive as separate arguments.
  it.each([
    [['ordering', 'off']],
    [['ordering', 'status']],
    [['price', 'tovrin', '12']],
    [['menu']],
    [['accounts']],
    [['account', 'add', '9123456789']],
    [['backup', '/tmp/never-written.db']],
    [['status']],
  ])('%j refuses a database that does not exist, names the path and creates nothing', async (args) => {
    // The parent folder is missing as well, so the check below also catches a command that makes
    // folders before it fails.
    const missing = join(dir, 'mistyped', 'ordering.db');
    writeEnv([`DB_PATH=${missing}`]);
    await expect(cli(args)).rejects.toThrow(`no database at ${missing}`);
    expect(existsSync(join(dir, 'mistyped'))).toBe(false);
    expect(existsSync('/tmp/never-written.db')).toBe(false);
  });

  it('creates a database only with init, and once', async () => {
    writeEnv([`DB_PATH=${join(dir, 'o.db')}`, 'RESTAURANT_PHONE=9333333333']);
    // No RESTAURANT_PASSWORD is set here, which is what makes init generate one and print it.
    expect(await cli(['init'])).toMatch(/Restaurant account 9333333333 created, generated password \(shown once\): \S{16}/);
    await expect(cli(['init'])).rejects.toThrow(/exists already/);
  });

  it('shows the database and the settings in force, never a secret', async () => {
    const db = join(dir, 'o.db');
    writeEnv([
      `DB_PATH=${db}`,
      'RESTAURANT_PASSWORD=kitchen-secret-1',
      'PAYMENT_KEY_ID=rzp_live_abc',
      'PAYMENT_KEY_SECRET=gateway-secret-2',
      'METRICS_TOKEN=metrics-secret-3',
      'PROT=8081',
    ]);
    await cli(['init']);
    // One setting from each source: PORT from the environment, HOST from neither place and so the
    // default, the rest from the env file.
    const status = await cli(['status'], { PORT: '9191' });
    expect(status).toMatch(`Database: ${db} (`);
    expect(status).toMatch(`schema version ${SCHEMA_VERSION}, 0 orders`);
    expect(status).toMatch(/Ordering: on \(open\)/);
    expect(status).toMatch(/Service: not running/);
    expect(status).toMatch(`the environment, then ${envFile}`);
    expect(status).toMatch(/PORT +9191 +\(environment\)/);
    expect(status).toMatch(/HOST +127\.0\.0\.1 +\(default\)/);
    expect(status).toMatch(/PAYMENT_KEY_ID +rzp_live_abc +\(env file\)/);
    expect(status).toMatch(/PAYMENT_KEY_SECRET +\(set, hidden\)/);
    // An unknown name is listed and marked instead of dropped, so a slip such as PROT for PORT can
    // be seen.
    expect(status).toMatch(/PROT +8081 +\(env file, not a setting of this service\)/);
    // Searches the whole output, so a secret printed on some other line fails too.
    for (const secret of ['kitchen-secret-1', 'gateway-secret-2', 'metrics-secret-3']) expect(status).not.toContain(secret);
  });
});

describe('backup and restore', () => {
  // A function, because dir has no value yet when describe runs its body.
  const dbPath = () => join(dir, 'ordering.db');
  // Needs a folder without a database, since init refuses an existing one. The inserts name
  // customer 1 and restaurant 1 outright, which counts on a database just created. Orders are
  // numbered T0, T1 and so on, all PENDING.
  async function withOrders(n: number): Promise<void> {
    writeEnv([`DB_PATH=${dbPath()}`, 'RESTAURANT_PASSWORD=kitchen-test-pass']);
    await cli(['init']);
    const db = openDatabase(dbPath());
    const now = new Date().toISOString();
    db.prepare(
      "INSERT INTO customers (phone_number, name, home_address, created_at, updated_at) VALUES ('9876543210', 'રમેશ', 'સરનામું', ?, ?)",
    ).run(now, now);
    for (let i = 0; i < n; i++) {
      db.prepare(
        `INSERT INTO orders (kind, order_number, customer_id, restaurant_id, customer_name, customer_phone, customer_address, total_paise, status,
          payment_method, payment_status, delivery_type, created_at, updated_at) VALUES ('single', ?, 1, 1, 'રમેશ', '9876543210', 'સરનામું', 1000, 'PENDING', 'COD', 'PENDING', 'HOME_DELIVERY', ?, ?)`,
      ).run(`T${i}`, now, now);
    }
    // An open connection would make a later restore refuse.
    db.close();
  }

  it('writes backups readable by their owner only, and restores one with the current files moved aside', async () => {
    await withOrders(2);
    const backup = join(dir, 'backup.db');
    expect(await cli(['backup', backup])).toMatch(/integrity check: ok/);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(backup).mode & 0o777).toBe(0o600);

    // The database goes on after the backup, and is left with a -wal, as after a crash.
    const live = new Database(dbPath());
    // Changed after the backup was taken, so PENDING in the restored rows shows that they came
    // from the backup.
    live.exec("UPDATE orders SET status = 'CONFIRMED'");
    const stuck = new Database(dbPath());
    // TRUNCATE moves the logged pages into the database file and empties the -wal; the insert that
    // follows then writes to it afresh.
    stuck.pragma('wal_checkpoint(TRUNCATE)');
    live.exec("INSERT INTO settings (key, value) VALUES ('after', 'backup')");
    expect(existsSync(`${dbPath()}-wal`)).toBe(true);
    stuck.close();
    // The last connection to close normally folds in the -wal and deletes it, which is why the
    // next step writes one by hand.
    live.close();
    writeFileSync(`${dbPath()}-wal`, 'a -wal from before the crash');

    const out = await cli(['restore', backup]);
    expect(out).toMatch(`Restored ${backup} (schema version ${SCHEMA_VERSION}, 2 orders) to ${dbPath()}`);
    expect(out).toMatch(/Start the service again/);
    const aside = readdirSync(dir).filter((f) => f.startsWith('ordering.db.before-restore-'));
    // Exactly one entry, stamped with eight digits, T, six digits and Z; a second leftover with
    // this prefix would fail the comparison.
    expect(aside).toEqual([expect.stringMatching(/^ordering\.db\.before-restore-\d{8}T\d{6}Z$/)]);
    // SQLite would take a -wal beside the restored file as belonging to it, so the old one has to
    // be gone.
    expect(existsSync(`${dbPath()}-wal`)).toBe(false);
    expect(statSync(dbPath()).mode & 0o777).toBe(0o600);
    const restored = openDatabase(dbPath(), { mustExist: true });
    expect(restored.prepare('SELECT status FROM orders').pluck().all()).toEqual(['PENDING', 'PENDING']);
    restored.close();
    expect(await cli(['ordering', 'status'])).toMatch(/on/);
  });

  // The files are made by functions, called inside the test, because dir is not set when this
  // table is built. Each refusal pattern ties the failure to its own cause.
  it.each([
    ['a missing file', () => join(dir, 'missing.db'), /no file at/],
    [
      'a file that is not a database',
      () => (writeFileSync(join(dir, 'notes.txt'), 'x'.repeat(4096)), join(dir, 'notes.txt')),
      /cannot be opened|not a sound database|not a database/,
    ],
    ['an empty database', () => (new Database(join(dir, 'empty.db')).close(), join(dir, 'empty.db')), /not an ordering database/],
    [
      'a database of a newer release',
      () => {
        const f = join(dir, 'newer.db');
        const db = new Database(f);
        db.exec('CREATE TABLE orders (id INTEGER PRIMARY KEY)');
        // The orders table exists, so the version, one above the current, is what has to cause the
        // refusal.
        db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
        db.close();
        return f;
      },
      /schema version \d+, newer than this service/,
    ],
    [
      'a damaged copy',
      () => {
        const f = join(dir, 'damaged.db');
        const db = new Database(f);
        db.exec('CREATE TABLE orders (id INTEGER PRIMARY KEY, x TEXT); CREATE INDEX x ON orders (x);');
        db.transaction(() => {
          // The text is 120 to 160 characters a row, about 78,000 bytes over 500 rows, and the
          // index holds it again. That spreads over many pages, so there is a middle to damage.
          for (let i = 0; i < 500; i++) db.prepare('INSERT INTO orders (x) VALUES (?)').run(`row ${i} `.repeat(20));
        })();
        db.pragma('user_version = 1');
        db.close();
        // A page in the middle overwritten, as a torn copy would leave it; the header still opens.
        const fd = openSync(f, 'r+');
        // Byte 20480 is where the sixth page starts, at 4096 bytes a page. The first page, with
        // the header, stays whole.
        writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * 5);
        closeSync(fd);
        return f;
      },
      /integrity check|not a sound database/,
    ],
  ])('refuses %s and leaves the database as it was', async (_name, file, refusal) => {
    await withOrders(1);
    // Taken after the seeding has closed its connection, so a later time would mean the refused
    // restore wrote to the file.
    const before = statSync(dbPath()).mtimeMs;
    await expect(cli(['restore', file()])).rejects.toThrow(refusal);
    expect(statSync(dbPath()).mtimeMs).toBe(before);
    // Neither a copy moved aside nor a half-made .restoring file may remain after a refusal.
    expect(readdirSync(dir).filter((f) => f.includes('before-restore') || f.endsWith('.restoring'))).toEqual([]);
  });

  it('refuses while the service holds the database, by its pid file or by its open connection', async () => {
    await withOrders(1);
    const backup = join(dir, 'backup.db');
    await cli(['backup', backup]);
    // The test's own pid certainly belongs to a running process, so the file counts as held.
    writeFileSync(pidFilePath(dbPath()), `${process.pid}\n`);
    await expect(cli(['restore', backup])).rejects.toThrow(`the service (pid ${process.pid}) holds ${dbPath()}`);
    // A pid file left by a crash does not count; a connection still open does.
    writeFileSync(pidFilePath(dbPath()), '999999999\n');
    const open = openDatabase(dbPath());
    await expect(cli(['restore', backup])).rejects.toThrow(/in use by another process/);
    open.close();
    // The same command succeeds once the connection is closed, though the stale pid file was
    // there, so the earlier refusals left nothing in its way.
    expect(await cli(['restore', backup])).toMatch(/Restored/);
  });

  it('restores onto a machine with no database yet', async () => {
    await withOrders(3);
    const backup = join(dir, 'backup.db');
    await cli(['backup', backup]);
    const fresh = join(dir, 'new-machine', 'ordering.db');
    rmSync(join(dir, 'new-machine'), { recursive: true, force: true });
    // A missing folder is refused, not created. The environment's DB_PATH points restore away from
    // the database that was backed up.
    await expect(cli(['restore', backup], { DB_PATH: fresh })).rejects.toThrow(/folder .*new-machine does not exist/);
    // Now the folder exists but holds no database, so there are no current files to move aside.
    mkdirSync(join(dir, 'new-machine'));
    expect(await cli(['restore', backup], { DB_PATH: fresh })).toMatch(/3 orders/);
    expect(await cli(['status'], { DB_PATH: fresh })).toMatch(/3 orders/);
  });
});
