import { afterEach, describe, expect, it } from 'vitest';
import { call, MEKASO, signInCustomer, signInKitchen, startServer, TOVRIN, type TestServer } from './helpers.ts';

let s: TestServer;
afterEach(async () => s?.close());

const LIST = '/api/restaurant/1/orders';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply shapes are checked by the assertions
type Json = Record<string, any>;

async function someOrders() {
  s = await startServer();
  const k = await signInKitchen(s.app);
  const c = await signInCustomer(s.app);
  await call(s.app, 'POST', '/api/orders', {
    token: c.token,
    body: {
      user_id: c.id,
      payment_method: 'COD',
      delivery_type: 'PICKUP',
      items: [
        { menu_item_id: TOVRIN, quantity: 2 },
        { menu_item_id: MEKASO, quantity: 0.75 },
      ],
    },
  });
  await call(s.app, 'POST', '/api/orders', { token: c.token, body: { user_id: c.id, items: [{ menu_item_id: MEKASO, quantity: 1.5 }] } });
  return { k, c };
}

/** What the console reads of an order, from either form. */
function readable(o: Json, menu: Map<number, Json>, customers: Json = {}) {
  const dish = (line: Json) => line.menu_item ?? menu.get(line.menu_item_id);
  const user = o.user ?? customers[o.customer];
  return {
    id: o.order_id ?? o.id,
    status: o.status,
    payment: [o.payment_method, o.payment_status, o.payment_id ?? null],
    delivery: o.delivery_type,
    date: o.order_date,
    total: o.total_price ?? o.grand_total,
    user: [user.name, user.phone_number, user.home_address],
    dish: o.menu_item_id === undefined ? null : [o.menu_item_id, o.quantity, dish(o)?.name_gujarati],
    items: (o.items ?? []).map((l: Json) => [
      l.menu_item_id,
      l.quantity,
      l.price_per_unit,
      l.total_price,
      dish(l)?.name_gujarati,
      dish(l)?.unit_type,
    ]),
  };
}

