/*
 * Checks the compact form of a restaurant's order list against the full form, with the full reply
 * as the reference. The comparing tests fetch both forms over the same data, expand the compact
 * orders by the rules written here, reduce both sides to the fields in readable and expect equal
 * results. Other tests cover which fields may be left out, the cursor that since takes, the price
 * kept on a sold line and the requests that are refused. The server is shared through s, which
 * someOrders or the test itself must set before the first call.
 */
import { CompactOrdersReply } from 'contract/schemas';
import { Value } from 'typebox/value';
import { afterEach, describe, expect, it } from 'vitest';
import { call, MEKASO, signInCustomer, signInKitchen, startServer, TOVRIN, type TestServer } from './helpers.ts';

let s: TestServer;
// The optional call covers a first test whose server failed to start, when s is still unset.
afterEach(async () => s?.close());

const LIST = '/api/restaurant/1/orders';
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply shapes are checked by the assertions
type Json = Record<string, any>;

/**
 * Sets s and places orders of both shapes. The first names its payment method for the body as a
 * whole, so it becomes one order with two lines: 2 × 10 + 0.75 × 240 = 200.
 */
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
  // With no payment_method for the whole body, this line becomes a single-item order of its own,
  // with no items and a null order number, totalling 1.5 × 240 = 360.
  await call(s.app, 'POST', '/api/orders', { token: c.token, body: { user_id: c.id, items: [{ menu_item_id: MEKASO, quantity: 1.5 }] } });
  return { k, c };
}

/**
 * A compact order written out in the full form's terms, by the compact form's rules: what it leaves out
 * put back, its lines' tuples as maps with their dish. Written here apart from the app's reader, so the
 * two are checked against each other through the round trip.
 */
function expanded(o: Json, menu: Map<number, Json>, customers: Json): Json {
  const paymentId = o.payment_id;
  // A payment id alone implies ONLINE, so the method has to be sent only when neither that nor the
  // COD default fits.
  const method = o.payment_method ?? (paymentId ? 'ONLINE' : 'COD');
  // A time normally travels as epoch milliseconds. A string is one that did not fit that form and
  // passes through as it is.
  const date = typeof o.order_date === 'number' ? new Date(o.order_date).toISOString() : o.order_date;
  // The fourth entry is optional. Without it the total is price times quantity, rounded in paise:
  // 240 at 0.75 gives 24000 × 0.75 = 18000, so 180.
  const items = o.items?.map(([id, quantity, price, total]: number[]) => ({
    menu_item_id: id,
    quantity,
    price_per_unit: price,
    total_price: total ?? Math.round(Math.round(price * 100) * quantity) / 100,
    menu_item: menu.get(id),
  }));
  // Whole paise are added so that fractions cannot drift. A single-item order has no items, which
  // makes this NaN, and ?? does not replace NaN: such an order must bring its own total_price.
  const sum = items?.reduce((paise: number, l: Json) => paise + Math.round(l.total_price * 100), 0) / 100;
  // The spread comes first so that the rebuilt fields replace the compact ones. A payment id or
  // the ONLINE method stands for COMPLETED, anything else for PENDING. order_number is compared
  // with undefined because null is a real value, meaning an order without a number. A missing one
  // is built from the UTC date and the id: id 7 on 2026-12-01 gives TM-20261201-00007.
  return {
    ...o,
    user: customers[o.customer],
    payment_method: method,
    payment_status: o.payment_status ?? (paymentId || method === 'ONLINE' ? 'COMPLETED' : 'PENDING'),
    delivery_type: o.delivery_type ?? 'HOME_DELIVERY',
    order_date: date,
    order_number:
      o.order_number === undefined ? `TM-${date.slice(0, 10).replaceAll('-', '')}-${String(o.id).padStart(5, '0')}` : o.order_number,
    total_price: o.total_price ?? sum,
    items,
    menu_item: o.menu_item_id === undefined ? undefined : menu.get(o.menu_item_id),
  };
}

