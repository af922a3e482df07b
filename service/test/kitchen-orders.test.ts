/*
 * Drives the staff side of an order over HTTP: moving it through its statuses, cancelling it,
 * taking payment in person, and setting the restaurant's time zone. Before each test a server is
 * started and one customer and one staff account sign in; the helpers read `s`, `customer` and
 * `kitchen` when they are called, so they work only inside a test. The usual path is an order
 * placed by the customer, changed through a staff route, then read back by the customer and often
 * from the console list too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOVRIN, call, signInCustomer, signInKitchen, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let customer: { id: number; token: string };
let kitchen: { id: number; token: string };
beforeEach(async () => {
  s = await startServer();
  customer = await signInCustomer(s.app);
  kitchen = await signInKitchen(s.app);
});
afterEach(async () => {
  await s.close();
});

/**
 * Leaves the order untouched after placing it, so it stands at PENDING, the value the tests then
 * name as `from`.
 */
async function placeOrder(deliveryType = 'HOME_DELIVERY') {
  const r = await call(s.app, 'POST', '/api/orders', {
    token: customer.token,
    body: { user_id: customer.id, payment_method: 'COD', delivery_type: deliveryType, items: [{ menu_item_id: TOVRIN, quantity: 2 }] },
  });
  return r.body.data.order.id as number;
}

/**
 * `from` goes out only when a test passes it; it turns the move into one that is refused if the
 * order has since changed. The whole response comes back, so callers can check refusals as well.
 */
const move = (orderId: number, body: Record<string, string>) =>
  call(s.app, 'PUT', `/api/restaurant/orders/${orderId}/status`, { token: kitchen.token, body: { restaurant_id: kitchen.id, ...body } });
const pay = (orderId: number, method: string) =>
  call(s.app, 'POST', `/api/restaurant/orders/${orderId}/payment`, { token: kitchen.token, body: { method } });
const customerView = async (orderId: number) => (await call(s.app, 'GET', `/api/orders/${orderId}`, { token: customer.token })).body.data;
/**
 * Picks the order out of the console's list. An order missing from the list gives undefined, which
 * then fails the caller's match.
 */
const consoleView = async (orderId: number) =>
  (await call(s.app, 'GET', `/api/restaurant/${kitchen.id}/orders?view=compact`, { token: kitchen.token })).body.data.find(
    (o: { id: number }) => o.id === orderId,
  );

/**
 * Not anchored, so a code anywhere inside a message is caught.
 */
const RAW_CODE = /PENDING|CONFIRMED|PREPARING|READY|OUT_FOR_DELIVERY|DELIVERED|CANCELLED/;

describe('a move names the status staff saw', () => {
  it('is refused when another phone moved the order meanwhile, naming where it stands in words', async () => {
    const id = await placeOrder();
    expect((await move(id, { status: 'CONFIRMED', from: 'PENDING' })).status).toBe(200);
    // The second phone still shows it pending and taps cancel.
    const stale = await move(id, { status: 'CANCELLED', from: 'PENDING' });
    expect(stale.status).toBe(409);
    expect(stale.body.message).toContain('“કન્ફર્મ”');
    expect(stale.body.message).not.toMatch(RAW_CODE);
    // The refused cancel must leave the other phone's move in place.
    expect((await customerView(id)).status).toBe('CONFIRMED');
  });

  it('goes ahead when the order still stands where staff saw it, and without `from` as before', async () => {
    const id = await placeOrder();
    // Lower case on purpose: both fields are accepted in either case.
    expect((await move(id, { status: 'confirmed', from: 'pending' })).status).toBe(200);
    expect((await move(id, { status: 'PREPARING' })).status).toBe(200);
    expect((await customerView(id)).status).toBe('PREPARING');
  });

  it('words a move the order cannot make without codes', async () => {
    const id = await placeOrder();
    // PENDING straight to DELIVERED skips the steps between. The message must name where the order
    // stands, in Gujarati.
    const r = await move(id, { status: 'DELIVERED' });
    expect(r.status).toBe(409);
    expect(r.body.message).toContain('“બાકી”');
    expect(r.body.message).not.toMatch(RAW_CODE);
  });
});

describe('moves per delivery type', () => {
  it('takes a pickup order from preparing to ready and then handed over, never out for delivery', async () => {
    const id = await placeOrder('PICKUP');
    // One after the other, since each status can be reached only from the one before it.
    for (const st of ['CONFIRMED', 'PREPARING']) expect((await move(id, { status: st })).status).toBe(200);
    // The refusal leaves the order at PREPARING, which the next move relies on in its `from`.
    expect((await move(id, { status: 'OUT_FOR_DELIVERY' })).status).toBe(409);
    expect((await move(id, { status: 'READY', from: 'PREPARING' })).status).toBe(200);
    expect((await move(id, { status: 'DELIVERED', from: 'READY' })).body.data.status).toBe('DELIVERED');
  });

  it('keeps a home delivery on its way out', async () => {
    const id = await placeOrder();
    for (const st of ['CONFIRMED', 'PREPARING']) await move(id, { status: st });
    expect((await move(id, { status: 'READY' })).status).toBe(409);
    // Also shows that the READY refusal did not come from an order stuck at an earlier step.
    expect((await move(id, { status: 'OUT_FOR_DELIVERY' })).status).toBe(200);
  });
});

