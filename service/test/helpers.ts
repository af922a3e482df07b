/*
 * Shared setup for the service tests: it starts a server on a throwaway database, sends requests
 * to it and signs in the two kinds of user. The sign-in and payment helpers go through call, which
 * flattens a reply into status, body and headers, and they throw on an unexpected status so that a
 * broken setup stops the test at once. The caller owns the started server and must close it, which
 * also deletes its files.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../src/server.ts';

export const KITCHEN_PHONE = '9000000001';
export const KITCHEN_PASSWORD = 'kitchen-test-pass';
/**
 * Menu item ids, sent as menu_item_id; they hold for the freshly seeded database that startServer
 * creates.
 */
export const TOVRIN = 1;
export const MEKASO = 2;

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

/**
 * Options in extra override the defaults before them, while seed is merged on its own so that a
 * partial seed keeps the test account. The merge is one level deep: passing seed.prices replaces
 * both prices.
 */
export async function startServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ordering-test-'));
  const app = await buildServer({
    dbPath: join(dir, 'ordering.db'),
    logger: false,
    ...extra,
    seed: { restaurantPhone: KITCHEN_PHONE, restaurantPassword: KITCHEN_PASSWORD, prices: { tovrin: 10, mekaso: 240 }, ...extra.seed },
  });
  return {
    app,
    dir,
    // The app shuts down before its directory is deleted. With force set, a directory that is
    // already gone is no error.
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** The client's address as the socket shows it (127.0.0.1 unless given). */
  remoteAddress?: string;
}

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply shapes are checked by the assertions, not the types
  body: { success: boolean; data: any; message?: string; [k: string]: any };
  headers: Record<string, unknown>;
}

export async function call(app: FastifyInstance, method: string, url: string, opts: CallOptions = {}): Promise<Reply> {
  // A copy, so the caller's object is not changed. A token replaces an authorization header given
  // under the same lower-case name.
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers,
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  });
  let body: Reply['body'];
  // A reply that is not JSON, such as the metrics text, is kept as a string in data, with success
  // set to false. Tests can still check its status.
  try {
    body = res.json();
  } catch {
    body = { success: false, data: res.body };
  }
  return { status: res.statusCode, body, headers: res.headers };
}

export async function signInCustomer(app: FastifyInstance, phone = '9876543210', name = 'રમેશ પટેલ', address = '12, ગાંધી રોડ, અમદાવાદ') {
  const r = await call(app, 'POST', '/api/auth/login', { body: { name, home_address: address, phone_number: phone } });
  if (r.status !== 200) throw new Error(`customer sign-in failed: ${r.status} ${r.body.message}`);
  // The token sits beside data in the reply, not inside it.
  return { id: r.body.data.id as number, token: r.body.token as string, reply: r };
}

export async function signInKitchen(app: FastifyInstance, phone = KITCHEN_PHONE, password = KITCHEN_PASSWORD) {
  const r = await call(app, 'POST', '/api/restaurant/login', { body: { phone_number: phone, password } });
  if (r.status !== 200) throw new Error(`restaurant sign-in failed: ${r.status} ${r.body.message}`);
  return { id: r.body.data.restaurant.id as number, token: r.body.token as string, reply: r };
}

/** The loopback test gateway inside the service: payments made at /fake-gateway are confirmed. */
export const FAKE_GATEWAY = { kind: 'fake' as const, keyId: 'rzp_test_fake', keySecret: 'fake-gateway-test-secret', apiUrl: '' };

/** Pays an order at the service's fake gateway, as the app's test checkout does; answers the payment id. */
export async function payAtFakeGateway(app: FastifyInstance, amountPaise: number, orderNumber: string): Promise<string> {
  // Amounts are in paise, so 240 rupees is 24000. The order number travels in the notes.
  const r = await call(app, 'POST', '/fake-gateway/v1/payments', {
    body: { amount: amountPaise, currency: 'INR', notes: { order_id: orderNumber } },
  });
  if (r.status !== 201) throw new Error(`fake payment failed: ${r.status}`);
  // The gateway answers with the payment object itself and not the usual envelope, hence the cast.
  return (r.body as unknown as { id: string }).id;
}

export function count(app: FastifyInstance, table: string): number {
  // SQL parameters cannot stand for a table name, so it is pasted into the statement. Pass a fixed
  // name from the test.
  return (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** Takes this schema's staff columns and history tables away again: the database as the version before wrote it. */
/** What the kitchen printer's migration added, the newest. */
export const UNDO_TICKET_SCHEMA =
  'DROP TRIGGER orders_change_on_ticket; DROP INDEX orders_by_ticket; ALTER TABLE orders DROP COLUMN ticket_status;';

/**
 * Order matters: SQLite refuses to drop a column that a trigger still names, so the triggers go
 * first. The string holds several statements and needs exec, because prepare takes one.
 */
export const UNDO_STAFF_SCHEMA = `DROP TABLE settings_changes; DROP TRIGGER order_history_on_insert; DROP TRIGGER order_history_on_status;
  DROP TRIGGER order_history_on_payment; DROP TABLE order_history; ALTER TABLE orders DROP COLUMN status_by_account_id;
  ALTER TABLE restaurant_accounts DROP COLUMN role; ALTER TABLE restaurant_accounts DROP COLUMN name;`;
