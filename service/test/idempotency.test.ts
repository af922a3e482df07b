/*
 * Tests that a repeated order request with the same Idempotency-Key returns the first result
 * instead of creating another order, and that switching ordering off blocks new orders. A fresh
 * server and a signed-in customer are set up before each test and shared through two variables.
 * Status codes carry the meaning: 201 is a new order, 200 a replay, 409 a refusal while ordering
 * is closed. Row counts then confirm what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { MEKASO, TOVRIN, call, count, signInCustomer, signInKitchen, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
/**
 * Filled in before each test, because ids and tokens belong to that test's database.
 */
let c: { id: number; token: string };
beforeEach(async () => {
  s = await startServer();
  c = await signInCustomer(s.app);
});
afterEach(async () => {
  await s.close();
});

const items = [
  { menu_item_id: TOVRIN, quantity: 2 },
  { menu_item_id: MEKASO, quantity: 0.5 },
];
/**
 * A function and not a constant, since c has no value until the setup hook has run.
 */
const checkoutBody = () => ({ user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY', payment_status: 'PENDING', items });
const directBody = () => ({ ...checkoutBody() });
const withKey = (key: string) => ({ 'idempotency-key': key });

describe('Idempotency-Key', () => {
  it('gives one order for two identical creates sent at once over real HTTP', async () => {
    const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const key = randomUUID();
    // Returns a promise without waiting for it, so that the three calls below are in flight
    // together.
    const send = () =>
      fetch(`${base}/api/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}`, 'idempotency-key': key },
        body: JSON.stringify(directBody()),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { data: { order: { id: number } } } }));
    const replies = await Promise.all([send(), send(), send()]);
    // Which request wins is not fixed, so the statuses are sorted before comparing: one creation
    // and two replays.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 201]);
    const ids = new Set(replies.map((r) => r.body.data.order.id));
    expect(ids.size).toBe(1);
    expect(count(s.app, 'orders')).toBe(1);
  });

  it('answers a retry after success with the same order whatever the route or body, creating nothing', async () => {
    const key = randomUUID();
    // Fills the cart because the first checkout sends no items and takes its lines from there.
    await call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: TOVRIN, quantity: 3 } });
    const first = await call(s.app, 'POST', '/api/cart/checkout', {
      token: c.token,
      headers: withKey(key),
      body: { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' },
    });
    expect(first.status).toBe(201);

    // Same route again (the cart is empty by now), the route with lines, and the direct route.
    const retries = [
      await call(s.app, 'POST', '/api/cart/checkout', {
        token: c.token,
        headers: withKey(key),
        body: { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' },
      }),
      await call(s.app, 'POST', '/api/cart/checkout', { token: c.token, headers: withKey(key), body: checkoutBody() }),
      await call(s.app, 'POST', '/api/orders', { token: c.token, headers: withKey(key), body: directBody() }),
      await call(s.app, 'POST', '/api/orders', {
        token: c.token,
        headers: withKey(key),
        body: { user_id: c.id, items: [{ menu_item_id: MEKASO, quantity: 5 }] },
      }),
    ];
    // The last retry asks for 5 of another item and still gets the first order back: the key alone
    // selects the reply, and a differing body is not an error.
    for (const r of retries) {
      expect(r.status).toBe(200);
      // Header values are text, so the flag is the string true. It lets a client tell a replay
      // from a new order.
      expect(r.headers['idempotent-replayed']).toBe('true');
      expect(r.body.data).toEqual(first.body.data);
    }
    expect(count(s.app, 'orders')).toBe(1);
  });

  it('replays a batch of single-item orders as the same list', async () => {
    const key = randomUUID();
    // Here the payment and delivery fields sit on the lines and not on the body, and the result is
    // one order per line: two items give two orders.
    const body = { user_id: c.id, items: items.map((i) => ({ ...i, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' })) };
    const first = await call(s.app, 'POST', '/api/orders', { token: c.token, headers: withKey(key), body });
    const again = await call(s.app, 'POST', '/api/orders', { token: c.token, headers: withKey(key), body });
    expect(first.body.data).toHaveLength(2);
    // One key covers the whole batch, so the replay must return both orders, in the same sequence.
    expect(again.body.data).toEqual(first.body.data);
    expect(count(s.app, 'orders')).toBe(2);
  });

  it('leaves the key free when the call fails', async () => {
    const key = randomUUID();
    // Item 99 is not on the menu, while the line before it is valid. The whole request must fail,
    // with nothing kept for the good line.
    const bad = await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      headers: withKey(key),
      body: {
        ...directBody(),
        items: [
          { menu_item_id: TOVRIN, quantity: 2 },
          { menu_item_id: 99, quantity: 1 },
        ],
      },
    });
    expect(bad.status).toBe(400);
    const k = await signInKitchen(s.app);
    await call(s.app, 'PUT', '/api/restaurant/settings', { token: k.token, body: { ordering_enabled: false } });
    // A second kind of failure on the same key, this time because ordering is closed.
    expect((await call(s.app, 'POST', '/api/orders', { token: c.token, headers: withKey(key), body: directBody() })).status).toBe(409);
    await call(s.app, 'PUT', '/api/restaurant/settings', { token: k.token, body: { ordering_enabled: true } });
    const ok = await call(s.app, 'POST', '/api/orders', { token: c.token, headers: withKey(key), body: directBody() });
    // A 201 and not a 200 shows that neither failed attempt claimed the key. The count of 1 shows
    // that they left no order behind either.
    expect(ok.status).toBe(201);
    expect(count(s.app, 'orders')).toBe(1);
  });

  it('belongs to one customer: another customer with the same key gets an order of their own', async () => {
    const key = randomUUID();
    // A different phone number makes this a separate customer with an id and token of its own.
    const other = await signInCustomer(s.app, '9123456789', 'બીના', 'બીજું સરનામું');
    const mine = await call(s.app, 'POST', '/api/orders', { token: c.token, headers: withKey(key), body: directBody() });
    const theirs = await call(s.app, 'POST', '/api/orders', {
      token: other.token,
      headers: withKey(key),
      body: { ...directBody(), user_id: other.id },
    });
    expect(theirs.status).toBe(201);
    // If the key were looked up without its customer, this call would hand one customer's order to
    // another.
    expect(theirs.body.data.order.id).not.toBe(mine.body.data.order.id);
    expect(theirs.body.data.order.user.name).toBe('બીના');
  });

  it('answers an earlier order even after ordering was switched off', async () => {
    const key = randomUUID();
    const first = await call(s.app, 'POST', '/api/orders', { token: c.token, headers: withKey(key), body: directBody() });
    const k = await signInKitchen(s.app);
    // The key has to be looked up before the ordering switch is checked. In the opposite order, a
    // client retrying after a lost reply would get 409 for an order that exists.
    await call(s.app, 'PUT', '/api/restaurant/settings', { token: k.token, body: { ordering_enabled: false } });
    const again = await call(s.app, 'POST', '/api/orders', { token: c.token, headers: withKey(key), body: directBody() });
    expect(again.status).toBe(200);
    expect(again.body.data.order.id).toBe(first.body.data.order.id);
  });
});

