/*
 * Runs tables of API calls with the wrong token and checks that each is refused and leaves the
 * data as it was. One customer owns an unpaid online order and a cart line; the same calls are
 * then made by another customer, with no token, with an invented one and with a restaurant's. A
 * second table holds the restaurant calls, tried without a valid token and with a customer's. The
 * fixture is rebuilt before each test, and most tests compare a text snapshot of the main tables
 * taken before and after the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/domain/passwords.ts';
import { MEKASO, TOVRIN, call, signInCustomer, signInKitchen, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
/**
 * The owner of the cart line and the order; the customer below it owns neither.
 */
let a: { id: number; token: string };
let b: { id: number; token: string };
let lineId: number;
let orderId: number;
let orderNumber: string;

beforeEach(async () => {
  s = await startServer();
  a = await signInCustomer(s.app, '9876543210', 'અમિત', '3, સ્ટેશન રોડ, સુરત');
  b = await signInCustomer(s.app, '9123456789', 'બીના', 'બીજું સરનામું');
  const order = await call(s.app, 'POST', '/api/orders', {
    token: a.token,
    body: { user_id: a.id, payment_method: 'ONLINE', items: [{ menu_item_id: TOVRIN, quantity: 1 }] },
  });
  orderId = order.body.data.order.id;
  orderNumber = order.body.data.order.order_number;
  const line = await call(s.app, 'POST', '/api/cart/add', { token: a.token, body: { user_id: a.id, menu_item_id: MEKASO, quantity: 0.5 } });
  lineId = line.body.data.cart_item_id;
});
afterEach(async () => {
  await s.close();
});

/**
 * Sorting by the first column keeps the text independent of the order in which rows are returned.
 * The sessions table is not among the five, so what a call does to a session row is not compared.
 */
function snapshot() {
  const db = s.app.db;
  return JSON.stringify(
    ['customers', 'cart_items', 'orders', 'order_items', 'idempotency_keys'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()),
  );
}

/**
 * URL and body are functions because the tables are built when the module loads, before the setup
 * has any ids. Called inside a test, they read the ids of that test's fixture; plain strings would
 * have "undefined" baked in.
 */
type Case = [string, string, () => string, () => unknown];
/**
 * Each entry that names a customer, phone, cart line or order names the owner's, so the same table
 * serves for another customer, for no token and for a restaurant.
 */
