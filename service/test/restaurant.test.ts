/*
 * Exercises the kitchen's side of the service: signing in, the limit on failed sign-ins, the order
 * list with its statistics, and the moves an order may make between statuses. Customers place cash
 * orders through one helper and the kitchen moves them along through another, so most tests are a
 * short series of those two followed by a read. Each test begins with its own server; the rate
 * limit tests close that one and start another with a clock they control.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  KITCHEN_PASSWORD,
  KITCHEN_PHONE,
  MEKASO,
  TOVRIN,
  call,
  signInCustomer,
  signInKitchen,
  startServer,
  type TestServer,
} from './helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Cash on delivery makes the order the kitchen's at once, whereas an unpaid online order could not
 * be confirmed. The default of two pieces comes to ₹20.
 */
async function placeOrder(c: { id: number; token: string }, items = [{ menu_item_id: TOVRIN, quantity: 2 }]) {
  const r = await call(s.app, 'POST', '/api/orders', {
    token: c.token,
    body: { user_id: c.id, payment_method: 'COD', delivery_type: 'HOME_DELIVERY', items },
  });
  return r.body.data.order.id as number;
}

const setStatus = (k: { id: number; token: string }, orderId: number, status: string) =>
  call(s.app, 'PUT', `/api/restaurant/orders/${orderId}/status`, { token: k.token, body: { restaurant_id: k.id, status } });

describe('restaurant sign-in', () => {
  it('returns the restaurant id and name under data.restaurant and a session token', async () => {
    const k = await signInKitchen(s.app);
    expect(k.reply.body).toMatchObject({
      success: true,
      data: { restaurant: { id: 1, name: 'Tovrin Mekaso', name_gujarati: 'તોવરીન મેકાસું' } },
    });
    // 43 characters of URL-safe base64 without padding are what 32 bytes encode to.
    expect(k.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The word scrypt in the reply would suggest that the stored password hash had been sent along
    // with the restaurant.
    expect(JSON.stringify(k.reply.body)).not.toContain('scrypt');
  });

  // Both cases must give the same status and message, so the reply does not tell whether a phone
  // number is registered.
  it.each([
    ['wrong password', KITCHEN_PHONE, 'nope'],
    ['unknown phone', '9111111111', KITCHEN_PASSWORD],
  ])('refuses a %s with 401 and a message', async (_case, phone, password) => {
    const r = await call(s.app, 'POST', '/api/restaurant/login', { body: { phone_number: phone, password } });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ success: false, message: expect.stringContaining('ખોટો ફોન નંબર અથવા પાસવર્ડ') });
  });

  it('ends the token at logout', async () => {
    const k = await signInKitchen(s.app);
    expect((await call(s.app, 'POST', '/api/restaurant/logout', { token: k.token })).status).toBe(200);
    // The same token and route that work for a signed-in kitchen must now be refused, so logout
    // has to end the session on the server.
    expect((await call(s.app, 'GET', `/api/restaurant/${k.id}/orders`, { token: k.token })).status).toBe(401);
  });
});

