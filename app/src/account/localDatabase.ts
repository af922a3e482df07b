import { log, logFrame } from '../core/log';
import { User } from '../models/User';
import type { SqlConnection, SqlDriver, SqlStatement, SqlValue } from '../platform/sqlite';

// The local database's schema and statements, loaded with its first opening:
// a new visitor's launch only asks whether a database exists.

export const DATABASE_VERSION = 6;

/**
 * A new database gets this schema directly and skips the upgrade steps, so a column added later
 * belongs both here and in UPGRADE_STEPS, with DATABASE_VERSION raised.
 */
const CREATE_USERS = `CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  apiUserId INTEGER,
  name TEXT NOT NULL,
  homeAddress TEXT NOT NULL,
  phoneNumber TEXT NOT NULL,
  isLoggedIn INTEGER NOT NULL DEFAULT 1
)`;

const CREATE_ORDERS = `CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  apiOrderId INTEGER,
  userId INTEGER NOT NULL,
  itemId INTEGER NOT NULL,
  itemName TEXT,
  quantityKg REAL NOT NULL,
  totalPrice REAL NOT NULL,
  paymentMethod TEXT NOT NULL DEFAULT 'COD',
  status TEXT NOT NULL DEFAULT 'PENDING',
  timestamp INTEGER NOT NULL,
  deliveryType TEXT NOT NULL DEFAULT 'HOME_DELIVERY',
  FOREIGN KEY (userId) REFERENCES users (id)
)`;

interface UpgradeStep {
  /**
   * The step runs for databases whose version is lower than this number.
   */
  below: number;
  sql: string;
  success?: string;
  failure: string;
}

/**
 * Run in this order. From version 4 the first step is skipped and the other four run; from version
 * 2 all five do. The NOT NULL column carries a default because SQLite needs one to add it to an
 * existing table.
 */
const UPGRADE_STEPS: UpgradeStep[] = [
  {
    below: 3,
    sql: "ALTER TABLE orders ADD COLUMN deliveryType TEXT NOT NULL DEFAULT 'HOME_DELIVERY'",
    failure: '⚠️ deliveryType column may already exist: ',
  },
  { below: 5, sql: 'ALTER TABLE orders ADD COLUMN apiOrderId INTEGER', failure: '⚠️ apiOrderId column may already exist: ' },
  { below: 5, sql: 'ALTER TABLE orders ADD COLUMN itemName TEXT', failure: '⚠️ itemName column may already exist: ' },
  {
    below: 5,
    sql: 'DROP TABLE IF EXISTS menu_items',
    success: '✅ DB HELPER: Removed menu_items table (now API-only)',
    failure: '⚠️ Could not drop menu_items table: ',
  },
  {
    below: 6,
    sql: 'ALTER TABLE users ADD COLUMN apiUserId INTEGER',
    success: '✅ DB HELPER: Added apiUserId column to users table',
    failure: '⚠️ apiUserId column may already exist: ',
  },
];

/** Opens the database, creating or upgrading its tables. */
export async function openDatabase(driver: SqlDriver, name: string): Promise<SqlConnection> {
  const db = await driver.open(name);
  const versionRows = await db.execute('PRAGMA user_version');
  // SQLite reports 0 for a database that was never marked, and a missing row counts as 0 too. A
  // version equal to or above the current one is opened unchanged.
  const version = Number(versionRows.rows[0]?.user_version ?? 0);
  if (version === 0) await onCreate(db);
  else if (version < DATABASE_VERSION) await onUpgrade(db, version, DATABASE_VERSION);
  return db;
}

async function onCreate(db: SqlConnection): Promise<void> {
  logFrame('📱');
  log('📱 DB HELPER: Creating database tables');
  logFrame('📱');
  // All or nothing: a half-made schema must never be marked current.
  const outcomes = await db.batch([{ sql: CREATE_USERS }, { sql: CREATE_ORDERS }, { sql: `PRAGMA user_version = ${DATABASE_VERSION}` }], {
    allOrNothing: true,
  });
  const failed = outcomes.find((o) => !o.ok);
  // The second check of ok only narrows the type, so that error can be read.
  if (failed && !failed.ok) throw new Error(`Could not create the database: ${failed.error}`);
  log('✅ DB HELPER: Tables created successfully');
  log('✅ - users table (for local auth with apiUserId)');
  log('✅ - orders table (for receipt storage only)');
}