const customerCalls: Case[] = [
  ['status check', 'POST', () => '/api/auth/check-status', () => ({ phone_number: '9876543210' })],
  ['cart add', 'POST', () => '/api/cart/add', () => ({ user_id: a.id, menu_item_id: TOVRIN, quantity: 1 })],
  ['cart view', 'GET', () => `/api/cart/${a.id}`, () => undefined],
  ['cart line change', 'PUT', () => `/api/cart/item/${lineId}`, () => ({ quantity: 1 })],
  ['cart line removal', 'DELETE', () => `/api/cart/item/${lineId}`, () => undefined],
  ['cart clear', 'DELETE', () => `/api/cart/${a.id}/clear`, () => undefined],
  ['checkout', 'POST', () => '/api/cart/checkout', () => ({ user_id: a.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' })],
  ['direct order', 'POST', () => '/api/orders', () => ({ user_id: a.id, items: [{ menu_item_id: TOVRIN, quantity: 1 }] })],
  [
    'payment update',
    'POST',
    () => '/api/orders/payment-status',
    () => ({ order_number: orderNumber, payment_status: 'COMPLETED', transaction_id: 'pay_1', payment_gateway: 'RAZORPAY' }),
  ],
  ['order list', 'GET', () => `/api/orders/user/${a.id}`, () => undefined],
  ['one order', 'GET', () => `/api/orders/${orderId}`, () => undefined],
  ['payment status', 'GET', () => `/api/orders/${orderId}/payment-status`, () => undefined],
];

describe('another customer’s token', () => {
  it.each(customerCalls)('is refused on %s and changes nothing', async (_name, method, url, body) => {
    const before = snapshot();
    const r = await call(s.app, method, url(), { token: b.token, body: body() });
    // Either answer is a refusal: the call is forbidden, or the resource is reported as not found.
    expect([403, 404]).toContain(r.status);
    expect(r.body).toMatchObject({ success: false, message: expect.any(String) });
    // The owner's name must not slip out through the error text.
    expect(JSON.stringify(r.body)).not.toContain('અમિત');
    expect(snapshot()).toBe(before);
  });

  // Without this check the refusals above could pass merely because the ids pointed at nothing.
  it('still works for the owner on the same calls (the table names real resources)', async () => {
    const r = await call(s.app, 'PUT', `/api/cart/item/${lineId}`, { token: a.token, body: { quantity: 1 } });
    expect(r.status).toBe(200);
    expect((await call(s.app, 'GET', `/api/orders/${orderId}`, { token: a.token })).status).toBe(200);
  });
});

const restaurantCalls: [string, string, () => string, () => unknown][] = [
  ['order list', 'GET', () => '/api/restaurant/1/orders', () => undefined],
  ['status change', 'PUT', () => `/api/restaurant/orders/${orderId}/status`, () => ({ restaurant_id: 1, status: 'CONFIRMED' })],
  ['settings change', 'PUT', () => '/api/restaurant/settings', () => ({ ordering_enabled: false })],
  ['logout', 'POST', () => '/api/restaurant/logout', () => undefined],
];

describe('calls without a valid token', () => {
  it.each([...customerCalls, ...restaurantCalls])('answers 401 on %s with no token or a made-up one', async (_name, method, url, body) => {
    const before = snapshot();
    // The second value has 43 characters but was issued by no sign-in. One snapshot taken before
    // the loop covers both attempts.
    for (const token of [undefined, 'x'.repeat(43)]) {
      const r = await call(s.app, method, url(), { token, body: body() });
      expect(r.status).toBe(401);
      expect(r.headers['www-authenticate']).toBe('Bearer');
      expect(r.body.success).toBe(false);
    }
    expect(snapshot()).toBe(before);
  });

  it('ends a customer session idle for longer than 180 days, and prunes such sessions at start', async () => {
    // 181 days back is one day past the limit of 180.
    const old = new Date(Date.now() - 181 * 24 * 3600_000).toISOString();
    // Ages both customers' sessions, although only one of them is used in the next call.
    s.app.db.prepare("UPDATE sessions SET last_used_at = ? WHERE kind = 'customer'").run(old);
    expect((await call(s.app, 'GET', `/api/orders/user/${a.id}`, { token: a.token })).status).toBe(401);
    // Two customer sessions existed; the refused call removed its own and left the other, which
    // nobody has used, for the pruning at start.
    expect(s.app.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE kind = 'customer'").get()).toEqual({ n: 1 });
    // The server is closed and a new one built on the same database file, since the pruning under
    // test happens at start. Putting it back into the shared handle lets the last query read the
    // reopened database.
    await s.app.close();
    const { buildServer } = await import('../src/server.ts');
    s.app = await buildServer({ dbPath: `${s.dir}/ordering.db` });
    expect(s.app.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE kind = 'customer'").get()).toEqual({ n: 0 });
  });

  it('keeps the menu and the settings public', async () => {
    expect((await call(s.app, 'GET', '/api/menu-items')).status).toBe(200);
    expect((await call(s.app, 'GET', '/api/settings')).status).toBe(200);
  });
});

describe('tokens of the other kind', () => {
  // The token belongs to the very customer who placed the order, so it is the kind of token that
  // is refused, not a lack of ownership.
  it.each(restaurantCalls)('refuses a customer token on the restaurant %s', async (_name, method, url, body) => {
    const r = await call(s.app, method, url(), { token: a.token, body: body() });
    expect(r.status).toBe(403);
    expect((await call(s.app, 'GET', `/api/orders/${orderId}`, { token: a.token })).body.data.status).toBe('PENDING');
  });

  it.each(customerCalls)('refuses a restaurant token on the customer %s', async (_name, method, url, body) => {
    // Signing in comes before the snapshot, so anything the sign-in writes is already part of the
    // baseline.
    const k = await signInKitchen(s.app);
    const before = snapshot();
    const r = await call(s.app, method, url(), { token: k.token, body: body() });
    expect(r.status).toBe(403);
    expect(snapshot()).toBe(before);
  });
});

describe('another restaurant', () => {
  it('cannot read or move this restaurant’s orders', async () => {
    const db = s.app.db;
    const now = new Date().toISOString();
    // The second restaurant is written straight into the database. Its password goes through the
    // service's own hash function, so that the ordinary sign-in below accepts it.
    db.prepare(
      "INSERT INTO restaurants (id, name, name_gujarati, phone_number, created_at, updated_at) VALUES (2, 'Other', 'બીજું', '9555555555', ?, ?)",
    ).run(now, now);
    db.prepare(
      'INSERT INTO restaurant_accounts (restaurant_id, phone_number, password_hash, created_at, updated_at) VALUES (2, ?, ?, ?, ?)',
    ).run('9555555555', await hashPassword('other-pass'), now, now);
    const other = await signInKitchen(s.app, '9555555555', 'other-pass');
    expect(other.id).toBe(2);

    expect((await call(s.app, 'GET', '/api/restaurant/1/orders', { token: other.token })).status).toBe(403);
    const own = await call(s.app, 'GET', '/api/restaurant/2/orders', { token: other.token });
    expect(own.body.data).toEqual([]);
    // Here the body names restaurant 1, which is not the token's restaurant, and the answer is
    // 403.
    const named = await call(s.app, 'PUT', `/api/restaurant/orders/${orderId}/status`, {
      token: other.token,
      body: { restaurant_id: 1, status: 'CONFIRMED' },
    });
    expect(named.status).toBe(403);
    // Here the body names the caller's own restaurant, but the order belongs to the first one, so
    // it is answered as not found.
    const foreign = await call(s.app, 'PUT', `/api/restaurant/orders/${orderId}/status`, {
      token: other.token,
      body: { restaurant_id: 2, status: 'CONFIRMED' },
    });
    expect(foreign.status).toBe(404);
    expect((await call(s.app, 'GET', `/api/orders/${orderId}`, { token: a.token })).body.data.status).toBe('PENDING');
  });
});
