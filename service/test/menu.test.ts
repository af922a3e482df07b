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

const change = (id: number, body: object, token = staff) => call(s.app, 'PUT', `/api/restaurant/menu-items/${id}`, { token, body });
const dish = async (id: number) =>
  ((await call(s.app, 'GET', '/api/menu-items')).body.data as { id: number }[]).find((d) => d.id === id) as Record<string, unknown>;
const addToCart = (id: number, quantity: number) =>
  call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: id, quantity } });

describe('staff change a dish', () => {
  it('price and availability, together or apart; customers are refused, as are prices out of range and unknown dishes', async () => {
    expect(await dish(TOVRIN)).toMatchObject({ price_per_unit: 10, available: true });
    expect((await change(TOVRIN, { price: 12.5 })).body.data).toMatchObject({ price_per_unit: 12.5, available: true });
    expect((await change(TOVRIN, { available: false })).body.data).toMatchObject({ price_per_unit: 12.5, available: false });
    expect(await dish(TOVRIN)).toMatchObject({ price_per_unit: 12.5, available: false });
    expect((await change(MEKASO, { price: 0.5 })).status).toBe(400);
    expect((await change(MEKASO, {})).status).toBe(400);
    expect((await change(99, { price: 20 })).status).toBe(404);
    expect((await change(MEKASO, { price: 300 }, c.token)).status).toBeGreaterThanOrEqual(401);
    expect(await dish(MEKASO)).toMatchObject({ price_per_unit: 240 });
  });

  it('a price changed while a customer fills the cart: the order is charged the new price and keeps it when the price moves again', async () => {
    await addToCart(TOVRIN, 4);
    expect((await call(s.app, 'GET', `/api/cart/${c.id}`, { token: c.token })).body.data.total).toBe(40);
    await change(TOVRIN, { price: 15 });
    expect((await call(s.app, 'GET', `/api/cart/${c.id}`, { token: c.token })).body.data.total).toBe(60);
    const placed = await call(s.app, 'POST', '/api/cart/checkout', {
      token: c.token,
      body: { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY' },
    });
    expect(placed.status).toBe(201);
    const id = placed.body.data.order.id as number;
    await change(TOVRIN, { price: 20 });
    const receipt = (await call(s.app, 'GET', `/api/orders/${id}`, { token: c.token })).body.data;
    expect(receipt.grand_total).toBe(60);
    expect(receipt.items[0]).toMatchObject({ price_per_unit: 15, total_price: 60 });
  });

  it('a dish sold out today is refused in the cart and on every order route with its name, and takes orders again once back', async () => {
    await addToCart(TOVRIN, 2);
    await change(TOVRIN, { available: false });
    const items = [{ menu_item_id: TOVRIN, quantity: 2 }];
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
    await runCli(['price', 'tovrin', '11'], s.app.db, () => {});
    expect(await dish(TOVRIN)).toMatchObject({ price_per_unit: 11, available: true });
  });
});
