/*
 * Sends quantities through every route that accepts one and checks that off-grid values are
 * refused and on-grid values are priced correctly. Each route is wrapped in a function with the
 * same dish and quantity arguments, so a single table of cases can be run against all of them.
 * Every test gets its own server and signed-in customer, and the counts and totals below rely on
 * starting with no orders and an empty cart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEKASO, TOVRIN, call, count, signInCustomer, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let c: { id: number; token: string };
beforeEach(async () => {
  s = await startServer();
  c = await signInCustomer(s.app);
});
afterEach(async () => {
  await s.close();
});

// Every route that takes a quantity, each given one line of the dish and quantity under test.
const routes: [string, (dish: number, quantity: number) => Promise<{ status: number; body: { message?: string } }>][] = [
  [
    'cart add',
    (dish, quantity) => call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: dish, quantity } }),
  ],
  [
    'cart change',
    async (dish, quantity) => {
      // The line is stored at quantity 1 first, so only the PUT carries the quantity under test.
      const line = await call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: dish, quantity: 1 } });
      return call(s.app, 'PUT', `/api/cart/item/${line.body.data.cart_item_id}`, { token: c.token, body: { quantity } });
    },
  ],
  [
    'checkout with lines',
    (dish, quantity) =>
      call(s.app, 'POST', '/api/cart/checkout', {
        token: c.token,
        body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: dish, quantity }] },
      }),
  ],
  [
    'direct order',
    (dish, quantity) =>
      call(s.app, 'POST', '/api/orders', {
        token: c.token,
        body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: dish, quantity }] },
      }),
  ],
  [
    'single-item batch',
    (dish, quantity) =>
      call(s.app, 'POST', '/api/orders', { token: c.token, body: { user_id: c.id, items: [{ menu_item_id: dish, quantity }] } }),
  ],
];

const offGrid: [string, number, number, RegExp][] = [
  ['a weight of 1e-10 kg (a ₹0 line)', MEKASO, 1e-10, /0\.25 kg/],
  ['a weight a hair over 250 g', MEKASO, 0.2500000001, /0\.25 kg/],
  ['a weight a hair under 1 kg', MEKASO, 0.9999999999, /0\.25 kg/],
  ['a weight of 100 g', MEKASO, 0.1, /0\.25 kg/],
  ['a weight over the cap', MEKASO, 10.25, /10 kg/],
  ['a piece and a ten-millionth', TOVRIN, 1.0000001, /whole number of pieces/],
  ['half a piece', TOVRIN, 0.5, /whole number of pieces/],
  ['a piece over the cap', TOVRIN, 41, /1 to 40/],
  ['the smallest positive number', TOVRIN, 5e-324, /whole number of pieces|greater than 0/],
];

describe('quantities off the grid', () => {
  // Five routes crossed with nine cases make 45 tests; the route and case names come first in each
  // row to fill the two %s in the title.
  it.each(routes.flatMap(([route, send]) => offGrid.map(([what, dish, q, msg]) => [route, what, send, dish, q, msg] as const)))(
    '%s refuses %s with a clear message and stores nothing',
    async (_route, _what, send, dish, quantity, message) => {
      const orders = count(s.app, 'orders');
      const r = await send(dish, quantity);
      expect(r.status).toBe(400);
      expect(r.body.message).toMatch(message);
      expect(count(s.app, 'orders')).toBe(orders);
      const stored = s.app.db.prepare('SELECT quantity FROM cart_items').all() as { quantity: number }[];
      // An empty cart passes as well, since every() is true for no rows; after the cart change
      // route, the one stored line must still hold its first quantity of 1.
      expect(stored.every((l) => l.quantity === 1)).toBe(true);
    },
  );
});

describe('quantities on the grid', () => {
  it.each([
    [TOVRIN, 1, 10],
    [TOVRIN, 40, 400],
    [MEKASO, 0.25, 60],
    [MEKASO, 0.75, 180],
    [MEKASO, 10, 2400],
  ])('orders dish %i × %d for ₹%d on every route that places an order', async (dish, quantity, rupees) => {
    for (const [route, send] of routes) {
      const r = await send(dish, quantity);
      expect(r.status, route).toBeLessThan(300);
    }
    const totals = s.app.db.prepare('SELECT total_paise FROM orders').all() as { total_paise: number }[];
    // Only three of the five routes place an order; the two cart routes just fill the cart. With
    // 0.25 kg, each order stores 6000 paise, which is ₹60. The checkout total also shows that
    // lines sent in the body are not added to what the cart already holds.
    expect(totals.map((t) => t.total_paise / 100)).toEqual([rupees, rupees, rupees]);
  });
});
