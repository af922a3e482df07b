/*
 * Exercises the service from its operator's side: command-line administration, backup, first start
 * and settings, storage and migration, caching, compression, logging, and serving the built app.
 * Where a running service is needed, startServer usually provides one; the tests drive it over the
 * HTTP API and often look straight into SQLite to confirm what was or was not written. The server
 * in s is shared by the groups and closed by the afterEach below, so a test that closes or
 * replaces the app itself has to leave s in a state where that close still works. Tests that call
 * buildServer, readSettings or main.ts directly remove the folders they made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { runCli } from '../src/cli.ts';
import { openDatabase, SCHEMA_VERSION } from '../src/store/database.ts';
import { readSettings } from '../src/config.ts';
import { setOrderCacheLimit } from '../src/domain/orderJson.ts';
import {
  UNDO_STAFF_SCHEMA,
  UNDO_TICKET_SCHEMA,
  FAKE_GATEWAY,
  KITCHEN_PASSWORD,
  KITCHEN_PHONE,
  MEKASO,
  TOVRIN,
  call,
  count,
  payAtFakeGateway,
  signInCustomer,
  signInKitchen,
  startServer,
  type TestServer,
} from './helpers.ts';

let s: TestServer;
afterEach(async () => {
  await s?.close();
});

describe('command line', () => {
  beforeEach(async () => {
    s = await startServer();
  });
  // Runs a command in this process on the server's own database handle and returns the printed
  // lines as one string. A refusal comes back as a rejected promise, which the tests match by its
  // message.
  const cli = async (...args: string[]) => {
    const out: string[] = [];
    await runCli(args, s.app.db, (l) => out.push(l));
    return out.join('\n');
  };

  it('switches ordering off and on for the running service', async () => {
    expect(await cli('ordering', 'off')).toMatch(/off/);
    // Read over HTTP with no restart in between, so the switch cannot be a value that is fixed
    // when the service starts.
    expect((await call(s.app, 'GET', '/api/settings')).body.data.ordering_enabled).toBe(false);
    const c = await signInCustomer(s.app);
    const r = await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 1 }] },
    });
    // The customer is signed in and the same kind of order goes through in other tests, so the 409
    // comes from ordering being off.
    expect(r.status).toBe(409);
    await cli('ordering', 'on');
    expect((await call(s.app, 'GET', '/api/settings')).body.data.ordering_enabled).toBe(true);
  });

  it('sets a price for new orders while placed orders keep the price they were sold at', async () => {
    const c = await signInCustomer(s.app);
    const place = () =>
      call(s.app, 'POST', '/api/orders', {
        token: c.token,
        body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 2 }] },
      });
    // Two pieces at ₹10 make 20. After the change the same order costs 2 × 12.50 = 25, while this
    // one must still total 20 and its line must still report 10, so a placed order cannot take its
    // price from the current menu.
    const old = (await place()).body.data.order;
    await cli('price', 'tovrin', '12.50');
    // Index 0 relies on tovrin being first in the menu list.
    expect((await call(s.app, 'GET', '/api/menu-items')).body.data[0].price_per_unit).toBe(12.5);
    expect((await place()).body.data.order.grand_total).toBe(25);
    const again = (await call(s.app, 'GET', `/api/orders/${old.id}`, { token: c.token })).body.data;
    expect(again.grand_total).toBe(20);
    expect(again.items[0].menu_item.price_per_unit).toBe(10);
    await expect(cli('price', 'naan', '5')).rejects.toThrow(/no dish/);
  });

  // Several cases lie just outside a limit: 10000.01 is one paisa over, and 'short-pass1' has
  // eleven characters where twelve are needed. 0.001 is a tenth of a paisa, so it is positive and
  // yet no payable price.
  it.each([
    ['a price under one rupee', ['price', 'tovrin', '0.001'], /between ₹1 and ₹10000/],
    ['a negative price', ['price', 'tovrin', '-1'], /between ₹1 and ₹10000/],
    ['a price over ten thousand rupees', ['price', 'mekaso', '10000.01'], /between ₹1 and ₹10000/],
    ['a new account with a short password', ['account', 'add', '9222222223', '--password', 'short-pass1'], /at least 12 characters/],
    ['a reset to a short password', ['account', 'reset', KITCHEN_PHONE, '--password', '1'], /at least 12 characters/],
  ])('refuses %s and changes nothing', async (_case, args, message) => {
    // UNION ALL puts prices and password hashes into one column, so a single comparison covers
    // both tables whichever command was refused. An account added in spite of the refusal would
    // show as an extra row.
    const before = s.app.db.prepare('SELECT price_paise FROM menu_items UNION ALL SELECT password_hash FROM restaurant_accounts').all();
    await expect(cli(...args)).rejects.toThrow(message);
    expect(s.app.db.prepare('SELECT price_paise FROM menu_items UNION ALL SELECT password_hash FROM restaurant_accounts').all()).toEqual(
      before,
    );
  });

  it('takes the edges of the price range', async () => {
    // Both bounds belong to the range. The $ in the patterns matters: without it, ₹1 would also
    // match a printed ₹10.
    expect(await cli('price', 'tovrin', '1')).toMatch(/₹1$/);
    expect(await cli('price', 'mekaso', '10000')).toMatch(/₹10000$/);
  });

  it('adds an account with a generated password and resets it, ending the old sessions', async () => {
    const added = await cli('account', 'add', '9222222222');
    // The generated password is printed in this output and nowhere later, so it is taken from the
    // text as an operator would. Signing in with it shows that the printed password is the one
    // that was stored.
    const password = /Generated password \(shown once\): (\S+)/.exec(added)![1];
    const k = await signInKitchen(s.app, '9222222222', password);
    // This id is used as the restaurant id in the paths below, so the new account has to belong to
    // restaurant 1 and not to one of its own.
    expect(k.id).toBe(1);
    await expect(cli('account', 'add', '9222222222')).rejects.toThrow(/exists already/);

    // A reset has to do two things, replace the password and end the sessions opened with the old
    // one. The next checks cover both: the earlier token and the earlier password each get 401.
    // 'new-secret-1' has exactly twelve characters, the shortest length allowed.
    await cli('account', 'reset', '9222222222', '--password', 'new-secret-1');
    expect((await call(s.app, 'GET', `/api/restaurant/${k.id}/orders`, { token: k.token })).status).toBe(401);
    expect((await call(s.app, 'POST', '/api/restaurant/login', { body: { phone_number: '9222222222', password } })).status).toBe(401);
    await signInKitchen(s.app, '9222222222', 'new-secret-1');
    // The stored form is a scrypt hash, never the password.
    const row = s.app.db.prepare('SELECT password_hash FROM restaurant_accounts WHERE phone_number = ?').get('9222222222') as {
      password_hash: string;
    };
    // The scrypt parameters are stored in front of the hash, so changing them for new passwords
    // fails here.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain('new-secret-1');
  });
});

describe('backup', () => {
  beforeEach(async () => {
    s = await startServer();
  });

  it('copies the live database while the service keeps writing, and the copy opens and passes its integrity check', async () => {
    const c = await signInCustomer(s.app);
    // A new Idempotency-Key for each call makes the same body a separate order each time; with a
    // repeated key a later call could be taken for a retry of the first.
    const order = (body: object) =>
      call(s.app, 'POST', '/api/orders', { token: c.token, headers: { 'Idempotency-Key': randomUUID() }, body });
    const items = [{ menu_item_id: TOVRIN, quantity: 3 }];
    const lines = { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY', items };
    expect((await order(lines)).status).toBeLessThan(300);

    // The command line runs beside the service on its own connection, as from another shell.
    const cliDb = openDatabase(join(s.dir, 'ordering.db'));
    const target = join(s.dir, 'copy.db');
    const out: string[] = [];
    try {
      // Both are started before either is awaited, so the order is placed alongside the backup.
      // Whether the copy contains it depends on timing, which is why the check on the copy asks
      // for at least one order and not for two.
      const [, during] = await Promise.all([runCli(['backup', target], cliDb, (l) => out.push(l)), order(lines)]);
      expect(during.status).toBeLessThan(300);
    } finally {
      // Closed on failure too, so no second connection is left on the database file when the
      // server is torn down.
      cliDb.close();
    }
    expect(out.join('\n')).toMatch(/integrity check: ok/);

    // Opened read-only, so the checks cannot alter the file they judge.
    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // The live database runs in WAL mode. A copy in delete mode needs no -wal file beside it and
      // can be moved as a single file.
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
      expect((copy.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBeGreaterThanOrEqual(1);
      expect((copy.prepare('SELECT COUNT(*) AS n FROM menu_items').get() as { n: number }).n).toBe(2);
    } finally {
      copy.close();
    }
    // The service goes on as before.
    expect((await order(lines)).status).toBeLessThan(300);
    // One order from before the backup, one placed during it and one after.
    expect(count(s.app, 'orders')).toBe(3);
  });

  // The second case names ordering.db in the server's own folder, so the backup would be writing
  // onto its source. The third must not create the folder it misses.
  it.each([
    ['no file', [], /backup takes the file/],
    ['the database itself', ['ordering.db'], /must not overwrite the database/],
    ['a missing folder', ['no-such-dir/copy.db'], /does not exist/],
  ])('refuses %s and leaves nothing behind', async (_name, names, refusal) => {
    // With no names the command gets no target argument at all, which is the first case.
    const args = ['backup', ...names.map((n) => join(s.dir, n))];
    await expect(runCli(args, s.app.db, () => {})).rejects.toThrow(refusal);
    // Counted through the live connection, so it also shows that the database is still intact
    // after being named as a target.
    expect(count(s.app, 'menu_items')).toBe(2);
  });
});

describe('first start', () => {
  it('generates a restaurant password once when none is set, and only on the first start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ordering-first-'));
    // buildServer is called directly because the same file has to be started on twice, first
    // without any data and then with the account already there.
    const { buildServer } = await import('../src/server.ts');
    const first = await buildServer({ dbPath: join(dir, 'o.db'), seed: { restaurantPhone: '9333333333' } });
    const created = first.seedResult.createdAccount!;
    expect(created.phone).toBe('9333333333');
    // Sixteen characters of the base64url alphabet, which is above the minimum of twelve for
    // passwords that are typed in.
    expect(created.password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    await first.close();
    // The same settings on the same file. The account exists by now, so no new one is reported,
    // and the sign-in below shows that the first password was not replaced.
    const second = await buildServer({ dbPath: join(dir, 'o.db'), seed: { restaurantPhone: '9333333333' } });
    expect(second.seedResult.createdAccount).toBeUndefined();
    await signInKitchen(second, '9333333333', created.password);
    await second.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads its settings with defaults and refuses bad ones', () => {
    const d = readSettings({});
    expect(d).toMatchObject({ host: '127.0.0.1', port: 8080 });
    // Accepts either slash, so the test holds on Windows as well.
    expect(d.dbPath).toMatch(/[\\/]data[\\/]ordering\.db$/);
    // A relative DB_PATH is resolved against INIT_CWD, which npm sets to the folder it was called
    // from: x.db with /tmp gives /tmp/x.db. The process's own working directory may be a different
    // one.
    expect(readSettings({ TOVRIN_PRICE: '7', DB_PATH: 'x.db', INIT_CWD: '/tmp' })).toMatchObject({
      dbPath: '/tmp/x.db',
      seed: { prices: { tovrin: 7 } },
    });
    expect(() => readSettings({ MEKASO_PRICE: 'cheap' })).toThrow(/MEKASO_PRICE/);
    expect(() => readSettings({ RESTAURANT_PHONE: '123' })).toThrow(/10 digits/);
  });

  // The environment is held to the same price range and password length as the command line. Each
  // pattern begins with the variable's name, because the message has to tell the operator which
  // setting to change. 'elevenchars' is one character short.
  it.each([
    [{ TOVRIN_PRICE: '0.001' }, /TOVRIN_PRICE.*between ₹1 and ₹10000/],
    [{ MEKASO_PRICE: '10001' }, /MEKASO_PRICE.*between ₹1 and ₹10000/],
    [{ RESTAURANT_PASSWORD: '1' }, /RESTAURANT_PASSWORD.*at least 12 characters/],
    [{ RESTAURANT_PASSWORD: 'elevenchars' }, /RESTAURANT_PASSWORD.*at least 12 characters/],
  ])('refuses the setting %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  // The accepted side of the same limits: exactly ₹1, exactly ₹10000 and a password of twelve
  // characters.
  it('takes the weakest settings that can be meant', () => {
    expect(readSettings({ TOVRIN_PRICE: '1', MEKASO_PRICE: '10000', RESTAURANT_PASSWORD: 'twelve-chars' }).seed).toMatchObject({
      prices: { tovrin: 1, mekaso: 10000 },
      restaurantPassword: 'twelve-chars',
    });
  });

  it('stops at start with a message naming the missing setting', { timeout: 15_000 }, async () => {
    const { spawnSync } = await import('node:child_process');
    const dir = mkdtempSync(join(tmpdir(), 'ordering-start-'));
    // A child process is needed because the exit status and stderr of main.ts are what is tested,
    // and the tsx import lets Node run the TypeScript source. spawnSync blocks this thread, so its
    // own ten-second limit is what ends a start that hangs; the status is then null and the check
    // for 1 fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'main.ts')], {
      env: { ...process.env, DB_PATH: join(dir, 'o.db'), PORT: '0', PAYMENT_KEY_ID: 'rzp_live_abc', PAYMENT_KEY_SECRET: '' },
      encoding: 'utf8',
      timeout: 10_000,
    });
    rmSync(dir, { recursive: true, force: true });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/failed to start: .*PAYMENT_KEY_SECRET is not set/);
  });
});

describe('storage', () => {
  it('opens SQLite in WAL mode with synchronous FULL and foreign keys on, and keeps data across restarts', async () => {
    s = await startServer();
    const db = s.app.db;
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports this setting as a number, and 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    // Foreign key enforcement belongs to the connection and is not stored in the file, so it has
    // to be switched on at each opening.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const c = await signInCustomer(s.app);
    // Only the app is closed and the folder stays, so the reopened file shows what had reached the
    // disk.
    await s.app.close();
    const reopened = openDatabase(join(s.dir, 'ordering.db'));
    expect((reopened.prepare('SELECT id FROM customers').get() as { id: number }).id).toBe(c.id);
    expect(reopened.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    reopened.close();
    // The app is closed already, so the shared afterEach is given a close that merely removes the
    // folder. Every other field of s is kept, since that function reads s.dir when it runs.
    s = { ...s, close: async () => rmSync(s.dir, { recursive: true, force: true }) };
  });
});

describe('crash safety', () => {
  it('leaves no half order, no emptied cart and no used key when a write fails midway', async () => {
    const logged: string[] = [];
    // Collects the log lines, because the cause of the failure is looked for there and not in the
    // reply.
    s = await startServer({ log: (l) => logged.push(l) });
    const c = await signInCustomer(s.app);
    await call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: TOVRIN, quantity: 2 } });
    await call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: MEKASO, quantity: 1 } });
    // The second line's write fails as a full disk would.
    s.app.db.exec(
      "CREATE TRIGGER fail_line BEFORE INSERT ON order_items WHEN NEW.menu_item_id = 2 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The same key serves the failed checkout and the retry. Had the failed attempt left it
    // stored, the retry could be answered from that attempt and never place the order.
    const key = randomUUID();
    const body = { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' };
    const r = await call(s.app, 'POST', '/api/cart/checkout', { token: c.token, headers: { 'idempotency-key': key }, body });
    expect(r.status).toBe(500);
    expect(r.body).toMatchObject({ success: false, message: expect.any(String) });
    // The SQLite error has to reach the operator through the log, while the client's reply only
    // needs the usual envelope with some message.
    expect(logged.join('\n')).toMatch(/ERROR POST \/api\/cart\/checkout: SqliteError: disk full/);
    // The order and its first line were written before the trigger stopped the second, so zero
    // rows in both tables mean that the whole transaction was rolled back. The two cart lines and
    // the unused key belong to the same transaction.
    expect(count(s.app, 'orders')).toBe(0);
    expect(count(s.app, 'order_items')).toBe(0);
    expect(count(s.app, 'cart_items')).toBe(2);
    expect(count(s.app, 'idempotency_keys')).toBe(0);
    s.app.db.exec('DROP TRIGGER fail_line');
    // With the trigger gone, the same key and body go through and both cart lines end up in the
    // order.
    const retry = await call(s.app, 'POST', '/api/cart/checkout', { token: c.token, headers: { 'idempotency-key': key }, body });
    expect(retry.status).toBe(201);
    expect(retry.body.data.items).toHaveLength(2);
  });

  it('migrates a database written by the previous schema version, keeping its orders', async () => {
    s = await startServer();
    const c = await signInCustomer(s.app);
    await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 1 }] },
    });
    await s.app.close();
    // A plain better-sqlite3 connection bypasses openDatabase, so none of the service's own set-up
    // touches the file while its schema is taken back.
    const raw = new Database(join(s.dir, 'ordering.db'));
    raw.exec(UNDO_TICKET_SCHEMA);
    raw.exec(UNDO_STAFF_SCHEMA);
    // Together with the two scripts above, this removes what the migrations after version 1 added.
    // The index and triggers around change_seq go before the column, since SQLite refuses to drop
    // a column that is indexed or still named in a trigger. A new migration needs its undo here as
    // well, or it would meet tables and columns that already exist.
    raw.exec(`ALTER TABLE sessions DROP COLUMN name; ALTER TABLE sessions DROP COLUMN home_address; DROP TABLE otp_sends; DROP TABLE otp_codes; DROP TRIGGER order_counts_on_insert; DROP TRIGGER order_counts_on_update; DROP TRIGGER order_counts_on_delete; DROP TABLE order_counts;
      DROP TABLE service_keys; ALTER TABLE menu_items DROP COLUMN available; ALTER TABLE orders DROP COLUMN paid_via; ALTER TABLE orders DROP COLUMN paid_by_account_id;
      DROP INDEX orders_by_payment; DROP TABLE payment_events; ALTER TABLE orders DROP COLUMN cancel_reason;
      DROP TRIGGER orders_change_on_insert; DROP TRIGGER orders_change_on_update; DROP INDEX orders_by_change;
      ALTER TABLE orders DROP COLUMN change_seq; ALTER TABLE orders DROP COLUMN revision;
      DROP TABLE change_counter; DROP TRIGGER settings_change_on_insert; DROP TRIGGER settings_change_on_update;
      ALTER TABLE settings DROP COLUMN change_seq; DROP TABLE push_keys; DROP TABLE push_subscriptions; DROP TABLE order_notices`);
    // The next start decides by user_version what to migrate. Left at the current number, the file
    // would claim a schema it no longer has.
    raw.pragma('user_version = 1');
    raw.close();
    const { buildServer } = await import('../src/server.ts');
    s.app = await buildServer({ dbPath: join(s.dir, 'ordering.db') });
    expect(s.app.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const list = await call(s.app, 'GET', `/api/orders/user/${c.id}`, { token: c.token });
    // The order written before the schema was taken back is still listed, for the same customer
    // and with the session from before the migration.
    expect(list.body.data).toHaveLength(1);
    // Orders from before the change sequence take a place in it, so a client's "since" still finds later changes.
    expect(s.app.db.prepare('SELECT change_seq FROM orders').pluck().all()).toEqual([1]);
    // The next change takes the next place, whether of an order or of a setting.
    s.app.db.prepare("UPDATE settings SET value = 'false' WHERE key = 'ordering_enabled'").run();
    // Place 1 went to the migrated order, so 2 shows that orders and settings draw on one counter.
    expect(s.app.db.prepare('SELECT change_seq FROM settings WHERE key = ?').pluck().get('ordering_enabled')).toBe(2);
    // The kept counts start from the orders already there.
    expect(s.app.db.prepare('SELECT status, n FROM order_counts').all()).toEqual([{ status: 'PENDING', n: 1 }]);
  });
});

describe('order cache', () => {
  // The limit is set for the whole module and not for one server, so it would carry over into
  // later tests if it were not put back.
  afterEach(() => setOrderCacheLimit(100_000));

  it('answers lists that match the orders whether they fit in the cache or not, and follows every change', async () => {
    s = await startServer({ paymentGateway: FAKE_GATEWAY });
    const a = await signInCustomer(s.app, '9876543210');
    const b = await signInCustomer(s.app, '9123456789');
    const place = (c: { id: number; token: string }, q: number) =>
      call(s.app, 'POST', '/api/orders', {
        token: c.token,
        body: { user_id: c.id, payment_method: 'ONLINE', items: [{ menu_item_id: TOVRIN, quantity: q }] },
      });
    // Four orders for one customer and two for the other, six in all, which the limits below are
    // chosen around.
    for (let i = 1; i <= 4; i++) await place(a, i);
    for (let i = 1; i <= 2; i++) await place(b, i);
    const list = async (c: { id: number; token: string }) =>
      (await call(s.app, 'GET', `/api/orders/user/${c.id}`, { token: c.token })).body.data;
    const one = async (c: { id: number; token: string }, id: number) =>
      (await call(s.app, 'GET', `/api/orders/${id}`, { token: c.token })).body.data;
    // Reads each listed order on its own, in the order of the list. Comparing the two shows an
    // entry that is out of date or has landed in the wrong place.
    const expected = async (c: { id: number; token: string }) => Promise.all((await list(c)).map((o: { id: number }) => one(c, o.id)));

    // With six orders in all, 100 leaves ample room, 5 is below the total, and 3 is below the four
    // of the first customer alone, so even a single list does not fit.
    for (const limit of [100, 5, 3]) {
      setOrderCacheLimit(limit);
      expect(await list(a)).toEqual(await expected(a));
      expect(await list(b)).toEqual(await expected(b));
      // Read once more after the other customer's list, which may have pushed these orders out of
      // a small cache; none may be missing for that.
      expect(await list(a)).toHaveLength(4);
    }
    // A full cache that must make room while most of a list is still current.
    setOrderCacheLimit(6);
    const first = (await list(a))[0];
    const k = await signInKitchen(s.app);
    // The gateway is given the amount in paise, hence the factor of 100. Math.round removes the
    // fraction that a rupee value can pick up in floating point.
    const paymentId = await payAtFakeGateway(s.app, Math.round(first.grand_total * 100), first.order_number);
    // The order is changed from two sides, its payment by the customer and its status by the
    // kitchen. Both changes must then show in the customer's list and in the kitchen's, although
    // the order was read into the cache before either of them.
    await call(s.app, 'POST', '/api/orders/payment-status', {
      token: a.token,
      body: { order_number: first.order_number, payment_status: 'COMPLETED', transaction_id: paymentId, payment_gateway: 'RAZORPAY' },
    });
    await call(s.app, 'PUT', `/api/restaurant/orders/${first.id}/status`, {
      token: k.token,
      body: { restaurant_id: k.id, status: 'CONFIRMED' },
    });
    expect((await list(a))[0]).toMatchObject({ id: first.id, status: 'CONFIRMED', payment_status: 'COMPLETED', transaction_id: paymentId });
    const kitchenList = (await call(s.app, 'GET', `/api/restaurant/${k.id}/orders`, { token: k.token })).body.data;
    expect(kitchenList.find((o: { id: number }) => o.id === first.id)).toMatchObject({ status: 'CONFIRMED', payment_status: 'COMPLETED' });
  });
});

describe('compression', () => {
  it('compresses long replies for clients that accept br or gzip, to the same JSON', async () => {
    s = await startServer();
    const c = await signInCustomer(s.app);
    // Forty orders with two lines each bring the reply above the 16 KB checked below, and such
    // repetitive JSON can shrink to less than a fifth.
    for (let i = 0; i < 40; i++) {
      await call(s.app, 'POST', '/api/orders', {
        token: c.token,
        body: {
          user_id: c.id,
          payment_method: 'COD',
          items: [
            { menu_item_id: TOVRIN, quantity: 1 + (i % 5) },
            { menu_item_id: MEKASO, quantity: 0.25 },
          ],
        },
      });
    }
    const url = `/api/orders/user/${c.id}`;
    const headers = { authorization: `Bearer ${c.token}` };
    // inject is used directly because the raw bytes and the response headers are needed. With no
    // accept-encoding header the reply must stay uncompressed, which makes it the yardstick for
    // size and content.
    const plain = await s.app.inject({ method: 'GET', url, headers });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(16 * 1024);
    // Each encoding is paired with Node's own decompressor, and as const keeps every pair a tuple,
    // so unpack is typed as a function.
    for (const [enc, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const r = await s.app.inject({ method: 'GET', url, headers: { ...headers, 'accept-encoding': `${enc}` } });
      expect(r.headers['content-encoding']).toBe(enc);
      expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
      expect(JSON.parse(unpack(r.rawPayload).toString('utf8'))).toEqual(plain.json());
    }
  });
});

describe('request log', () => {
  it('writes one JSON line per request with time, level, method, route, status and duration, and never a body, password, token or phone', async () => {
    const lines: string[] = [];
    s = await startServer({ logger: true, log: (l) => lines.push(l) });
    const c = await signInCustomer(s.app);
    const k = await signInKitchen(s.app);
    // This and the next two calls put secrets where a log line could easily pick them up: a token
    // in the query, a wrong password in a body, and a phone number and a code in a URL.
    await call(s.app, 'GET', `/api/orders/user/${c.id}?token=${c.token}`, { token: c.token });
    await call(s.app, 'POST', '/api/restaurant/login', { body: { phone_number: KITCHEN_PHONE, password: 'wrong-one' } });
    await call(s.app, 'GET', `/api/customers/9876543210/orders?code=123456`, { token: c.token });
    const entries = lines.map((l) => JSON.parse(l));
    // One line for each request: the two sign-ins and then the three calls, so entries[2] is the
    // first of those calls.
    expect(entries).toHaveLength(5);
    for (const e of entries) {
      // toEqual compares the whole object, so an additional field in the log line fails the test
      // even if its value is harmless.
      expect(e).toEqual({
        time: expect.any(String),
        level: 'info',
        reqId: expect.any(String),
        msg: 'request',
        method: expect.stringMatching(/^(GET|POST)$/),
        route: expect.any(String),
        status: expect.any(Number),
        duration_ms: expect.any(Number),
      });
      // The round trip returns the same text only for the full ISO form in UTC with milliseconds.
      expect(new Date(e.time).toISOString()).toBe(e.time);
    }
    // A known route is logged as its pattern, which keeps the customer's id and the query out of
    // the line.
    expect(entries[2]).toMatchObject({ method: 'GET', route: '/api/orders/user/:userId', status: 200 });
    expect(entries[3]).toMatchObject({ route: '/api/restaurant/login', status: 401 });
    // No route matches this path, so there is no pattern to log. The path itself is written
    // instead, with the phone number masked and the query left off.
    expect(entries[4]).toMatchObject({ route: '/api/customers/[phone]/orders', status: 404 });
    const all = lines.join('\n');
    for (const secret of [c.token, k.token, KITCHEN_PASSWORD, 'wrong-one', 'રમેશ', '9876543210', KITCHEN_PHONE, '123456'])
      expect(all).not.toContain(secret);
  });

  it('takes secrets out of whatever else is logged, by field name and by pattern', async () => {
    const lines: string[] = [];
    s = await startServer({ log: (l) => lines.push(l) });
    const token = 'f'.repeat(43);
    // 'p4ss' and '4321' look like nothing in particular, so it is their field names that must give
    // them away. The token appears both under its own name and inside a header.
    s.app.log.warn(
      { body: { phone_number: '9876543210', password: 'p4ss', code: '4321', token }, headers: { authorization: `Bearer ${token}` } },
      'odd reply',
    );
    // Here the secrets sit in free text with no field name to go by, so the ten-digit number, the
    // Bearer value and the otp parameter have to be recognised by their pattern.
    s.app.log.error(new Error(`sign-in of 9123456789 failed with Bearer ${token} and ?otp=998877`));
    const all = lines.join('\n');
    expect(all).toMatch(/odd reply/);
    expect(all).toMatch(/sign-in of \[phone\] failed with Bearer \[redacted\] and \?otp=\[redacted\]/);
    for (const secret of [token, '9876543210', '9123456789', 'p4ss', '4321', '998877']) expect(all).not.toContain(secret);
  });

  it('logs at LOG_LEVEL and above', async () => {
    const lines: string[] = [];
    s = await startServer({ logger: true, logLevel: 'warn', log: (l) => lines.push(l) });
    // Request lines have level info, so at warn this call leaves no trace and the line logged by
    // hand is the only one.
    await call(s.app, 'GET', '/api/settings');
    s.app.log.warn('kept');
    expect(lines.map((l) => JSON.parse(l))).toEqual([expect.objectContaining({ level: 'warn', msg: 'kept' })]);
  });
});

describe('serving the app', () => {
  it('serves the built app at "/" and index.html for unknown app paths, but JSON 404s under /api and /storage', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'ordering-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'assets', 'main-Ab12Cd34.js'), 'console.log(1)');
    s = await startServer({ appDir });
    // No file exists for the last two addresses. They get index.html with status 200, so the app
    // can take over the address in the browser and a reload of such a page works.
    for (const url of ['/', '/restaurant-dashboard', '/order-receipt?x=1']) {
      const r = await s.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('<title>app</title>');
    }
    const asset = await s.app.inject({ method: 'GET', url: '/assets/main-Ab12Cd34.js' });
    // immutable tells browsers not to ask for the file again, which suits a built asset whose name
    // changes along with its content.
    expect(asset.headers['cache-control']).toContain('immutable');
    // The index.html fallback must stop here: a client calling the API would otherwise receive
    // HTML with status 200 in place of a refusal it can read.
    for (const url of ['/api/nope', '/storage/menu/none.png']) {
      const r = await s.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(404);
      expect(r.json().success).toBe(false);
    }
    // The app's folder was made by this test apart from the server's own, so the test removes it.
    rmSync(appDir, { recursive: true, force: true });
  });

  it('answers "/" with a short note while the app is not built', async () => {
    // This folder is never created. The service must start all the same and answer with 200, so
    // the API can be used before the app is built.
    s = await startServer({ appDir: join(tmpdir(), 'no-such-app-dir') });
    const r = await s.app.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/plain');
    expect(r.body).toMatch(/not built/);
  });

  it('answers CORS preflights only for the configured origins', async () => {
    s = await startServer({ corsOrigins: ['http://localhost:5173'] });
    const ok = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/orders',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(ok.statusCode).toBe(204);
    // A browser sends a custom header across origins only if the preflight reply lists it, so
    // without this entry order calls carrying an Idempotency-Key would be blocked.
    expect(ok.headers['access-control-allow-headers']).toContain('Idempotency-Key');
    // For an origin that is not configured the header is simply left out, and without it a browser
    // withholds the reply from the calling page.
    const other = await s.app.inject({ method: 'GET', url: '/api/settings', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
