/*
 * Follows online orders from checkout to paid, failed, cancelled or refund due, with a fake
 * gateway in place of a real one. An order can learn of its payment by webhook, by the reconciler
 * asking the gateway, or by the customer's own claim, and turning webhooks off lets a test look at
 * the other two alone. Most tests place an order, perhaps pay for it, move the shared clock offset
 * on, run the reconciler by hand and read the order back. The last group also feeds broken gateway
 * answers straight to the payments client.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeWebhookEvent } from '../src/dev/fakeGateway.ts';
import { type GatewayPayment, paymentsApi } from '../src/domain/gateway.ts';
import { DomainError } from '../src/rules/errors.ts';
import {
  FAKE_GATEWAY,
  MEKASO,
  TOVRIN,
  call,
  payAtFakeGateway,
  signInCustomer,
  signInKitchen,
  startServer,
  type TestServer,
} from './helpers.ts';

const WEBHOOK_SECRET = 'webhook-test-secret';
const MINUTE = 60_000;

/**
 * Assigned inside the tests rather than in a beforeEach, because the webhook switch and the cancel
 * time differ between them.
 */
let s: TestServer;
/** The payment checks' clock: real time plus what a test has moved it on. */
let ahead = 0;
afterEach(async () => {
  await s.close();
  // Without this reset the next test would start with its clock already moved on, and its order
  // could look overdue from the start.
  ahead = 0;
});

async function serve(webhooks = true) {
  // The clock function reads the offset on each call, so a test can move time on after the server
  // has started.
  s = await startServer({ paymentGateway: { ...FAKE_GATEWAY, webhookSecret: WEBHOOK_SECRET }, now: () => Date.now() + ahead });
  // When this is off, a payment at the fake gateway sends no event, so the order stays unpaid
  // until the reconciler runs or the phone claims it. The webhook route itself still answers
  // events that a test posts by hand.
  s.app.payments.fakeWebhooks!.enabled = webhooks;
}

/** An online cart order of 4 pieces and half a kilogram: ₹160. */
async function onlineOrder(c: { id: number; token: string }) {
  // Four pieces at ₹10 are ₹40 and half a kilogram at ₹240 is ₹120. The gateway counts in paise,
  // so the matching payment is 16000.
  await call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: TOVRIN, quantity: 4 } });
  await call(s.app, 'POST', '/api/cart/add', { token: c.token, body: { user_id: c.id, menu_item_id: MEKASO, quantity: 0.5 } });
  // No items are sent here, so the order is made from the cart lines just added.
  const r = await call(s.app, 'POST', '/api/cart/checkout', { token: c.token, body: { user_id: c.id, payment_method: 'ONLINE' } });
  // The id addresses the order in the service's own routes, while the order number is what a
  // gateway payment carries to say which order it is for.
  return { id: r.body.data.order.id as number, number: r.body.data.order.order_number as string };
}

const orderOf = async (c: { token: string }, id: number) => (await call(s.app, 'GET', `/api/orders/${id}`, { token: c.token })).body.data;
/**
 * The body goes out as the exact string that was signed; any change to its text would break the
 * signature.
 */
const webhook = (rawBody: string, headers: Record<string, string>) =>
  call(s.app, 'POST', '/api/payments/webhook', { headers, body: rawBody });

