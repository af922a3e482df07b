/*
 * Runs the database helper against real SQLite through the Node driver, covering creation,
 * upgrades, user rows and the check for whether a database exists at all. The driver records each
 * file name it opens, so tests can tell a shared connection from a second open. Console output is
 * captured because the helper's log lines show which creation or upgrade steps ran. Upgrade tests
 * start from hand-built files that hold one signed-in user, and the first lookup through the
 * helper triggers the upgrade.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/User';
import { nodeSqlDriver } from '../platform/sqliteNode';
import { DBHelper } from './DBHelper';

let logs: string[] = [];
beforeEach(() => {
  logs = [];
  // Arguments are joined with spaces into one line, so a warning followed by an error object can
  // be matched by its beginning.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
});
afterEach(() => vi.restoreAllMocks());

const columns = (db: Database.Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
/**
 * SQLite's own tables are left out: AUTOINCREMENT makes it keep a sqlite_sequence table, which
 * would otherwise appear in the list.
 */
const tables = (db: Database.Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  ).map((t) => t.name);
/**
 * SQLite stores this number in the file header; the simple option returns the bare value instead
 * of rows.
 */
const version = (db: Database.Database) => db.pragma('user_version', { simple: true });

/**
 * No row id is given, as the database assigns it; leaving out the second argument leaves apiUserId
 * undefined.
 */
const user = (phone: string, apiUserId?: number) =>
  new User({ apiUserId, name: 'રમેશ', homeAddress: 'MG Road, Zudero', phoneNumber: phone, isLoggedIn: true });

// Files as earlier versions of the app left them.
const OLD_FILES: Record<number, string> = {
  2: `CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, homeAddress TEXT NOT NULL, phoneNumber TEXT NOT NULL, isLoggedIn INTEGER NOT NULL DEFAULT 1);
      CREATE TABLE orders (id INTEGER PRIMARY KEY AUTOINCREMENT, userId INTEGER NOT NULL, itemId INTEGER NOT NULL, quantityKg REAL NOT NULL, totalPrice REAL NOT NULL, paymentMethod TEXT NOT NULL DEFAULT 'COD', status TEXT NOT NULL DEFAULT 'PENDING', timestamp INTEGER NOT NULL, FOREIGN KEY (userId) REFERENCES users (id));
      CREATE TABLE menu_items (id INTEGER PRIMARY KEY, name TEXT, price REAL);`,
  // This version-4 file already got apiOrderId from an interrupted upgrade.
  4: `CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, homeAddress TEXT NOT NULL, phoneNumber TEXT NOT NULL, isLoggedIn INTEGER NOT NULL DEFAULT 1);
      CREATE TABLE orders (id INTEGER PRIMARY KEY AUTOINCREMENT, apiOrderId INTEGER, userId INTEGER NOT NULL, itemId INTEGER NOT NULL, quantityKg REAL NOT NULL, totalPrice REAL NOT NULL, paymentMethod TEXT NOT NULL DEFAULT 'COD', status TEXT NOT NULL DEFAULT 'PENDING', timestamp INTEGER NOT NULL, deliveryType TEXT NOT NULL DEFAULT 'HOME_DELIVERY', FOREIGN KEY (userId) REFERENCES users (id));
      CREATE TABLE menu_items (id INTEGER PRIMARY KEY, name TEXT, price REAL);`,
  5: `CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, homeAddress TEXT NOT NULL, phoneNumber TEXT NOT NULL, isLoggedIn INTEGER NOT NULL DEFAULT 1);
      CREATE TABLE orders (id INTEGER PRIMARY KEY AUTOINCREMENT, apiOrderId INTEGER, userId INTEGER NOT NULL, itemId INTEGER NOT NULL, itemName TEXT, quantityKg REAL NOT NULL, totalPrice REAL NOT NULL, paymentMethod TEXT NOT NULL DEFAULT 'COD', status TEXT NOT NULL DEFAULT 'PENDING', timestamp INTEGER NOT NULL, deliveryType TEXT NOT NULL DEFAULT 'HOME_DELIVERY', FOREIGN KEY (userId) REFERENCES users (id));`,
};

/**
 * Builds an old file in memory: schema, one signed-in row, then the version number. The version
 * has to be set before a helper opens the file, since it decides which upgrade steps run.
 */
function oldFile(v: number): Database.Database {
  const db = new Database(':memory:');
  db.exec(OLD_FILES[v]);
  db.prepare("INSERT INTO users (name, homeAddress, phoneNumber, isLoggedIn) VALUES ('જૂનો', 'Old Street', '9876543210', 1)").run();
  db.pragma(`user_version = ${v}`);
  return db;
}

const FRAME = '📱 ' + '═'.repeat(50);

/**
 * This order holds for a newly created file. In an upgraded one apiUserId comes last, because
 * SQLite appends added columns.
 */
const USERS_V6 = ['id', 'apiUserId', 'name', 'homeAddress', 'phoneNumber', 'isLoggedIn'];
/**
 * The old files differ in these: version 2 has none of them, the version-4 file lacks only
 * itemName, and version 5 has all three.
 */
