import type { User } from '../models/User';
import { webSqlDriver, type SqlConnection, type SqlDriver } from '../platform/sqlite';

type DatabaseCode = typeof import('./localDatabase');

export const DATABASE_NAME = 'tovrin_mekaso.db';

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

  private _database: Promise<[SqlConnection, DatabaseCode]> | null = null;

  constructor(private readonly _driver: SqlDriver) {}

  /** The open database; opened (and created or upgraded) on first use. */
  get database(): Promise<SqlConnection> {
    return this._opened.then(([db]) => db);
  }

  /** The open database with the code of its statements, both loaded on first use. */
  private get _opened(): Promise<[SqlConnection, DatabaseCode]> {
    if (!this._database) {
      // Overlapping first calls share one opening; a failed one is tried again next time.
      this._database = import('./localDatabase')
        .then(async (code) => [await code.openDatabase(this._driver, DATABASE_NAME), code] as [SqlConnection, DatabaseCode])
        .catch((error: unknown) => {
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
    const [db, code] = await this._opened;
    return code.insertUser(db, user);
  }

  /**
   * Signs every row out and inserts the user as the signed-in one, in one
   * transaction. Answers the new row id.
   */
  async replaceLoggedInUser(user: User): Promise<number> {
    const [db, code] = await this._opened;
    return code.replaceLoggedInUser(db, user);
  }

  async getLoggedInUser(): Promise<User | null> {
    // A database that was never created has no users; finding that out must not load SQLite.
    if (!(await this._mayExist())) return null;
    const [db, code] = await this._opened;
    return code.getLoggedInUser(db);
  }

  async forgetUsers(): Promise<void> {
    if (!(await this._mayExist())) return;
    const [db, code] = await this._opened;
    await code.forgetUsers(db);
  }

  async logoutAllUsers(): Promise<number> {
    const [db, code] = await this._opened;
    return code.logoutAllUsers(db);
  }
}
