import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

// Each entry moves the schema one version up; never edit a released entry, add a new one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    phone_number TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    home_address TEXT NOT NULL,
    is_logged_in INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE menu_items (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name_gujarati TEXT NOT NULL,
    name TEXT NOT NULL,
    description_gujarati TEXT NOT NULL,
    description TEXT NOT NULL,
    unit_type TEXT NOT NULL CHECK (unit_type IN ('piece', 'kg')),
    price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
    unit_value REAL NOT NULL DEFAULT 1,
    image_path TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE cart_items (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    menu_item_id INTEGER NOT NULL REFERENCES menu_items(id),
    quantity REAL NOT NULL CHECK (quantity > 0),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (customer_id, menu_item_id)
  );
  CREATE TABLE restaurants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    name_gujarati TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE restaurant_accounts (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
    phone_number TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('cart', 'single')),
    order_number TEXT UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
    customer_name TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    customer_address TEXT NOT NULL,
    total_paise INTEGER NOT NULL,
    status TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    payment_status TEXT NOT NULL,
    delivery_type TEXT NOT NULL,
    transaction_id TEXT,
    payment_gateway TEXT,
    payment_completed_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX orders_by_customer ON orders (customer_id, created_at);
  CREATE INDEX orders_by_restaurant ON orders (restaurant_id, created_at);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    menu_item_id INTEGER NOT NULL REFERENCES menu_items(id),
    name_gujarati TEXT NOT NULL,
    unit_type TEXT NOT NULL,
    quantity REAL NOT NULL,
    price_paise INTEGER NOT NULL,
    total_paise INTEGER NOT NULL
  );
  CREATE INDEX order_items_by_order ON order_items (order_id);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('customer', 'restaurant')),
    subject_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE INDEX sessions_by_subject ON sessions (kind, subject_id);
  CREATE TABLE idempotency_keys (
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    key TEXT NOT NULL,
    order_ids TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (customer_id, key)
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Bumped by every change of an order, so cached replies know when they are stale.
  `ALTER TABLE orders ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;`,
  // One sequence over every insert and change of an order: the console's live list asks "what changed after N".
  // Triggers, so that no route, tool or later change can forget to take a number.
  `
  ALTER TABLE orders ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
  UPDATE orders SET change_seq = id;
  CREATE INDEX orders_by_change ON orders (change_seq);
  CREATE TRIGGER orders_change_on_insert AFTER INSERT ON orders BEGIN
    UPDATE orders SET change_seq = (SELECT COALESCE(MAX(change_seq), 0) + 1 FROM orders) WHERE id = NEW.id;
  END;
  CREATE TRIGGER orders_change_on_update
  AFTER UPDATE OF status, payment_status, payment_method, transaction_id, payment_gateway, payment_completed_at,
    delivery_type, total_paise, customer_name, customer_phone, customer_address ON orders BEGIN
    UPDATE orders SET change_seq = (SELECT MAX(change_seq) + 1 FROM orders) WHERE id = NEW.id;
  END;
  `,
  // The settings (the ordering switch) join the orders' change sequence, so one place in it covers both; the
  // sequence moves to a counter of its own, since it is no longer the largest number of one table.
  `
  CREATE TABLE change_counter (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO change_counter (id, n) SELECT 1, COALESCE(MAX(change_seq), 0) FROM orders;
  DROP TRIGGER orders_change_on_insert;
  DROP TRIGGER orders_change_on_update;
  CREATE TRIGGER orders_change_on_insert AFTER INSERT ON orders BEGIN
    UPDATE change_counter SET n = n + 1;
    UPDATE orders SET change_seq = (SELECT n FROM change_counter) WHERE id = NEW.id;
  END;
  CREATE TRIGGER orders_change_on_update
  AFTER UPDATE OF status, payment_status, payment_method, transaction_id, payment_gateway, payment_completed_at,
    delivery_type, total_paise, customer_name, customer_phone, customer_address ON orders BEGIN
    UPDATE change_counter SET n = n + 1;
    UPDATE orders SET change_seq = (SELECT n FROM change_counter) WHERE id = NEW.id;
  END;
  ALTER TABLE settings ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER settings_change_on_insert AFTER INSERT ON settings BEGIN
    UPDATE change_counter SET n = n + 1;
    UPDATE settings SET change_seq = (SELECT n FROM change_counter) WHERE key = NEW.key;
  END;
  CREATE TRIGGER settings_change_on_update AFTER UPDATE OF value ON settings WHEN NEW.value IS NOT OLD.value BEGIN
    UPDATE change_counter SET n = n + 1;
    UPDATE settings SET change_seq = (SELECT n FROM change_counter) WHERE key = NEW.key;
  END;
  `,
  // Web Push: the service's own key pair, each device's subscription, and the last status each order was
  // announced in (so a status is announced once, whichever process made the change, and a restart repeats none).
  `
  CREATE TABLE push_keys (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('customer', 'restaurant')),
    subject_id INTEGER NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_subscriptions_by_subject ON push_subscriptions (kind, subject_id);
  CREATE TABLE order_notices (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    status TEXT NOT NULL
  );
  INSERT INTO order_notices (order_id, status) SELECT id, status FROM orders;
  `,
  // Why an order was cancelled; the gateway's webhook events already handled, so a replay changes nothing.
  `
  ALTER TABLE orders ADD COLUMN cancel_reason TEXT;
  CREATE TABLE payment_events (
    event_id TEXT PRIMARY KEY,
    event TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX orders_by_payment ON orders (payment_method, payment_status, created_at);
  `,
  // Money taken in person: how (CASH, UPI) and by which staff account.
  `
  ALTER TABLE orders ADD COLUMN paid_via TEXT;
  ALTER TABLE orders ADD COLUMN paid_by_account_id INTEGER;
  `,
  // The session a push subscription was made in: signing that session out forgets the device.
  `ALTER TABLE push_subscriptions ADD COLUMN session_hash TEXT;
  CREATE INDEX push_subscriptions_by_session ON push_subscriptions (session_hash);`,
  // Keys the service makes for itself (the signing key of the staff's device cookies).
  `
  CREATE TABLE service_keys (
    name TEXT PRIMARY KEY,
    key BLOB NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // The console's counts kept as the orders change, so a live stream reads a few rows instead of counting every
  // order after each change. Triggers, like the change sequence, so no writer can forget them.
  orderCountsMigration(),
  // A dish sold out for the day stays on the menu, marked, and cannot be ordered.
  `ALTER TABLE menu_items ADD COLUMN available INTEGER NOT NULL DEFAULT 1;`,
  // One-time sign-in codes, kept only as hashes, and when each was sent (the hourly limits count these).
  `
  CREATE TABLE otp_codes (
    phone_number TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE otp_sends (
    phone_number TEXT NOT NULL,
    address TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX otp_sends_by_phone ON otp_sends (phone_number, sent_at);
  CREATE INDEX otp_sends_by_address ON otp_sends (address, sent_at);
  `,
  // The name and address a customer session signed in with when they are not the account's: an unverified
  // sign-in from another device orders to its own address and leaves the account's as it was.
  `
  ALTER TABLE sessions ADD COLUMN name TEXT;
  ALTER TABLE sessions ADD COLUMN home_address TEXT;
  `,
  // Staff accounts have a name and a role; the oldest account of each restaurant is its owner. What happened
  // to an order (each status and the payment taken) and each settings change, with the staff account that did
  // it and when; the name is kept as it was, so the history still reads after an account is removed. Triggers,
  // so no writer can forget a line; who did it comes from the order's own columns.
  staffMigration(),
  // The kitchen printer's ticket of each order (PENDING, PRINTED, FAILED; NULL without a printer): a change is
  // an order change, so the consoles' streams carry it.
  `
  ALTER TABLE orders ADD COLUMN ticket_status TEXT;
  CREATE INDEX orders_by_ticket ON orders (ticket_status) WHERE ticket_status IS NOT NULL;
  CREATE TRIGGER orders_change_on_ticket AFTER UPDATE OF ticket_status ON orders BEGIN
    UPDATE change_counter SET n = n + 1;
    UPDATE orders SET change_seq = (SELECT n FROM change_counter) WHERE id = NEW.id;
  END;
  `,
];

/**
 * One row per restaurant, status, "an online order nobody has paid yet" and "money owed back": how many orders
 * and their total. The payment statuses are written out: a change to what counts as settled is a new migration.
 */
function orderCountsMigration(): string {
  const awaiting = (r: string) =>
    `(${r}.payment_method = 'ONLINE' AND ${r}.status != 'CANCELLED' AND ${r}.payment_status NOT IN ('PAID', 'COMPLETED', 'REFUNDED', 'REFUND_DUE'))`;
  const refund = (r: string) => `(${r}.payment_status = 'REFUND_DUE')`;
  const add = (r: string, sign: '+' | '-') => `
    INSERT INTO order_counts (restaurant_id, status, awaiting, refund, n, paise)
    VALUES (${r}.restaurant_id, ${r}.status, ${awaiting(r)}, ${refund(r)}, ${sign}1, ${sign}${r}.total_paise)
    ON CONFLICT DO UPDATE SET n = n + excluded.n, paise = paise + excluded.paise;`;
  return `
  CREATE TABLE order_counts (
    restaurant_id INTEGER NOT NULL,
    status TEXT NOT NULL,
    awaiting INTEGER NOT NULL,
    refund INTEGER NOT NULL,
    n INTEGER NOT NULL,
    paise INTEGER NOT NULL,
    PRIMARY KEY (restaurant_id, status, awaiting, refund)
  ) WITHOUT ROWID;
  INSERT INTO order_counts (restaurant_id, status, awaiting, refund, n, paise)
    SELECT restaurant_id, status, ${awaiting('orders')}, ${refund('orders')}, COUNT(*), SUM(total_paise)
    FROM orders GROUP BY 1, 2, 3, 4;
  CREATE TRIGGER order_counts_on_insert AFTER INSERT ON orders BEGIN${add('NEW', '+')}
  END;
  CREATE TRIGGER order_counts_on_update AFTER UPDATE OF restaurant_id, status, payment_method, payment_status, total_paise ON orders BEGIN${add('OLD', '-')}${add('NEW', '+')}
  END;
  CREATE TRIGGER order_counts_on_delete AFTER DELETE ON orders BEGIN${add('OLD', '-')}
  END;
  `;
}

function staffMigration(): string {
  // A name as it reads in the history: the account's name, its phone while it has none.
  const who = (column: string) =>
    `NEW.${column}, (SELECT COALESCE(NULLIF(name, ''), phone_number) FROM restaurant_accounts WHERE id = NEW.${column})`;
  const settled = (r: string) => `${r}.payment_status IN ('PAID', 'COMPLETED')`;
  return `
  ALTER TABLE restaurant_accounts ADD COLUMN name TEXT NOT NULL DEFAULT '';
  ALTER TABLE restaurant_accounts ADD COLUMN role TEXT NOT NULL DEFAULT 'staff' CHECK (role IN ('owner', 'staff'));
  UPDATE restaurant_accounts SET role = 'owner' WHERE id = (
    SELECT b.id FROM restaurant_accounts b WHERE b.restaurant_id = restaurant_accounts.restaurant_id ORDER BY b.created_at, b.id LIMIT 1);
  ALTER TABLE orders ADD COLUMN status_by_account_id INTEGER;
  CREATE TABLE order_history (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('status', 'payment')),
    code TEXT NOT NULL,
    account_id INTEGER,
    account_name TEXT,
    at TEXT NOT NULL
  );
  CREATE INDEX order_history_by_order ON order_history (order_id, id);
  INSERT INTO order_history (order_id, kind, code, at) SELECT id, 'status', 'PENDING', created_at FROM orders;
  INSERT INTO order_history (order_id, kind, code, at) SELECT id, 'status', status, updated_at FROM orders WHERE status != 'PENDING';
  INSERT INTO order_history (order_id, kind, code, account_id, account_name, at)
    SELECT o.id, 'payment', o.payment_status, o.paid_by_account_id, COALESCE(NULLIF(a.name, ''), a.phone_number), COALESCE(o.payment_completed_at, o.updated_at)
    FROM orders o LEFT JOIN restaurant_accounts a ON a.id = o.paid_by_account_id WHERE ${settled('o')};
  CREATE TRIGGER order_history_on_insert AFTER INSERT ON orders BEGIN
    INSERT INTO order_history (order_id, kind, code, account_id, account_name, at)
    VALUES (NEW.id, 'status', NEW.status, ${who('status_by_account_id')}, NEW.created_at);
  END;
  CREATE TRIGGER order_history_on_status AFTER UPDATE OF status ON orders WHEN NEW.status IS NOT OLD.status BEGIN
    INSERT INTO order_history (order_id, kind, code, account_id, account_name, at)
    VALUES (NEW.id, 'status', NEW.status, ${who('status_by_account_id')}, NEW.updated_at);
  END;
  CREATE TRIGGER order_history_on_payment AFTER UPDATE OF payment_status ON orders
  WHEN ${settled('NEW')} AND NOT ${settled('OLD')} BEGIN
    INSERT INTO order_history (order_id, kind, code, account_id, account_name, at)
    VALUES (NEW.id, 'payment', NEW.payment_status, ${who('paid_by_account_id')}, COALESCE(NEW.payment_completed_at, NEW.updated_at));
  END;
  CREATE TABLE settings_changes (
    id INTEGER PRIMARY KEY,
    keys TEXT NOT NULL,
    account_id INTEGER,
    account_name TEXT,
    at TEXT NOT NULL
  );
  `;
}

/**
 * Follows the list by itself: three entries make version 3, and a fourth would make it 4.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** With `mustExist`, a missing file is an error instead of a new empty database. */
export function openDatabase(path: string, opts: { mustExist?: boolean } = {}): DB {
  if (path !== ':memory:' && !opts.mustExist) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { fileMustExist: opts.mustExist ?? false });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  keepStatements(db);
  return db;
}

const KEPT_STATEMENTS = 400;

/**
 * Each query is compiled once, not on every call: compiling took a fifth of the service's time under load.
 * A kept statement starts each use in plain mode, since callers set pluck or raw on what they are given; one
 * still being iterated is never handed out twice. SQL made per call (lists of placeholders) only cycles the
 * oldest out.
 */
function keepStatements(db: DB): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const found = kept.get(sql);
    if (found && !found.busy) {
      if (found.reader) found.pluck(false).raw(false).expand(false);
      return found;
    }
    const made = compile(sql);
    if (!found) {
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      kept.set(sql, made);
    }
    return made;
  }) as DB['prepare'];
}

function migrate(db: DB): void {
  // A new database reports 0, so every script runs on it.
  const current = db.pragma('user_version', { simple: true }) as number;
  // An older service must not write to a schema it does not know, so the start fails here.
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this service (${MIGRATIONS.length})`);
  }
  // The version is also the index of the next script: at version 1, MIGRATIONS[1] runs and the
  // version becomes 2.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Script and version number commit together. If a script fails, its tables and the number both
    // roll back, and the next start tries the same step again.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/**
 * UTC in a fixed width, so comparing these strings as text gives their order in time; the key
 * expiry and the created_at indexes rely on that.
 */
export function nowIso(): string {
  return new Date().toISOString();
}