describe('the gateway tells the service, whatever the phone said', () => {
  it('a captured payment whose confirmation from the phone was lost is found by the webhook', async () => {
    await serve();
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c);
    // The customer paid; the phone's confirmation never arrives.
    const paymentId = await payAtFakeGateway(s.app, 16000, order.number);
    // Polled because the webhook is delivered separately from the payment call and may land after
    // that call has returned.
    await expect.poll(async () => (await orderOf(c, order.id)).payment_status).toBe('COMPLETED');
    // Payment and cooking are tracked in separate fields: the payment is complete while the order
    // still waits for the kitchen to confirm it.
    expect(await orderOf(c, order.id)).toMatchObject({ transaction_id: paymentId, status: 'PENDING' });
    // Now the kitchen's: it counts as pending and may be cooked.
    const k = await signInKitchen(s.app);
    const list = await call(s.app, 'GET', `/api/restaurant/${k.id}/orders`, { token: k.token });
    expect(list.body.stats).toMatchObject({ pending_orders: 1, awaiting_payment_orders: 0 });
    const move = await call(s.app, 'PUT', `/api/restaurant/orders/${order.id}/status`, {
      token: k.token,
      body: { restaurant_id: k.id, status: 'CONFIRMED' },
    });
    expect(move.status).toBe(200);
  });

  it('with webhooks off, the timer asks the payments API and finds it, backing off between looks', async () => {
    await serve(false);
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c);
    // This first look comes before any payment exists, so it finds nothing, and it makes the next
    // look wait for a while.
    await s.app.payments.reconciler.runOnce();
    expect((await orderOf(c, order.id)).payment_status).toBe('PENDING');
    const paymentId = await payAtFakeGateway(s.app, 16000, order.number);
    // Moves the clock past that wait; without it the second run could skip the order as not yet
    // due.
    ahead = 2 * MINUTE;
    await s.app.payments.reconciler.runOnce();
    expect(await orderOf(c, order.id)).toMatchObject({ payment_status: 'COMPLETED', transaction_id: paymentId });
  });

  it('a payment of another amount, or for another order number, pays nothing', async () => {
    await serve(false);
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c);
    // ₹159 for a ₹160 order: the number matches but the amount does not.
    await payAtFakeGateway(s.app, 15900, order.number);
    // The right amount, but for a number that merely begins with this order's number, so matching
    // by prefix would wrongly pay the order.
    await payAtFakeGateway(s.app, 16000, order.number + '0');
    ahead = 2 * MINUTE;
    await s.app.payments.reconciler.runOnce();
    expect((await orderOf(c, order.id)).payment_status).toBe('PENDING');
  });

  it('refuses a forged, a stale and a replayed webhook, and changes nothing by them', async () => {
    await serve(false);
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c);
    // Amount, currency and order number all fit the order, so each refusal below must come from
    // the signature or the time and not from the payment's contents.
    const payment: GatewayPayment = {
      id: 'pay_forged000001',
      amount: 16000,
      currency: 'INR',
      status: 'captured',
      notes: { order_id: order.number },
    };

    const forged = fakeWebhookEvent('another secret', 'payment.captured', payment);
    expect((await webhook(forged.rawBody, forged.headers)).status).toBe(401);
    // Signed with an amount of 100 and then rewritten to 16000, so the signature is real but
    // belongs to another body.
    const tampered = fakeWebhookEvent(WEBHOOK_SECRET, 'payment.captured', { ...payment, amount: 100 });
    expect((await webhook(tampered.rawBody.replace('"amount":100', '"amount":16000'), tampered.headers)).status).toBe(401);
    // Correctly signed but dated four days back, given in seconds (345600). It is answered with
    // 409 rather than 401, because the signature itself holds.
    const stale = fakeWebhookEvent(WEBHOOK_SECRET, 'payment.captured', payment, Math.floor(Date.now() / 1000) - 4 * 24 * 3600);
    expect((await webhook(stale.rawBody, stale.headers)).status).toBe(409);
    expect((await orderOf(c, order.id)).payment_status).toBe('PENDING');

    // A genuine failure event, then its replay after the order was paid: the replay is refused.
    const failed = fakeWebhookEvent(WEBHOOK_SECRET, 'payment.failed', { ...payment, id: 'pay_failed000001', status: 'failed' });
    expect((await webhook(failed.rawBody, failed.headers)).status).toBe(200);
    expect(await orderOf(c, order.id)).toMatchObject({ payment_status: 'FAILED' });
    // The id of a failed attempt is not kept on the order, so the field stays free for the payment
    // that succeeds.
    expect((await orderOf(c, order.id)).transaction_id).toBeUndefined();
    const paymentId = await payAtFakeGateway(s.app, 16000, order.number);
    // A failed attempt is not the end of the order: the reconciler keeps looking for it, and a
    // later payment completes it.
    ahead = 2 * MINUTE;
    await s.app.payments.reconciler.runOnce();
    expect((await orderOf(c, order.id)).payment_status).toBe('COMPLETED');
    // The same body and headers again, with a good signature and a recent time, so only the memory
    // of having handled this event can refuse it. Handled twice, it could turn a paid order back
    // to failed.
    const replay = await webhook(failed.rawBody, failed.headers);
    expect(replay.status).toBe(409);
    expect(await orderOf(c, order.id)).toMatchObject({ payment_status: 'COMPLETED', transaction_id: paymentId });
  });
});

