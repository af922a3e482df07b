/*
 * Checks how staff changes to a dish's price or availability reach customers, carts and orders.
 * Each test starts a server with one staff account and one customer signed in; `change` acts as
 * staff, `addToCart` as the customer, and `dish` reads the public menu. Carts follow the current
 * price, while a placed order keeps the price it was charged. A client may send the total it
 * showed as `expected_total`, and the order is refused if that is no longer right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.ts';
import { MEKASO, TOVRIN, call, count, signInCustomer, signInKitchen, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let staff: string;
let c: { id: number; token: string };
beforeEach(async () => {
  s = await startServer();
  staff = (await signInKitchen(s.app)).token;
  c = await signInCustomer(s.app);
});
afterEach(() => s.close());

/**
 * `token` falls back to the staff account signed in for the current test; passing the customer's
 * token tests the refusal.
 */
const change = (id: number, body: object, token = staff) => call(s.app, 'PUT', `/api/restaurant/menu-items/${id}`, { token, body });
const dish = async (id: number) =>
  ((await call(s.app, 'GET', '/api/menu-items')).body.data as { id: number }[]).find((d) => d.id === id) as Record<string, unknown>;
const addToCart = (id: number, quantity: number) =>
  call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: id, quantity } });

describe('staff change a dish', () => {
  it('price and availability, together or apart; customers are refused, as are prices out of range and unknown dishes', async () => {
    expect(await dish(TOVRIN)).toMatchObject({ price_per_unit: 10, available: true });
    expect((await change(TOVRIN, { price: 12.5 })).body.data).toMatchObject({ price_per_unit: 12.5, available: true });
    // Only the field sent is changed, so the price of 12.5 from the line before stays.
    expect((await change(TOVRIN, { available: false })).body.data).toMatchObject({ price_per_unit: 12.5, available: false });
    expect(await dish(TOVRIN)).toMatchObject({ price_per_unit: 12.5, available: false });
    // 0.5 is below the lowest price allowed, and the empty change after it is refused as well.
    expect((await change(MEKASO, { price: 0.5 })).status).toBe(400);
    expect((await change(MEKASO, {})).status).toBe(400);
    expect((await change(99, { price: 20 })).status).toBe(404);
    expect((await change(MEKASO, { price: 300 }, c.token)).status).toBeGreaterThanOrEqual(401);
    // The price is still 240, so none of the refused changes was stored.
    expect(await dish(MEKASO)).toMatchObject({ price_per_unit: 240 });
  });

  it('a price changed while a customer fills the cart: the order is charged the new price and keeps it when the price moves again', async () => {
    await addToCart(TOVRIN, 4);
    expect((await call(s.app, 'GET', `/api/cart/${c.id}`, { token: c.token })).body.data.total).toBe(40);
    await change(TOVRIN, { price: 15 });
    // The cart holds no price of its own: the same 4 pieces cost 4 × 10 = 40 before the change and
    // 4 × 15 = 60 after it.
    expect((await call(s.app, 'GET', `/api/cart/${c.id}`, { token: c.token })).body.data.total).toBe(60);
    const placed = await call(s.app, 'POST', '/api/cart/checkout', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' },
    });
    expect(placed.status).toBe(201);
    const id = placed.body.data.order.id as number;
    await change(TOVRIN, { price: 20 });
    const receipt = (await call(s.app, 'GET', `/api/orders/${id}`, { token: c.token })).body.data;
    // The order was placed at 15. Following the latest price would give 4 × 20 = 80.
    expect(receipt.grand_total).toBe(60);
    expect(receipt.items[0]).toMatchObject({ price_per_unit: 15, total_price: 60 });
  });

  // The customer saw ₹140 (2 × ₹10 and 0.5 kg × ₹240); the price of the first dish is raised before they confirm.
  const lines = [
    { menu_item_id: TOVRIN, quantity: 2 },
    { menu_item_id: MEKASO, quantity: 0.5 },
  ];
  // Without a payment method beside `items`, the orders route stores one order for each line,
  // hence 2 in the last row.
  const routes = [
    { route: 'cart checkout', url: '/api/cart/checkout', body: { payment_method: 'COD', delivery_type: 'HOME_DELIVERY' }, orders: 1 },
    { route: 'direct order', url: '/api/orders', body: { payment_method: 'COD', delivery_type: 'HOME_DELIVERY', items: lines }, orders: 1 },
    { route: 'single-item orders', url: '/api/orders', body: { items: lines }, orders: 2 },
  ];
  it.each(routes)('$route: a stale expected total is refused with the new one and stores nothing; the same key then orders', async (r) => {
    // The cart is filled for the direct routes too, so that the check below can show a refusal
    // leaves it alone.
    for (const l of lines) await addToCart(l.menu_item_id, l.quantity);
    // The new total is 2 × 13 + 0.5 × 240 = 146, against the 140 the customer saw.
    await change(TOVRIN, { price: 13 });
    const headers = { 'idempotency-key': `price-${r.route.replaceAll(' ', '-')}` };
    // Both attempts share the headers, and so the same idempotency key.
    const place = (extra: object) => call(s.app, 'POST', r.url, { token: c.token, headers, body: { user_id: c.id, ...r.body, ...extra } });

    const refused = await place({ expected_total: 140 });
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ success: false, data: null, grand_total: 146 });
    expect(refused.body.message).toBe(
      'કિંમત બદલાઈ છે: નવી કુલ રકમ ₹146. કૃપા કરી ફરી જોઈ લો (Prices changed: the new total is ₹146; please check again)',
    );
    expect(count(s.app, 'orders')).toBe(0);
    expect((await call(s.app, 'GET', `/api/cart/${c.id}`, { token: c.token })).body.data.items).toHaveLength(2);

    // The refusal must not be kept as the answer for this key, or the corrected order would get
    // the 409 again.
    const placed = await place({ expected_total: 146 });
    expect(placed.status).toBe(201);
    // The replay header is absent, so this order was really placed and not answered from an
    // earlier one.
    expect(placed.headers['idempotent-replayed']).toBeUndefined();
    expect(count(s.app, 'orders')).toBe(r.orders);
  });

  it.each([
    { sent: 'a total to the paisa', extra: { expected_total: 120.5 } },
    { sent: 'no total (an older app)', extra: {} },
  ])('an order with $sent is placed at the current price', async ({ extra }) => {
    // Half a kilo at 241 comes to 120.5, a total that is not whole rupees.
    await change(MEKASO, { price: 241 });
    const placed = await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'COD', items: [{ menu_item_id: MEKASO, quantity: 0.5 }], ...extra },
    });
    expect(placed.status).toBe(201);
    expect(placed.body.data.order.grand_total).toBe(120.5);
  });

  it('a stale total to the paisa names the new total with its paise', async () => {
    await change(MEKASO, { price: 241 });
    const refused = await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, items: [{ menu_item_id: MEKASO, quantity: 0.5 }], expected_total: 120 },
    });
    // The number stays 120.5, while the message writes it with two decimals; a whole total such as
    // ₹146 is written without any.
    expect(refused.body).toMatchObject({ grand_total: 120.5 });
    expect(refused.body.message).toContain('₹120.50');
  });

  it('a dish sold out today is refused in the cart and on every order route with its name, and takes orders again once back', async () => {
    // Put in while the dish is still on sale, so the checkout below meets a cart that already
    // holds it.
    await addToCart(TOVRIN, 2);
    await change(TOVRIN, { available: false });
    const items = [{ menu_item_id: TOVRIN, quantity: 2 }];
    // Sent one after the other: adding to the cart, checking out the stored cart, checking out
    // with items in the body, a direct order, and an order whose line carries its own payment
    // method.
    const attempts = [
      await addToCart(TOVRIN, 3),
      await call(s.app, 'POST', '/api/cart/checkout', {
        token: c.token,
        body: { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' },
      }),
      await call(s.app, 'POST', '/api/cart/checkout', {
        token: c.token,
        body: { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY', items },
      }),
      await call(s.app, 'POST', '/api/orders', {
        token: c.token,
        body: { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY', items },
      }),
      await call(s.app, 'POST', '/api/orders', {
        token: c.token,
        body: { user_id: c.id, items: [{ ...items[0], payment_method: 'COD', delivery_type: 'PICKUP' }] },
      }),
    ];
    for (const r of attempts) {
      expect(r.status).toBe(409);
      expect(r.body.message).toBe('તોવરીન આજે ઉપલબ્ધ નથી (sold out today)');
    }
    // The message alone would not show that nothing was stored on the way to the refusal.
    expect(count(s.app, 'orders')).toBe(0);
    // The other dish is still sold.
    expect(
      (
        await call(s.app, 'POST', '/api/orders', {
          token: c.token,
          body: { user_id: c.id, items: [{ menu_item_id: MEKASO, quantity: 1 }] },
        })
      ).status,
    ).toBe(201);
    // The cart still holds the 2 pieces from the start, as the refusals did not empty it, so the
    // checkout below needs no items.
    await change(TOVRIN, { available: true });
    expect(
      (
        await call(s.app, 'POST', '/api/cart/checkout', {
          token: c.token,
          body: { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' },
        })
      ).status,
    ).toBe(201);
  });

  it("the command line's price is the same change", async () => {
    // Runs in this process on the server's own database, so the menu route sees the new price at
    // once. The price comes in as text, as on a command line, and availability stays as it was.
    await runCli(['price', 'tovrin', '11'], s.app.db, () => {});
    expect(await dish(TOVRIN)).toMatchObject({ price_per_unit: 11, available: true });
  });
});