const ORDER_COLUMNS = ['apiOrderId', 'itemName', 'deliveryType'];

describe('opening', () => {
  it('creates both tables of version 6 in a new file, columns in order', async () => {
    const driver = nodeSqlDriver();
    // Reading the property is what opens the file, so awaiting it is enough to create the tables.
    await new DBHelper(driver).database;
    expect(driver.opened).toEqual(['tovrin_mekaso.db']);
    expect(version(driver.db)).toBe(6);
    expect(columns(driver.db, 'users')).toEqual(USERS_V6);
    expect(columns(driver.db, 'orders')).toEqual([
      'id',
      'apiOrderId',
      'userId',
      'itemId',
      'itemName',
      'quantityKg',
      'totalPrice',
      'paymentMethod',
      'status',
      'timestamp',
      'deliveryType',
    ]);
    // The whole list is compared, so an extra line, such as one from an upgrade step, would fail
    // the test.
    expect(logs).toEqual([
      FRAME,
      '📱 DB HELPER: Creating database tables',
      FRAME,
      '✅ DB HELPER: Tables created successfully',
      '✅ - users table (for local auth with apiUserId)',
      '✅ - orders table (for receipt storage only)',
    ]);
  });

  it('overlapping first uses open the file once and share the connection', async () => {
    const driver = nodeSqlDriver();
    const helper = new DBHelper(driver);
    // Both reads happen before the first open has finished, so the helper must share the open in
    // progress, not just a finished connection.
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
    // A later use through a method must also reuse the connection, leaving the count at one.
    await helper.getLoggedInUser();
    expect(driver.opened).toHaveLength(1);
  });

  it.each([
    {
      from: 2,
      logged: ['✅ DB HELPER: Removed menu_items table (now API-only)', '✅ DB HELPER: Added apiUserId column to users table'],
      notLogged: ['⚠️'],
    },
    {
      from: 4,
      logged: [
        '⚠️ apiOrderId column may already exist: ',
        '✅ DB HELPER: Removed menu_items table (now API-only)',
        '✅ DB HELPER: Added apiUserId column to users table',
      ],
      notLogged: ['⚠️ deliveryType', '⚠️ itemName'],
    },
    {
      from: 5,
      logged: ['✅ DB HELPER: Added apiUserId column to users table'],
      notLogged: ['⚠️', 'Removed menu_items'],
    },
  ])('upgrades a version-$from file to version 6, keeping its rows', async ({ from, logged, notLogged }) => {
    // Version 2 runs through every step without a warning. The version-4 file already has
    // apiOrderId, so adding it fails with a logged warning and the upgrade must carry on. Version
    // 5 needs only the apiUserId column.
    const db = oldFile(from);
    const helper = new DBHelper(nodeSqlDriver(db));
    // This first lookup opens and upgrades the file, and it also returns the old row for the
    // checks below.
    const kept = await helper.getLoggedInUser();

    expect(version(db)).toBe(6);
    // The menu_items table is gone; the version-5 file never had one, so the same list fits all
    // three.
    expect(tables(db)).toEqual(['orders', 'users']);
    expect(columns(db, 'users')).toEqual(['id', 'name', 'homeAddress', 'phoneNumber', 'isLoggedIn', 'apiUserId']);
    expect(columns(db, 'orders')).toEqual(expect.arrayContaining(ORDER_COLUMNS));
    // The old row has no value in the added column, and the helper gives that back as undefined,
    // not null.
    expect(kept).toMatchObject({ name: 'જૂનો', phoneNumber: '9876543210', apiUserId: undefined, isLoggedIn: true });
    expect(logs.slice(0, 3)).toEqual([FRAME, `📱 DB HELPER: Upgrading database from v${from} to v6`, FRAME]);
    expect(logs.at(-1)).toBe('✅ DB HELPER: Database upgrade complete');
    // Expected lines are matched by their start because the warning ends with the database's own
    // error text; unwanted ones are searched for anywhere in a line.
    for (const line of logged) expect(logs.some((l) => l.startsWith(line))).toBe(true);
    for (const part of notLogged) expect(logs.some((l) => l.includes(part))).toBe(false);
  });

  it('opens a version-6 file without creating or upgrading anything', async () => {
    const driver = nodeSqlDriver();
    await new DBHelper(driver).insertUser(user('9000000000'));
    // Drops the lines logged while the first helper created the file, so only the second helper's
    // output is judged.
    logs = [];
    // A new helper over the same underlying database stands for the next launch of the app.
    const again = new DBHelper(nodeSqlDriver(driver.db));
    expect(await again.getLoggedInUser()).toMatchObject({ phoneNumber: '9000000000' });
    expect(logs.filter((l) => l.includes('DB HELPER'))).toEqual([]);
  });
});