async function onUpgrade(db: SqlConnection, oldVersion: number, newVersion: number): Promise<void> {
  logFrame('📱');
  log(`📱 DB HELPER: Upgrading database from v${oldVersion} to v${newVersion}`);
  logFrame('📱');
  const steps = UPGRADE_STEPS.filter((s) => oldVersion < s.below);
  // The version mark goes last, after the steps, so outcomes[i] belongs to steps[i] and the final
  // outcome to the mark.
  const statements: SqlStatement[] = [...steps.map((s) => ({ sql: s.sql })), { sql: `PRAGMA user_version = ${newVersion}` }];
  // No allOrNothing here, unlike in onCreate: a step can fail because its column already exists,
  // and that is logged and passed over. Only a failed version mark raises.
  const outcomes = await db.batch(statements);
  steps.forEach((step, i) => {
    const outcome = outcomes[i];
    if (outcome.ok) {
      if (step.success) log(step.success);
    } else {
      log(step.failure + outcome.error);
    }
  });
  const marked = outcomes[outcomes.length - 1];
  if (!marked.ok) throw new Error(`Could not mark the database as version ${newVersion}: ${marked.error}`);
  log('✅ DB HELPER: Database upgrade complete');
}

const INSERT_USER = 'INSERT INTO users (apiUserId, name, homeAddress, phoneNumber, isLoggedIn) VALUES (?, ?, ?, ?, ?)';
/**
 * Both values are parameters: [0, 1] sets the flag to 0 on rows where it is 1, so the change count
 * covers just those who were signed in.
 */
const SIGN_OUT_ALL = 'UPDATE users SET isLoggedIn = ? WHERE isLoggedIn = ?';

/**
 * The order must match the column list in INSERT_USER. The id is left out, so SQLite gives each
 * insert a new one.
 */
function userParams(user: User): SqlValue[] {
  const row = user.toMap();
  return [row.apiUserId, row.name, row.homeAddress, row.phoneNumber, row.isLoggedIn];
}

/**
 * Leaves other rows as they are; use replaceLoggedInUser() when the user must be the only one
 * signed in.
 */
export async function insertUser(db: SqlConnection, user: User): Promise<number> {
  const result = await db.execute(INSERT_USER, userParams(user));
  return result.lastInsertRowId;
}

/**
 * Signs every row out and inserts the user as the signed-in one, in one
 * transaction: a page closed between the two steps must not leave nobody
 * signed in. Answers the new row id.
 */
export async function replaceLoggedInUser(db: SqlConnection, user: User): Promise<number> {
  const [signOut, insert] = await db.batch(
    [
      { sql: SIGN_OUT_ALL, params: [0, 1] },
      { sql: INSERT_USER, params: userParams(user) },
    ],
    { allOrNothing: true },
  );
  // Either statement can be the one that failed, so both are checked before the new id is read.
  if (!signOut.ok) throw new Error(signOut.error);
  if (!insert.ok) throw new Error(insert.error);
  return insert.result.lastInsertRowId;
}

export async function getLoggedInUser(db: SqlConnection): Promise<User | null> {
  // There is no ORDER BY, so the answer is definite only while at most one row is signed in, which
  // replaceLoggedInUser() keeps true.
  const result = await db.execute('SELECT * FROM users WHERE isLoggedIn = ? LIMIT 1', [1]);
  return result.rows.length > 0 ? User.fromMap(result.rows[0]) : null;
}

/**
 * Only clears the flag and keeps the rows; forgetUsers() is the one that deletes them. Answers 0
 * when nobody was signed in.
 */
export async function logoutAllUsers(db: SqlConnection): Promise<number> {
  const result = await db.execute(SIGN_OUT_ALL, [0, 1]);
  return result.changes;
}

/** Forgets every customer this phone has known (a sign-out or a deleted account), and their orders. */
export async function forgetUsers(db: SqlConnection): Promise<void> {
  // One transaction, so orders are not left behind without their customer when the second delete
  // fails.
  const outcomes = await db.batch([{ sql: 'DELETE FROM users' }, { sql: 'DELETE FROM orders' }], { allOrNothing: true });
  for (const outcome of outcomes) if (!outcome.ok) throw new Error(outcome.error);
}