describe('the compact restaurant list', () => {
  it('holds what the console reads of every order, as the full list does, at a fraction of its size', async () => {
    await someOrders();
    const { k } = { k: await signInKitchen(s.app) };
    const full = await call(s.app, 'GET', LIST, { token: k.token });
    const compact = await call(s.app, 'GET', `${LIST}?view=compact`, { token: k.token });
    expect(compact.status).toBe(200);
    const menu = new Map<number, Json>(compact.body.menu.map((d: Json) => [d.id, d]));
    expect(compact.body.data.map((o: Json) => readable(o, menu, compact.body.customers))).toEqual(
      full.body.data.map((o: Json) => readable(o, new Map())),
    );
    expect(compact.body.data).toHaveLength(2);
    expect(compact.body.stats).toEqual(full.body.stats);
    expect(compact.body.cursor).toBe(Math.max(...compact.body.data.map((o: { seq: number }) => o.seq)));
    const bytes = (v: unknown) => Buffer.byteLength(JSON.stringify(v));
    expect(bytes(compact.body.data)).toBeLessThan(bytes(full.body.data) / 2);
  });

  it('names each customer once, as they ordered: a changed address is a second entry and the older orders keep theirs', async () => {
    const { k, c } = await someOrders();
    const other = await signInCustomer(s.app, '9123456789', 'સીમા શાહ', '4, સ્ટેશન રોડ');
    await call(s.app, 'POST', '/api/orders', {
      token: other.token,
      body: { user_id: other.id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 1 }] },
    });
    expect(
      (await call(s.app, 'PUT', '/api/auth/profile', { token: c.token, body: { name: 'રમેશ પટેલ', home_address: '7, નવો રોડ' } })).status,
    ).toBe(200);
    await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: MEKASO, quantity: 1 }] },
    });
    const full = await call(s.app, 'GET', LIST, { token: k.token });
    const compact = await call(s.app, 'GET', `${LIST}?view=compact`, { token: k.token });
    const menu = new Map<number, Json>(compact.body.menu.map((d: Json) => [d.id, d]));
    expect(compact.body.data.map((o: Json) => readable(o, menu, compact.body.customers))).toEqual(
      full.body.data.map((o: Json) => readable(o, new Map())),
    );
    expect(
      Object.values(compact.body.customers)
        .map((u) => (u as Json).home_address)
        .sort(),
    ).toEqual(['12, ગાંધી રોડ, અમદાવાદ', '4, સ્ટેશન રોડ', '7, નવો રોડ']);
    expect(compact.body.data.every((o: Json) => o.user === undefined)).toBe(true);
    // A live event names its customer the same way, with the entry beside it.
    const since = await call(s.app, 'GET', `${LIST}?view=compact&since=${compact.body.cursor - 1}`, { token: k.token });
    expect(Object.keys(since.body.customers)).toEqual([since.body.data[0].customer]);
    expect(since.body.customers[since.body.data[0].customer]).toEqual(compact.body.customers[since.body.data[0].customer]);
  });

  it('a line keeps the price it was sold at after the dish price changes', async () => {
    const { k } = await someOrders();
    s.app.db.prepare('UPDATE menu_items SET price_paise = 99900').run();
    const compact = await call(s.app, 'GET', `${LIST}?view=compact`, { token: k.token });
    const cart = compact.body.data.find((o: { items?: unknown[] }) => o.items);
    expect(cart.items.map((l: { price_per_unit: number }) => l.price_per_unit)).toEqual([10, 240]);
    expect(compact.body.menu.map((d: { price_per_unit: number }) => d.price_per_unit)).toEqual([999, 999]);
  });

  it('with since, only the orders changed after it, with the current counts and the new cursor', async () => {
    const { k, c } = await someOrders();
    const first = await call(s.app, 'GET', `${LIST}?view=compact`, { token: k.token });
    const cursor = first.body.cursor;
    expect((await call(s.app, 'GET', `${LIST}?view=compact&since=${cursor}`, { token: k.token })).body).toMatchObject({
      data: [],
      cursor,
      menu: [],
    });

    const moved = first.body.data[1].id;
    await call(s.app, 'PUT', `/api/restaurant/orders/${moved}/status`, { token: k.token, body: { restaurant_id: 1, status: 'CONFIRMED' } });
    await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: TOVRIN, quantity: 1 }] },
    });
    const changes = await call(s.app, 'GET', `${LIST}?view=compact&since=${cursor}`, { token: k.token });
    expect(changes.body.data.map((o: { id: number; status: string }) => [o.id, o.status])).toEqual([
      [moved + 2, 'PENDING'],
      [moved, 'CONFIRMED'],
    ]);
    expect(changes.body.cursor).toBe(cursor + 2);
    expect(changes.body.stats).toMatchObject({ total_orders: 3, pending_orders: 2, confirmed_orders: 1 });
  });

  it.each([
    ['an unknown form', '?view=tiny', 400],
    ['a cursor that is not a number', '?view=compact&since=abc', 400],
    ['a cursor with the full form', '?since=3', 400],
  ])('refuses %s', async (_name, query, status) => {
    s = await startServer();
    const k = await signInKitchen(s.app);
    const r = await call(s.app, 'GET', `${LIST}${query}`, { token: k.token });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: false, message: expect.stringMatching(/view|since/) });
  });

  it.each([
    ['no token', undefined, LIST, 401],
    ['another restaurant', 'kitchen', '/api/restaurant/2/orders?view=compact', 403],
  ])('answers %s as the full list does', async (_name, who, url, status) => {
    s = await startServer();
    const token = who ? (await signInKitchen(s.app)).token : undefined;
    expect((await call(s.app, 'GET', url, { token })).status).toBe(status);
  });
});