describe('users', () => {
  it('inserts rows with database-assigned ids and reads the first signed-in one back', async () => {
    const helper = new DBHelper(nodeSqlDriver());
    // The id of 99 must be ignored: the row gets 1, the next number of an empty table.
    const first = await helper.insertUser(user('9111111111', 41).copyWith({ id: 99 }));
    const second = await helper.insertUser(user('9222222222', 42));
    expect([first, second]).toEqual([1, 2]);
    // Both rows are signed in, so this also fixes which one wins: the earlier, with id 1.
    const found = await helper.getLoggedInUser();
    expect(found).toBeInstanceOf(User);
    expect(found).toMatchObject({
      id: 1,
      apiUserId: 41,
      phoneNumber: '9111111111',
      name: 'રમેશ',
      homeAddress: 'MG Road, Zudero',
      isLoggedIn: true,
    });
    // The users table has no column for a creation time, so it cannot survive the round trip.
    expect(found?.createdAt).toBeUndefined();
  });

  it('signing everyone out counts the changed rows, and then nobody is signed in', async () => {
    const helper = new DBHelper(nodeSqlDriver());
    expect(await helper.getLoggedInUser()).toBeNull();
    // With no rows to change the count is 0, not an error.
    expect(await helper.logoutAllUsers()).toBe(0);
    await helper.insertUser(user('9111111111'));
    await helper.insertUser(user('9222222222'));
    await helper.insertUser(user('9333333333').copyWith({ isLoggedIn: false }));
    // Three rows exist but one was already signed out, so only two change. A repeat call then
    // finds none.
    expect(await helper.logoutAllUsers()).toBe(2);
    expect(await helper.getLoggedInUser()).toBeNull();
    expect(await helper.logoutAllUsers()).toBe(0);
  });

  it('replacing the signed-in user is one step: a failed insert leaves the earlier session signed in', async () => {
    const helper = new DBHelper(nodeSqlDriver());
    await helper.insertUser(user('9111111111'));
    // The result is the new row's id: the earlier user stays in the table as row 1, signed out.
    expect(await helper.replaceLoggedInUser(user('9222222222', 8))).toBe(2);
    // Had row 1 stayed signed in, the lookup would have returned it, being the earlier one.
    expect(await helper.getLoggedInUser()).toMatchObject({ id: 2, phoneNumber: '9222222222', apiUserId: 8 });

    // The cast gets a null name past the type check so that the column's NOT NULL rule rejects the
    // insert.
    const broken = new User({ name: null as unknown as string, homeAddress: 'x', phoneNumber: '9333333333', isLoggedIn: true });
    await expect(helper.replaceLoggedInUser(broken)).rejects.toThrow(/NOT NULL/);
    // The sign-out of row 2 must be rolled back with the failed insert; otherwise this lookup
    // would find nobody.
    expect(await helper.getLoggedInUser()).toMatchObject({ id: 2, phoneNumber: '9222222222' });
  });

  it('a failed open reaches the caller and is tried again on the next use', async () => {
    const driver = nodeSqlDriver();
    // Only the first open is made to fail; the next call reaches the driver's real method.
    const open = vi.spyOn(driver, 'open').mockRejectedValueOnce(new Error('disk gone'));
    const helper = new DBHelper(driver);
    await expect(helper.getLoggedInUser()).rejects.toThrow('disk gone');
    // A rejected open must not be kept as the shared connection, or this second use would fail
    // with the same error.
    await expect(helper.getLoggedInUser()).resolves.toBeNull();
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('a database that does not exist yet', () => {
  // [what the driver says, whether the lookup opens the database]
  const cases: [string, (() => Promise<boolean>) | undefined, boolean][] = [
    ['certainly absent', async () => false, false],
    ['may exist', async () => true, true],
    ['cannot tell', async () => Promise.reject(new Error('storage unavailable')), true],
    ['no answer offered', undefined, true],
  ];
  // Only a definite no lets the lookup skip SQLite. A failed check counts as a possible database,
  // since skipping then could hide a signed-in user.
  it.each(cases)('answers no signed-in user when %s, opening SQLite only where there may be rows', async (_, mayExist, opens) => {
    // In the last case nothing is added to the driver, which covers drivers that have no such
    // check.
    const driver = Object.assign(nodeSqlDriver(), mayExist ? { mayExist } : {});
    const helper = new DBHelper(driver);
    // The warm-up is not awaited, so the lookup overlaps it; the list below still allows a single
    // open.
    helper.warmUpIfPresent();
    expect(await helper.getLoggedInUser()).toBeNull();
    expect(driver.opened).toEqual(opens ? ['tovrin_mekaso.db'] : []);
  });

  it('is created by the first write even when the lookup skipped it', async () => {
    // The function refers to the driver being built, which works because it is called only later.
    // It answers no until something has opened the file.
    const driver = Object.assign(nodeSqlDriver(), { mayExist: async () => driver.opened.length > 0 });
    const helper = new DBHelper(driver);
    expect(await helper.getLoggedInUser()).toBeNull();
    // A write must open the database whatever the check said, because creating it is the point
    // here.
    await helper.replaceLoggedInUser(user('9000000000'));
    expect((await helper.getLoggedInUser())?.phoneNumber).toBe('9000000000');
    // The skipped lookup left no entry, and the write and the lookup after it share one open.
    expect(driver.opened).toEqual(['tovrin_mekaso.db']);
  });
});