describe('rate limit on restaurant sign-in', () => {
  it('locks a phone after five failures, even for the right password, until the window has passed', async () => {
    // The clock can only be passed in when a server starts, so the one from beforeEach is closed
    // and replaced; afterEach then closes the replacement.
    await s.close();
    let now = 1_000_000;
    s = await startServer({ rateLimit: { now: () => now } });
    for (let i = 0; i < 5; i++) {
      expect(
        (await call(s.app, 'POST', '/api/restaurant/login', { body: { phone_number: KITCHEN_PHONE, password: `bad${i}` } })).status,
      ).toBe(401);
    }
    // The password is right this time, so the 429 can only come from the five failures before it.
    const locked = await call(s.app, 'POST', '/api/restaurant/login', {
      body: { phone_number: KITCHEN_PHONE, password: KITCHEN_PASSWORD },
    });
    expect(locked.status).toBe(429);
    // The clock has not moved since the failures, so the whole window remains: 15 minutes, or 900
    // seconds.
    expect(locked.headers['retry-after']).toBe('900');
    expect(locked.body.message).toMatch(/15 min/);
    // Lands exactly on the end of the window, where the sign-in must already be let through.
    now += 15 * 60_000;
    expect(
      (await call(s.app, 'POST', '/api/restaurant/login', { body: { phone_number: KITCHEN_PHONE, password: KITCHEN_PASSWORD } })).status,
    ).toBe(200);
  });

  it('counts guesses sent all at once before their passwords are checked', async () => {
    await s.close();
    s = await startServer({ rateLimit: { now: () => 0 } });
    // All ten requests are under way together. If a guess were counted only after its password had
    // been checked, many could slip past the limit before the first failure was recorded.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(s.app, 'POST', '/api/restaurant/login', { body: { phone_number: KITCHEN_PHONE, password: `guess${i}` } }),
      ),
    );
    // Sorted because the order in which the replies are decided does not matter, only that five
    // guesses are checked and five are turned away.
    expect(replies.map((r) => r.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
  });

  it('caps attempts from one address across phone numbers', async () => {
    await s.close();
    // Each phone number is tried just once, far from the limit per phone, so the fourth refusal
    // must come from the lowered cap of three per address.
    s = await startServer({ rateLimit: { now: () => 0, maxPerAddress: 3 } });
    const statuses = [];
    for (const phone of ['9111111111', '9222222222', '9333333333', '9444444444']) {
      statuses.push((await call(s.app, 'POST', '/api/restaurant/login', { body: { phone_number: phone, password: 'x' } })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});

describe('restaurant order list', () => {
  it('lists every order newest first with its customer and lines embedded, and the stats', async () => {
    const a = await signInCustomer(s.app, '9876543210', 'અમિત', '1, પહેલી ગલી, રાજકોટ');
    const b = await signInCustomer(s.app, '9123456789', 'બીના', '2, બીજી ગલી, રાજકોટ');
    // Three pieces at ₹10 and half a kilogram at ₹240 make 30 + 120 = 150, the grand total
    // expected below.
    const o1 = await placeOrder(a, [
      { menu_item_id: TOVRIN, quantity: 3 },
      { menu_item_id: MEKASO, quantity: 0.5 },
    ]);
    const o2 = await placeOrder(b);
    const o3 = await placeOrder(a, [{ menu_item_id: MEKASO, quantity: 2 }]);
    const k = await signInKitchen(s.app);
    await setStatus(k, o1, 'CONFIRMED');
    await setStatus(k, o2, 'CANCELLED');
    // The order has to go through each status in turn, because the service refuses a jump straight
    // to delivered.
    for (const st of ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED']) await setStatus(k, o3, st);

    const r = await call(s.app, 'GET', `/api/restaurant/${k.id}/orders`, { token: k.token });
    expect(r.status).toBe(200);
    expect(r.body.data.map((o: { id: number }) => o.id)).toEqual([o3, o2, o1]);
    expect(r.body.data[2]).toMatchObject({
      status: 'CONFIRMED',
      grand_total: 150,
      user: { name: 'અમિત', phone_number: '9876543210', home_address: '1, પહેલી ગલી, રાજકોટ' },
      items: [
        expect.objectContaining({ menu_item_id: TOVRIN, quantity: 3 }),
        expect.objectContaining({ menu_item_id: MEKASO, quantity: 0.5 }),
      ],
    });
    // Revenue counts the delivered order alone: 2 kg at ₹240 is 480. The confirmed order of ₹150
    // and the cancelled one of ₹20 are left out. The comparison is exact, so a statistic added to
    // the reply must be added here too.
    expect(r.body.stats).toEqual({
      total_orders: 3,
      pending_orders: 0,
      confirmed_orders: 1,
      preparing_orders: 0,
      ready_orders: 0,
      out_for_delivery_orders: 0,
      delivered_orders: 1,
      cancelled_orders: 1,
      awaiting_payment_orders: 0,
      refund_due_orders: 0,
      refund_due_total: 0,
      total_revenue: 480,
    });
  });
});

describe('status changes', () => {
  // Each row holds a title, the moves that bring a new order to the starting status, and the move
  // under test.
  const allowed: [string, string[], string][] = [
    ['PENDING → CONFIRMED', [], 'CONFIRMED'],
    ['PENDING → CANCELLED', [], 'CANCELLED'],
    ['CONFIRMED → PREPARING', ['CONFIRMED'], 'PREPARING'],
    ['CONFIRMED → CANCELLED', ['CONFIRMED'], 'CANCELLED'],
    ['PREPARING → OUT_FOR_DELIVERY', ['CONFIRMED', 'PREPARING'], 'OUT_FOR_DELIVERY'],
    ['PREPARING → CANCELLED', ['CONFIRMED', 'PREPARING'], 'CANCELLED'],
    ['OUT_FOR_DELIVERY → DELIVERED', ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY'], 'DELIVERED'],
    ['OUT_FOR_DELIVERY → CANCELLED', ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY'], 'CANCELLED'],
  ];
  it.each(allowed)('allows %s and answers with the updated order', async (_name, before, to) => {
    const c = await signInCustomer(s.app);
    const id = await placeOrder(c);
    const k = await signInKitchen(s.app);
    for (const st of before) expect((await setStatus(k, id, st)).status).toBe(200);
    // Sent in lower case on purpose: the service must accept it and still answer with the
    // upper-case status.
    const r = await setStatus(k, id, to.toLowerCase());
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ id, status: to });
    // Read back as the customer, to show that the move was stored and not just echoed in the
    // reply.
    const seen = await call(s.app, 'GET', `/api/orders/${id}`, { token: c.token });
    expect(seen.body.data.status).toBe(to);
  });

  // The last value is the expected code: 409 for a real status that cannot be reached from the
  // current one, 400 for a word that is no status at all.
  const refused: [string, string[], string, number][] = [
    ['PENDING → DELIVERED', [], 'DELIVERED', 409],
    ['PENDING → PREPARING', [], 'PREPARING', 409],
    ['CONFIRMED → PENDING', ['CONFIRMED'], 'PENDING', 409],
    ['DELIVERED → CANCELLED', ['CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED'], 'CANCELLED', 409],
    ['CANCELLED → CONFIRMED', ['CANCELLED'], 'CONFIRMED', 409],
    ['PENDING → READY (no console move)', [], 'READY', 409],
    ['an unknown status', [], 'COOKED', 400],
  ];
  it.each(refused)('refuses %s with a message and changes nothing', async (_name, before, to, code) => {
    const c = await signInCustomer(s.app);
    const id = await placeOrder(c);
    const k = await signInKitchen(s.app);
    for (const st of before) await setStatus(k, id, st);
    // The whole order is kept from before the refused move, so a change to any field shows up, not
    // just one to the status.
    const was = (await call(s.app, 'GET', `/api/orders/${id}`, { token: c.token })).body.data;
    const r = await setStatus(k, id, to);
    expect(r.status).toBe(code);
    expect(r.body).toMatchObject({ success: false, message: expect.any(String) });
    const now = (await call(s.app, 'GET', `/api/orders/${id}`, { token: c.token })).body.data;
    expect(now).toEqual(was);
  });

  it('answers 404 for an order that does not exist', async () => {
    const k = await signInKitchen(s.app);
    // No order has been placed on this server, so no order can have the id 999.
    expect((await setStatus(k, 999, 'CONFIRMED')).status).toBe(404);
  });
});
