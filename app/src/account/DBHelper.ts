import { log, logFrame } from '../core/log';
import { User } from '../models/User';
import { webSqlDriver, type SqlConnection, type SqlDriver, type SqlStatement } from '../platform/sqlite';

export const DATABASE_NAME = 'tovrin_mekaso.db';
export const DATABASE_VERSION = 6;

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
  below: number;
  sql: string;
  success?: string;
  failure: string;
}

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

/** The phone's small database: it remembers the signed-in customer. */
export class DBHelper {
  private static _instance: DBHelper | null = null;

  static get instance(): DBHelper {
    if (!DBHelper._instance) DBHelper._instance = new DBHelper(webSqlDriver);
    return DBHelper._instance;
  }

  /** Tests: put a helper over another driver in place (null: back to the browser's). */
  static setInstance(helper: DBHelper | null): void {
    DBHelper._instance = helper;
  }

  private _database: Promise<SqlConnection> | null = null;

  constructor(private readonly _driver: SqlDriver) {}

  /** The open database; opened (and created or upgraded) on first use. */
  get database(): Promise<SqlConnection> {
    if (!this._database) {
      // Overlapping first calls share one opening; a failed one is tried again next time.
      this._database = this._initDatabase().catch((error: unknown) => {
        this._database = null;
        throw error;
      });
    }
    return this._database;
  }

  /**
   * Starts opening the database (and loading SQLite) without waiting; a
   * failure here shows again at the first real use.
   */
  warmUp(): void {
    this.database.catch(() => undefined);
  }

  /** Like warmUp, but only where a database may already exist: a new visitor loads no SQLite for it. */
  warmUpIfPresent(): void {
    if (this._database) return;
    void this._mayExist().then((may) => {
      if (may) this.warmUp();
    });
  }

  /** Asks the driver; one that cannot tell, or fails to, counts as yes. */
  private async _mayExist(): Promise<boolean> {
    if (this._database || !this._driver.mayExist) return true;
    try {
      return await this._driver.mayExist(DATABASE_NAME);
    } catch {
      return true;
    }
  }

  async insertUser(user: User): Promise<number> {
    const db = await this.database;
    const row = user.toMap();
    const result = await db.execute(
      'INSERT INTO users (apiUserId, name, homeAddress, phoneNumber, isLoggedIn) VALUES (?, ?, ?, ?, ?)',
      [row.apiUserId, row.name, row.homeAddress, row.phoneNumber, row.isLoggedIn],
    );
    return result.lastInsertRowId;
  }

  /**
   * Signs every row out and inserts the user as the signed-in one, in one
   * transaction: a page closed between the two steps must not leave nobody
   * signed in. Answers the new row id.
   */
  async replaceLoggedInUser(user: User): Promise<number> {
    const db = await this.database;
    const row = user.toMap();
    const [signOut, insert] = await db.batch(
      [
        { sql: 'UPDATE users SET isLoggedIn = ? WHERE isLoggedIn = ?', params: [0, 1] },
        {
          sql: 'INSERT INTO users (apiUserId, name, homeAddress, phoneNumber, isLoggedIn) VALUES (?, ?, ?, ?, ?)',
          params: [row.apiUserId, row.name, row.homeAddress, row.phoneNumber, row.isLoggedIn],
        },
      ],
      { allOrNothing: true },
    );
    if (!signOut.ok) throw new Error(signOut.error);
    if (!insert.ok) throw new Error(insert.error);
    return insert.result.lastInsertRowId;
  }

  async getLoggedInUser(): Promise<User | null> {
    // A database that was never created has no users; finding that out must not load SQLite.
    if (!(await this._mayExist())) return null;
    const db = await this.database;
    const result = await db.execute('SELECT * FROM users WHERE isLoggedIn = ? LIMIT 1', [1]);
    return result.rows.length > 0 ? User.fromMap(result.rows[0]) : null;
  }

  async logoutAllUsers(): Promise<number> {
    const db = await this.database;
    const result = await db.execute('UPDATE users SET isLoggedIn = ? WHERE isLoggedIn = ?', [0, 1]);
    return result.changes;
  }

  private async _initDatabase(): Promise<SqlConnection> {
    const db = await this._driver.open(DATABASE_NAME);
    const versionRows = await db.execute('PRAGMA user_version');
    const version = Number(versionRows.rows[0]?.user_version ?? 0);
    if (version === 0) await this._onCreate(db);
    else if (version < DATABASE_VERSION) await this._onUpgrade(db, version, DATABASE_VERSION);
    return db;
  }

  private async _onCreate(db: SqlConnection): Promise<void> {
    logFrame('📱');
    log('📱 DB HELPER: Creating database tables');
    logFrame('📱');
    // All or nothing: a half-made schema must never be marked current.
    const outcomes = await db.batch(
      [{ sql: CREATE_USERS }, { sql: CREATE_ORDERS }, { sql: `PRAGMA user_version = ${DATABASE_VERSION}` }],
      { allOrNothing: true },
    );
    const failed = outcomes.find((o) => !o.ok);
    if (failed && !failed.ok) throw new Error(`Could not create the database: ${failed.error}`);
    log('✅ DB HELPER: Tables created successfully');
    log('✅ - users table (for local auth with apiUserId)');
    log('✅ - orders table (for receipt storage only)');
  }

  private async _onUpgrade(db: SqlConnection, oldVersion: number, newVersion: number): Promise<void> {
    logFrame('📱');
    log(`📱 DB HELPER: Upgrading database from v${oldVersion} to v${newVersion}`);
    logFrame('📱');
    const steps = UPGRADE_STEPS.filter((s) => oldVersion < s.below);
    const statements: SqlStatement[] = [...steps.map((s) => ({ sql: s.sql })), { sql: `PRAGMA user_version = ${newVersion}` }];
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
}