/** What the console reads of an order in the full form. */
function readable(o: Json) {
  const dish = (line: Json) => line.menu_item;
  // Either name of the id and of the total is accepted, so both forms reduce to the same record.
  // Falling back to null makes an absent field equal to a null one. The user has no such fallback:
  // an order whose customer key finds no entry throws here.
  return {
    id: o.order_id ?? o.id,
    number: o.order_number ?? null,
    status: o.status,
    payment: [o.payment_method, o.payment_status, o.payment_id ?? null, o.paid_via ?? null],
    cancelled: o.cancel_reason ?? null,
    delivery: o.delivery_type,
    date: o.order_date,
    total: o.total_price ?? o.grand_total,
    user: [o.user.name, o.user.phone_number, o.user.home_address],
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

/** The compact list read back in the full form's terms, checked against the reply's schema on the way. */
function readBack(body: Json) {
  // Comparing the list of errors with an empty one makes a failure print what did not match.
  expect(Value.Errors(CompactOrdersReply, body)).toEqual([]);
  // Keyed by the numeric id the tuples carry. A dish missing from the menu yields undefined names,
  // which then differ from the full form.
  const menu = new Map<number, Json>(body.menu.map((d: Json) => [d.id, d]));
  return body.data.map((o: Json) => readable(expanded(o, menu, body.customers)));
}

describe('the compact restaurant list', () => {
  it('holds what the console reads of every order, as the full list does, at a fraction of its size', async () => {
    const { k } = await someOrders();
    const full = await call(s.app, 'GET', LIST, { token: k.token });
    const compact = await call(s.app, 'GET', `${LIST}?view=compact`, { token: k.token });
    expect(compact.status).toBe(200);
    expect(readBack(compact.body)).toEqual(full.body.data.map(readable));
    // Two empty lists would also compare equal, so the number of orders is pinned.
    expect(compact.body.data).toHaveLength(2);
    expect(compact.body.stats).toEqual(full.body.stats);
    expect(compact.body.cursor).toBe(Math.max(...compact.body.data.map((o: { seq: number }) => o.seq)));
    // Size is counted in UTF-8 bytes, since a Gujarati letter takes three of them but counts as
    // one in a string's length.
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
    // The status is checked because the test means nothing if the address did not change.
    expect(
      (await call(s.app, 'PUT', '/api/auth/profile', { token: c.token, body: { name: 'રમેશ પટેલ', home_address: '7, નવો રોડ' } })).status,
    ).toBe(200);
    await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: MEKASO, quantity: 1 }] },
    });
    const full = await call(s.app, 'GET', LIST, { token: k.token });
    const compact = await call(s.app, 'GET', `${LIST}?view=compact`, { token: k.token });
    expect(readBack(compact.body)).toEqual(full.body.data.map(readable));
    // Two people but three entries: the first customer ordered under two addresses.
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

  it('of every kind of order, leaves out only what the rules give back', async () => {
    const { k, c } = await someOrders();
    const place = async (body: Json) =>
      (await call(s.app, 'POST', '/api/orders', { token: c.token, body: { user_id: c.id, ...body } })).body;
    // extra is spread last, so a caller can override the payment method or any other default.
    const cart = (extra: Json = {}) => place({ payment_method: 'COD', items: [{ menu_item_id: MEKASO, quantity: 0.75 }], ...extra });
    const plain = (await cart()).data.order.id;
    const online = (await cart({ payment_method: 'ONLINE' })).data.order.id;
    const paid = (await cart()).data.order.id;
    const cancelled = (await cart()).data.order.id;
    // A single-item order takes its payment and delivery from the line, and data is then an array
    // instead of an object holding order.
    const single = (await place({ items: [{ menu_item_id: TOVRIN, quantity: 3, payment_method: 'COD', delivery_type: 'PICKUP' }] })).data;
    const byHand = (await cart()).data.order.id;
    const card = (await cart()).data.order.id;
    const kitchen = (path: string, body: Json) => call(s.app, 'PUT', path, { token: k.token, body });
    await call(s.app, 'POST', `/api/restaurant/orders/${paid}/payment`, { token: k.token, body: { method: 'UPI' } });
    await kitchen(`/api/restaurant/orders/${cancelled}/status`, { restaurant_id: 1, status: 'CANCELLED', reason: 'સામગ્રી ખલાસ' });
    // Written by hand, as an older service or a correction might: a time and a number not made the usual way,
    // a line total that is not its product, an order total that is not the sum of its lines.
    const db = s.app.db;
    db.prepare("UPDATE orders SET created_at = '2026-12-01 10:00:00', total_paise = total_paise + 2 WHERE id = ?").run(byHand);
    db.prepare('UPDATE order_items SET total_paise = total_paise + 1 WHERE order_id = ?').run(byHand);
    db.prepare("UPDATE orders SET payment_method = 'ONLINE', payment_status = 'COMPLETED', transaction_id = 'pay_7' WHERE id = ?").run(
      card,
    );

    const full = await call(s.app, 'GET', LIST, { token: k.token });
    const compact = await call(s.app, 'GET', `${LIST}?view=compact`, { token: k.token });
    expect(readBack(compact.body)).toEqual(full.body.data.map(readable));
    const sent = (id: number) => compact.body.data.find((o: Json) => o.id === id);
    // An unpaid cash home delivery fits every default, so payment, delivery, number and total are
    // all absent.
    expect(Object.keys(sent(plain)).sort()).toEqual(['customer', 'id', 'items', 'order_date', 'seq', 'status']);
    // ONLINE alone would be read as COMPLETED, so an unpaid online order has to send its status
    // too.
    expect(sent(online)).toMatchObject({ payment_method: 'ONLINE', payment_status: 'PENDING' });
    expect(sent(card)).toMatchObject({ payment_id: 'pay_7' });
    expect(sent(card).payment_method).toBeUndefined();
    // The null must be sent, because an absent number would be rebuilt from date and id.
    expect(sent(single[0].id)).toMatchObject({ order_number: null, delivery_type: 'PICKUP' });
    expect(sent(byHand)).toMatchObject({
      order_date: '2026-12-01 10:00:00',
      order_number: expect.any(String),
      total_price: expect.any(Number),
    });
    // The line total is 180.01 where the product gives 180, so the fourth entry is present.
    expect(sent(byHand).items[0]).toHaveLength(4);
  });

  it('a line keeps the price it was sold at after the dish price changes', async () => {
    const { k } = await someOrders();
    // There is no WHERE, so both dishes go to 99900 paise, which the menu shows as 999.
    s.app.db.prepare('UPDATE menu_items SET price_paise = 99900').run();
    const compact = await call(s.app, 'GET', `${LIST}?view=compact`, { token: k.token });
    // Only the cart order has items; the single-item order is passed over.
    const cart = compact.body.data.find((o: { items?: unknown[] }) => o.items);
    expect(cart.items.map((l: number[]) => l[2])).toEqual([10, 240]);
    expect(compact.body.menu.map((d: { price_per_unit: number }) => d.price_per_unit)).toEqual([999, 999]);
  });

  it('with since, only the orders changed after it, with the current counts and the new cursor', async () => {
    const { k, c } = await someOrders();
    const first = await call(s.app, 'GET', `${LIST}?view=compact`, { token: k.token });
    const cursor = first.body.cursor;
    // An empty array in toMatchObject matches only an empty array, so this does prove that nothing
    // is sent.
    expect((await call(s.app, 'GET', `${LIST}?view=compact&since=${cursor}`, { token: k.token })).body).toMatchObject({
      data: [],
      cursor,
      menu: [],
    });

    // The list is newest first, so index 1 is the older order. The other has id moved + 1 and the
    // one placed below moved + 2.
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
    // Each of the two changes, the status and the new order, moves the cursor by one.
    expect(changes.body.cursor).toBe(cursor + 2);
    // The counts cover all three orders, not just the two in data.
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
    // The message has to name the parameter at fault.
    expect(r.body).toMatchObject({ success: false, message: expect.stringMatching(/view|since/) });
  });

  it.each([
    ['no token', undefined, LIST, 401],
    ['another restaurant', 'kitchen', '/api/restaurant/2/orders?view=compact', 403],
  ])('answers %s as the full list does', async (_name, who, url, status) => {
    s = await startServer();
    // who only tells whether to sign in; its text is not used otherwise.
    const token = who ? (await signInKitchen(s.app)).token : undefined;
    expect((await call(s.app, 'GET', url, { token })).status).toBe(status);
  });
});