describe('an online order nobody pays', () => {
  it('waits apart from the kitchen: no cooking moves, not pending, and the customer may pay at the door instead', async () => {
    await serve(false);
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c);
    const k = await signInKitchen(s.app);
    const move = (status: string) =>
      call(s.app, 'PUT', `/api/restaurant/orders/${order.id}/status`, { token: k.token, body: { restaurant_id: k.id, status } });
    // The kitchen may not start on an order nobody has paid for; the very same move succeeds
    // further down, once the order is cash on delivery.
    expect((await move('CONFIRMED')).status).toBe(409);
    expect((await call(s.app, 'GET', `/api/restaurant/${k.id}/orders`, { token: k.token })).body.stats).toMatchObject({
      pending_orders: 0,
      awaiting_payment_orders: 1,
    });
    // The cart the order came from is still there, until the order is placed for the kitchen.
    expect((await call(s.app, 'GET', `/api/cart/${c.id}`, { token: c.token })).body.data.items).toHaveLength(2);

    // Switching to cash places the order for the kitchen, which is also when the cart is emptied.
    // The payment stays pending, since the money is only due at the door.
    const cash = await call(s.app, 'POST', `/api/orders/${order.id}/pay-on-delivery`, { token: c.token });
    expect(cash.body.data).toMatchObject({ payment_method: 'COD', payment_status: 'PENDING', status: 'PENDING' });
    expect((await call(s.app, 'GET', `/api/cart/${c.id}`, { token: c.token })).body.data.items).toEqual([]);
    expect((await move('CONFIRMED')).status).toBe(200);
    // Only an unpaid online order can be switched or cancelled by its customer.
    expect((await call(s.app, 'POST', `/api/orders/${order.id}/cancel`, { token: c.token })).status).toBe(409);
  });

  it('is cancelled by its customer, or not at all by another one', async () => {
    await serve(false);
    const c = await signInCustomer(s.app);
    const other = await signInCustomer(s.app, '9123456789');
    const order = await onlineOrder(c);
    // Another customer gets 404 rather than a refusal that would confirm the order exists. The
    // order must also survive both attempts, because its owner cancels it next.
    expect((await call(s.app, 'POST', `/api/orders/${order.id}/cancel`, { token: other.token })).status).toBe(404);
    expect((await call(s.app, 'POST', `/api/orders/${order.id}/pay-on-delivery`, { token: other.token })).status).toBe(404);
    const r = await call(s.app, 'POST', `/api/orders/${order.id}/cancel`, { token: c.token });
    // The expected Gujarati word means "by the customer", so the reason tells this cancel apart
    // from one made by the timer.
    expect(r.body.data).toMatchObject({ status: 'CANCELLED', cancel_reason: expect.stringContaining('ગ્રાહકે') });
  });

  // Each row gives the amount paid in paise, or undefined for no payment, then the order status
  // and payment status expected after the last look.
  it.each([
    ['nothing paid', undefined, 'CANCELLED', 'PENDING'],
    ['paid at the last minute', 16000, 'PENDING', 'COMPLETED'],
  ])('%s: after 30 minutes, one last look at the gateway decides', async (_case, paid, status, paymentStatus) => {
    await serve(false);
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c);
    // One minute short of the limit, a look that finds no payment must leave the order standing.
    ahead = 29 * MINUTE;
    await s.app.payments.reconciler.runOnce();
    expect((await orderOf(c, order.id)).status).toBe('PENDING');
    // Paid after the 29-minute look and with webhooks off, so only the look at 30 minutes can
    // discover it.
    if (paid) await payAtFakeGateway(s.app, paid, order.number);
    // Exactly at the limit the gateway is asked before anything is cancelled. A payment of 16000
    // keeps the order alive and completes it; with none, the order is cancelled and its payment
    // status stays as it was.
    ahead = 30 * MINUTE;
    await s.app.payments.reconciler.runOnce();
    const after = await orderOf(c, order.id);
    expect(after).toMatchObject({ status, payment_status: paymentStatus });
    if (status === 'CANCELLED') expect(after.cancel_reason).toMatch(/30 મિનિટ/);
  });

  it('is not cancelled while the gateway cannot be asked', async () => {
    await serve(false);
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c);
    // Replaces the gateway search so that every look fails. Past the limit at 31 minutes the order
    // must still stand, because a failed look does not show that nobody has paid.
    s.app.payments.search = async () => {
      throw new DomainError('gateway', 'down');
    };
    ahead = 31 * MINUTE;
    await s.app.payments.reconciler.runOnce();
    expect((await orderOf(c, order.id)).status).toBe('PENDING');
  });

  it('takes the cancel time from its setting', async () => {
    // Started directly instead of through serve(), to pass a limit of 5 minutes. The cancel reason
    // must name that figure and not the usual 30.
    s = await startServer({ paymentGateway: FAKE_GATEWAY, unpaidCancelMinutes: 5, now: () => Date.now() + ahead });
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c);
    ahead = 5 * MINUTE;
    await s.app.payments.reconciler.runOnce();
    expect(await orderOf(c, order.id)).toMatchObject({ status: 'CANCELLED', cancel_reason: expect.stringMatching(/5 મિનિટ/) });
  });

  it('a payment that comes in after the cancel is owed back: "refund due", in the order and the day\'s counts', async () => {
    await serve();
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c);
    // The cancel has to come before the payment, so that the money arrives for an order that will
    // not be cooked.
    await call(s.app, 'POST', `/api/orders/${order.id}/cancel`, { token: c.token });
    const paymentId = await payAtFakeGateway(s.app, 16000, order.number);
    await expect.poll(async () => (await orderOf(c, order.id)).payment_status).toBe('REFUND_DUE');
    // The late payment does not revive the order; its id is kept beside the cancelled status, to
    // show which payment is owed back.
    expect(await orderOf(c, order.id)).toMatchObject({ status: 'CANCELLED', transaction_id: paymentId });
    const k = await signInKitchen(s.app);
    const list = await call(s.app, 'GET', `/api/restaurant/${k.id}/orders`, { token: k.token });
    // The total is in rupees: the 16000 paise paid are counted as 160.
    expect(list.body.stats).toMatchObject({ cancelled_orders: 1, refund_due_orders: 1, refund_due_total: 160 });
    // The phone's own claim of the same payment changes nothing more.
    const claim = await call(s.app, 'POST', '/api/orders/payment-status', {
      token: c.token,
      body: { order_number: order.number, payment_status: 'COMPLETED', transaction_id: paymentId },
    });
    // The claim is true, so it is answered with 200, but it must not turn the refund due into an
    // ordinary completed payment.
    expect(claim.status).toBe(200);
    expect((await orderOf(c, order.id)).payment_status).toBe('REFUND_DUE');
  });
});