describe('cancelling with a reason', () => {
  it('keeps the reason with the order for the customer and the console', async () => {
    const id = await placeOrder();
    // The spaces around the reason are trimmed before it is stored.
    const r = await move(id, { status: 'CANCELLED', from: 'PENDING', reason: '  સામગ્રી ખલાસ ' });
    expect(r.body.data).toMatchObject({ status: 'CANCELLED', cancel_reason: 'સામગ્રી ખલાસ' });
    expect(await customerView(id)).toMatchObject({ status: 'CANCELLED', cancel_reason: 'સામગ્રી ખલાસ' });
    expect(await consoleView(id)).toMatchObject({ status: 'CANCELLED', cancel_reason: 'સામગ્રી ખલાસ' });
  });

  it('keeps no reason given with another move', async () => {
    const id = await placeOrder();
    await move(id, { status: 'CONFIRMED', reason: 'x' });
    // The field has to be absent: a null in the JSON would arrive as null and fail here.
    expect((await customerView(id)).cancel_reason).toBeUndefined();
  });
});

describe('payment taken in person', () => {
  it.each(['CASH', 'UPI'])('records %s as paid, with when, for the customer and the console', async (method) => {
    const id = await placeOrder();
    const r = await pay(id, method);
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ payment_status: 'PAID', paid_via: method, payment_completed_at: expect.any(String) });
    expect(await customerView(id)).toMatchObject({ payment_status: 'PAID', paid_via: method });
    expect(await consoleView(id)).toMatchObject({ payment_status: 'PAID', paid_via: method });
    // The payment status has a route of its own, which must agree with the order.
    const fresh = await call(s.app, 'GET', `/api/orders/${id}/payment-status`, { token: customer.token });
    expect(fresh.body.data.payment_status).toBe('PAID');
  });

  it('remembers which staff account took the money', async () => {
    const id = await placeOrder();
    await pay(id, 'CASH');
    const row = (s.app as unknown as { db: { prepare(q: string): { get(id: number): unknown } } }).db
      .prepare('SELECT paid_by_account_id FROM orders WHERE id = ?')
      .get(id) as { paid_by_account_id: number };
    // A null would fail this too, so the account really has to be recorded.
    expect(row.paid_by_account_id).toBeGreaterThan(0);
  });

  it('refuses a second payment, a cancelled order, an unknown way and an order that does not exist', async () => {
    const id = await placeOrder();
    await pay(id, 'CASH');
    // A different method does not get round the rule that an order is paid once.
    expect((await pay(id, 'UPI')).status).toBe(409);
    const cancelled = await placeOrder();
    await move(cancelled, { status: 'CANCELLED' });
    const refused = await pay(cancelled, 'CASH');
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/રદ/);
    expect((await customerView(cancelled)).payment_status).toBe('PENDING');
    // This order is already paid, yet the answer is 400 and not 409: the method is checked before
    // the state of the order.
    expect((await pay(id, 'CARD')).status).toBe(400);
    expect((await pay(999, 'CASH')).status).toBe(404);
  });
});

describe('the restaurant time zone', () => {
  // No argument reads the settings and an object writes them. An empty object is truthy, so
  // `settings({})` sends a PUT with nothing to change, which is refused.
  const settings = (body?: object) =>
    call(s.app, body ? 'PUT' : 'GET', '/api/restaurant/settings', { token: kitchen.token, ...(body ? { body } : {}) });

  it('is Asia/Kolkata until staff set another, which must be one the clock knows; the switch is left as it was', async () => {
    const ticket = { ticket_width_mm: 80, kitchen_printer: false };
    // toEqual compares the whole object, so a setting added to this response has to be added here
    // and in `ticket`.
    expect((await settings()).body.data).toEqual({ ordering_enabled: true, time_zone: 'Asia/Kolkata', ...ticket });
    expect((await settings({ time_zone: 'Asia/Dubai' })).body.data).toEqual({ ordering_enabled: true, time_zone: 'Asia/Dubai', ...ticket });
    const bad = await settings({ time_zone: 'Mars/Olympus' });
    expect(bad.status).toBe(400);
    // The refused zone must not replace the one set before it.
    expect((await settings()).body.data.time_zone).toBe('Asia/Dubai');
    expect((await settings({})).status).toBe(400);
  });
});