describe('ordering switched off', () => {
  it('refuses every new order on every route, whatever the client sends, and stores nothing', async () => {
    const k = await signInKitchen(s.app);
    const off = await call(s.app, 'PUT', '/api/restaurant/settings', { token: k.token, body: { ordering_enabled: false } });
    // An exact comparison: the kitchen's view has the ticket width and printer flag, while the
    // public settings below must show just the switch and the time zone.
    expect(off.body.data).toEqual({ ordering_enabled: false, time_zone: 'Asia/Kolkata', ticket_width_mm: 80, kitchen_printer: false });
    expect((await call(s.app, 'GET', '/api/settings')).body.data).toEqual({ ordering_enabled: false, time_zone: 'Asia/Kolkata' });
    // Filling the cart is still allowed while ordering is closed; the row counted further down is
    // this one.
    await call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: TOVRIN, quantity: 1 } });

    const attempts = [
      await call(s.app, 'POST', '/api/cart/checkout', {
        token: c.token,
        body: { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' },
      }),
      await call(s.app, 'POST', '/api/cart/checkout', { token: c.token, body: checkoutBody() }),
      await call(s.app, 'POST', '/api/orders', { token: c.token, body: directBody() }),
      await call(s.app, 'POST', '/api/orders', { token: c.token, body: { user_id: c.id, items } }),
    ];
    // The attempts are a checkout from the cart, a checkout with its own lines, a direct order,
    // and a direct order without payment or delivery fields. None carries a key, so no replay can
    // hide a refusal.
    for (const r of attempts) {
      expect(r.status).toBe(409);
      expect(r.body).toMatchObject({ success: false, message: expect.stringContaining('Ordering is closed') });
    }
    expect(count(s.app, 'orders')).toBe(0);
    // The cart survives the refusal.
    expect(count(s.app, 'cart_items')).toBe(1);

    await call(s.app, 'PUT', '/api/restaurant/settings', { token: k.token, body: { ordering_enabled: true } });
    // The same direct body succeeds once ordering is back on, so the switch alone caused the
    // refusals.
    expect((await call(s.app, 'POST', '/api/orders', { token: c.token, body: directBody() })).status).toBe(201);
  });
});