describe('holes closed', () => {
  it("a FAILED report with another customer's payment id keeps no id, and that customer's claim still counts", async () => {
    await serve(false);
    const victim = await signInCustomer(s.app);
    const attacker = await signInCustomer(s.app, '9123456789');
    const theirs = await onlineOrder(victim);
    const mine = await onlineOrder(attacker);
    // This payment carries the first customer's order number; the second customer then reports its
    // id as a failed payment for their own order.
    const paymentId = await payAtFakeGateway(s.app, 16000, theirs.number);
    const report = await call(s.app, 'POST', '/api/orders/payment-status', {
      token: attacker.token,
      body: { order_number: mine.number, payment_status: 'FAILED', transaction_id: paymentId },
    });
    expect(report.status).toBe(200);
    // The report is accepted but its id is dropped. Kept here, the id would be tied to the wrong
    // order and could stand in the way of the rightful claim below.
    expect((await orderOf(attacker, mine.id)).transaction_id).toBeUndefined();
    const claim = await call(s.app, 'POST', '/api/orders/payment-status', {
      token: victim.token,
      body: { order_number: theirs.number, payment_status: 'COMPLETED', transaction_id: paymentId },
    });
    expect(claim.status).toBe(200);
    expect((await orderOf(victim, theirs.id)).payment_status).toBe('COMPLETED');
  });

  it.each([
    [
      'a 200 whose body is not JSON',
      () => new Response('<html>maintenance</html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    ],
    ['a 200 with JSON that is no payment', () => Response.json({ ok: true })],
    ['a 503', () => new Response('', { status: 503 })],
  ])('the payments API answering %s is a 502 to try again', async (_case, answer) => {
    // Here the real client runs with its fetch replaced, so nothing is sent to the address given.
    // Each call builds a fresh answer, because a Response body can be read only once and two calls
    // follow.
    const api = paymentsApi({ kind: 'razorpay', keyId: 'k', keySecret: 's', apiUrl: 'http://127.0.0.1:9' }, async () => answer());
    await expect(api.lookup('pay_1')).rejects.toMatchObject({ kind: 'gateway' });
    await expect(api.search('TM-1', 0)).rejects.toMatchObject({ kind: 'gateway' });
  });

  it('a single-item online order made through the orders endpoint gets an order number and can be paid', async () => {
    await serve(false);
    const c = await signInCustomer(s.app);
    const r = await call(s.app, 'POST', '/api/orders', {
      token: c.token,
      body: { user_id: c.id, items: [{ menu_item_id: TOVRIN, quantity: 2, payment_method: 'ONLINE' }] },
    });
    // The reply for this form is a list of orders, not one order under data.order as after
    // checkout.
    const [order] = r.body.data;
    expect(order.order_number).toMatch(/^TM-\d{8}-\d{5}$/);
    // Two pieces at ₹10 make ₹20, or 2000 paise.
    const paymentId = await payAtFakeGateway(s.app, 2000, order.order_number);
    const claim = await call(s.app, 'POST', '/api/orders/payment-status', {
      token: c.token,
      body: { order_number: order.order_number, payment_status: 'COMPLETED', transaction_id: paymentId },
    });
    expect(claim.status).toBe(200);
    expect((await orderOf(c, order.id)).payment_status).toBe('COMPLETED');
  });
});
