/*
 * Tests how the service settles a customer's claim that an online order has been paid. One fake
 * gateway listens on its own port for the whole run, while serve starts a fresh service and
 * gathers console output and server log in logged. A typical case signs a customer in, places an
 * order, pays at the gateway, sends the claim and reads the status back; after a refused claim the
 * order must still be PENDING. The last group uses the fake gateway mounted inside the service and
 * checks the settings that choose a gateway.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeGateway } from '../src/dev/fakeGateway.ts';
import { checkoutSignature, type GatewaySettings } from '../src/domain/gateway.ts';
import { readSettings } from '../src/config.ts';
import { MEKASO, TOVRIN, call, signInCustomer, startServer, type TestServer } from './helpers.ts';

/**
 * Given to both the fake gateway and the service, so a signature made by one can be checked by the
 * other. The test with a wrong secret changes just the service's side.
 */
const KEYS = { keyId: 'rzp_test_0123456789abcd', keySecret: 'test-secret-for-the-fake-gateway' };

// The fake gateway runs on its own loopback port; the service asks it over HTTP as it asks the real one.
let gateway: { app: FastifyInstance; url: string };
beforeAll(async () => {
  gateway = await startFakeGateway(KEYS);
});
afterAll(async () => {
  await gateway.app.close();
});

let s: TestServer;
let logged: string[];
// s is closed without a check for undefined, so a test that starts no server has to put a stub
// with a close method there.
afterEach(async () => {
  await s.close();
  vi.restoreAllMocks();
});

/**
 * The console spy is set before the server starts, so that lines written during the start are
 * caught too. Passing undefined gives a service with no gateway configured.
 */
async function serve(settings: GatewaySettings | undefined) {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' ')));
  s = await startServer({ paymentGateway: settings, log: (line) => logged.push(line), logger: true });
}

/** An online order of 4 pieces and half a kilogram: ₹160. */
async function onlineOrder(token: string, userId: number) {
  const r = await call(s.app, 'POST', '/api/orders', {
    token,
    body: {
      user_id: userId,
      payment_method: 'ONLINE',
      items: [
        { menu_item_id: TOVRIN, quantity: 4 },
        { menu_item_id: MEKASO, quantity: 0.5 },
      ],
    },
  });
  // Both identifiers are needed later: a claim names the order by its number, while the status
  // route takes the id.
  return { id: r.body.data.order.id as number, number: r.body.data.order.order_number as string };
}

/** Pays at the fake gateway as the app's test checkout does. */
async function payAtGateway(amount: number, orderNumber: string, status = 'captured') {
  // The amount is in paise, so the order's ₹160 is paid as 16000. The notes tie the payment to an
  // order by its number, and a status other than captured makes a payment that does not count as
  // completed. The reply brings the payment id, the gateway's own order id and the signature over
  // the two.
  const res = await fetch(`${gateway.url}/v1/payments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ amount, currency: 'INR', notes: { order_id: orderNumber }, status }),
  });
  return (await res.json()) as { id: string; order_id: string; signature: string };
}

/**
 * The given fields are spread last, so a test may override the default status or gateway name.
 */
const claim = (token: string, body: Record<string, unknown>) =>
  call(s.app, 'POST', '/api/orders/payment-status', { token, body: { payment_status: 'COMPLETED', payment_gateway: 'RAZORPAY', ...body } });

const statusOf = async (token: string, id: number) => (await call(s.app, 'GET', `/api/orders/${id}/payment-status`, { token })).body.data;

describe('payment confirmation by the gateway', () => {
  beforeEach(async () => {
    await serve({ kind: 'razorpay', ...KEYS, apiUrl: gateway.url });
  });

  it('records COMPLETED with the payment id when the gateway confirms the order, amount and signature', async () => {
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c.token, c.id);
    const paid = await payAtGateway(16000, order.number);
    const r = await claim(c.token, {
      order_number: order.number,
      transaction_id: paid.id,
      gateway_order_id: paid.order_id,
      gateway_signature: paid.signature,
    });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ payment_status: 'COMPLETED', transaction_id: paid.id });
    // Asked again through the status route, which shows that the result was stored and not just
    // echoed in the answer to the claim.
    expect(await statusOf(c.token, order.id)).toMatchObject({
      payment_status: 'COMPLETED',
      transaction_id: paid.id,
      payment_completed_at: expect.any(String),
    });
    // The same claim again is answered alike, and changes nothing.
    expect((await claim(c.token, { order_number: order.number, transaction_id: paid.id })).status).toBe(200);
    // Neither the key secret nor the signature reaches the log.
    expect(logged.join('\n')).not.toContain(KEYS.keySecret);
    expect(logged.join('\n')).not.toContain(paid.signature);
  });

  // Each row builds the claim's proof fields in its own way. The first signs the right pair of ids
  // with another secret, so just the key differs. The second leaves out the gateway's order id,
  // which is part of what is signed, and is refused rather than treated as a claim without a
  // signature. These two get 400; an id the gateway does not know gets 409.
  it.each<
    [string, (p: { id: string; order_id: string; signature: string }, secondNumber: string) => Record<string, unknown>, number, RegExp]
  >([
    [
      'a wrong signature',
      (p) => ({
        transaction_id: p.id,
        gateway_order_id: p.order_id,
        gateway_signature: checkoutSignature('another secret', p.order_id, p.id),
      }),
      400,
      /signature does not match/,
    ],
    [
      'a signature without its gateway order',
      (p) => ({ transaction_id: p.id, gateway_signature: p.signature }),
      400,
      /signature does not match/,
    ],
    ['an invented payment id', () => ({ transaction_id: 'pay_INVENTED123' }), 409, /no such payment/],
  ])('%s is refused and the order stays pending', async (_, body, status, message) => {
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c.token, c.id);
    // A good payment for the full amount exists in each row, so the refusal must come from what
    // the claim says.
    const paid = await payAtGateway(16000, order.number);
    const r = await claim(c.token, { order_number: order.number, ...body(paid, '') });
    expect([r.status, r.body.success]).toEqual([status, false]);
    expect(r.body.message).toMatch(message);
    expect((await statusOf(c.token, order.id)).payment_status).toBe('PENDING');
  });

  // The signature is the gateway's own in these rows, and one fact about the payment is off: the
  // order it names, its amount or its status. 15999 is a single paisa short of 16000.
  it.each<[string, number, (own: string, other: string) => string, string, RegExp]>([
    ["another order's payment", 16000, (_own, other) => other, 'captured', /another order/],
    ['a payment of another amount', 15999, (own) => own, 'captured', /amount does not match/],
    ['a payment the gateway did not complete', 16000, (own) => own, 'failed', /not completed/],
  ])('%s is refused and the order stays pending', async (_, amount, noteFor, status, message) => {
    const c = await signInCustomer(s.app);
    const own = await onlineOrder(c.token, c.id);
    // Both orders have the same items and so the same price. In the first row the amount therefore
    // fits, and just the order number in the notes gives the payment away.
    const other = await onlineOrder(c.token, c.id);
    const paid = await payAtGateway(amount, noteFor(own.number, other.number), status);
    const r = await claim(c.token, {
      order_number: own.number,
      transaction_id: paid.id,
      gateway_order_id: paid.order_id,
      gateway_signature: paid.signature,
    });
    expect(r.status).toBe(409);
    expect(r.body.message).toMatch(message);
    expect((await statusOf(c.token, own.id)).payment_status).toBe('PENDING');
  });

  it("a payment id already recorded for one order cannot pay another, not even the customer's own", async () => {
    const c = await signInCustomer(s.app);
    const first = await onlineOrder(c.token, c.id);
    const second = await onlineOrder(c.token, c.id);
    const paid = await payAtGateway(16000, first.number);
    // No signature is sent, and the claim still succeeds: the gateway's own answer about the
    // payment is enough. A signature that is sent has to match, as the cases above show.
    expect((await claim(c.token, { order_number: first.number, transaction_id: paid.id })).status).toBe(200);
    const replay = await claim(c.token, { order_number: second.number, transaction_id: paid.id });
    expect(replay.status).toBe(409);
    // The payment's notes name the first order as well, but the expected answer is the one about
    // an id that is already recorded.
    expect(replay.body.message).toMatch(/already recorded for another order/);
    expect((await statusOf(c.token, second.id)).payment_status).toBe('PENDING');
  });

  it('the phone may still record FAILED, and a confirmed payment after it counts', async () => {
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c.token, c.id);
    // This transaction id was never created at the gateway, yet the report is accepted: unlike
    // COMPLETED, a FAILED report needs no matching payment there.
    const failed = await call(s.app, 'POST', '/api/orders/payment-status', {
      token: c.token,
      body: { order_number: order.number, payment_status: 'FAILED', transaction_id: 'failed_1766200000000', payment_gateway: 'RAZORPAY' },
    });
    expect(failed.status).toBe(200);
    expect((await statusOf(c.token, order.id)).payment_status).toBe('FAILED');
    const paid = await payAtGateway(16000, order.number);
    expect((await claim(c.token, { order_number: order.number, transaction_id: paid.id })).status).toBe(200);
  });
});

describe('without a usable gateway', () => {
  it('no gateway configured: a clear refusal, the order stays pending', async () => {
    // With nothing to check the claim against, the answer is 503. A gateway that is configured but
    // fails to answer gives 502 in the next test.
    await serve(undefined);
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c.token, c.id);
    const r = await claim(c.token, { order_number: order.number, transaction_id: 'pay_ABC123' });
    expect(r.status).toBe(503);
    expect(r.body.message).toMatch(/Online payment is not set up on this service/);
    expect((await statusOf(c.token, order.id)).payment_status).toBe('PENDING');
  });

  it('a gateway that cannot be reached: refused as a try-again, the order stays pending', async () => {
    // Relies on nothing listening on this loopback port, so the connection fails quickly and no
    // timeout has to run out.
    await serve({ kind: 'razorpay', ...KEYS, apiUrl: 'http://127.0.0.1:9' });
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c.token, c.id);
    const r = await claim(c.token, { order_number: order.number, transaction_id: 'pay_ABC123' });
    expect(r.status).toBe(502);
    expect(r.body.message).toMatch(/could not be reached/);
    expect((await statusOf(c.token, order.id)).payment_status).toBe('PENDING');
  });

  it('the wrong key secret is not let in by the gateway', async () => {
    await serve({ kind: 'razorpay', keyId: KEYS.keyId, keySecret: 'wrong', apiUrl: gateway.url });
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c.token, c.id);
    // The payment itself succeeds, because payAtGateway sends no credentials. The failure comes
    // when the service asks about it with the wrong secret, and it is answered with 502 like a
    // gateway that is out of reach.
    const paid = await payAtGateway(16000, order.number);
    const r = await claim(c.token, { order_number: order.number, transaction_id: paid.id });
    expect(r.status).toBe(502);
    expect((await statusOf(c.token, order.id)).payment_status).toBe('PENDING');
  });
});

describe('the fake gateway inside the service', () => {
  it('confirms a payment made at /fake-gateway, and says in the log that it is the fake', async () => {
    // With kind fake the service carries the gateway on its own routes under /fake-gateway, so the
    // one started in beforeAll plays no part here.
    await serve({ kind: 'fake', ...KEYS, apiUrl: '' });
    expect(logged.some((l) => l.includes('fake gateway'))).toBe(true);
    const c = await signInCustomer(s.app);
    const order = await onlineOrder(c.token, c.id);
    const made = await call(s.app, 'POST', '/fake-gateway/v1/payments', {
      body: { amount: 16000, currency: 'INR', notes: { order_id: order.number } },
    });
    expect(made.status).toBe(201);
    const r = await claim(c.token, {
      order_number: order.number,
      transaction_id: made.body.id,
      gateway_order_id: made.body.order_id,
      gateway_signature: made.body.signature,
    });
    expect(r.body.data).toMatchObject({ payment_status: 'COMPLETED', transaction_id: made.body.id });
  });

  it('answers loopback peers only, and a payment made from elsewhere does not exist', async () => {
    await serve({ kind: 'fake', ...KEYS, apiUrl: '' });
    // No order is claimed with these payments, so the notes are left out; the amount alone is
    // enough for a 201.
    const pay = (remoteAddress: string) => call(s.app, 'POST', '/fake-gateway/v1/payments', { body: { amount: 16000 }, remoteAddress });
    expect((await pay('127.0.0.1')).status).toBe(201);
    expect((await pay('::1')).status).toBe(201);
    // None of these is a loopback address; the last is an IPv4 address in its IPv6-mapped form.
    // They get 404, as for a route that does not exist.
    for (const peer of ['203.0.113.5', '10.0.0.2', '::ffff:192.0.2.1']) {
      const r = await pay(peer);
      // The second argument to expect is shown on failure, so the report names the address that
      // was answered differently.
      expect([r.status, r.body.success], peer).toEqual([404, false]);
    }
  });

  it('is never mounted behind a proxy, where anyone the proxy forwards could mint payments', async () => {
    // The start is expected to fail, so there is no server to close. The stub gives afterEach
    // something harmless and keeps it from closing the previous test's server again.
    s = { close: async () => {} } as TestServer;
    await expect(startServer({ paymentGateway: { kind: 'fake', ...KEYS, apiUrl: '' }, trustProxy: 1 })).rejects.toThrow(/TRUST_PROXY/);
  });

  // The rows cover the fake gateway on a host that is not loopback, the fake behind a proxy, an
  // unknown gateway name, and either half of the key pair without the other.
  it.each([
    [{ PAYMENT_GATEWAY: 'fake', HOST: '0.0.0.0' }, /loopback only/],
    [{ PAYMENT_GATEWAY: 'fake', TRUST_PROXY: '1' }, /PAYMENT_GATEWAY=fake.*TRUST_PROXY/],
    [{ PAYMENT_GATEWAY: 'paypal' }, /must be razorpay or fake/],
    [{ PAYMENT_KEY_ID: 'rzp_live_x' }, /PAYMENT_KEY_SECRET is not set/],
    [{ PAYMENT_KEY_SECRET: 'secret' }, /PAYMENT_KEY_ID is not set/],
  ])('settings %j are refused at start', (env, message) => {
    s = { close: async () => {} } as TestServer;
    expect(() => readSettings(env)).toThrow(message);
  });

  // Two keys without PAYMENT_GATEWAY select razorpay at its public API. With nothing set there is
  // no gateway, the case in which claims are answered with 503.
  it.each([
    [{}, undefined],
    [
      { PAYMENT_KEY_ID: 'rzp_live_x', PAYMENT_KEY_SECRET: 's' },
      { kind: 'razorpay', keyId: 'rzp_live_x', keySecret: 's', apiUrl: 'https://api.razorpay.com' },
    ],
  ])('settings %j give the gateway %j', (env, expected) => {
    s = { close: async () => {} } as TestServer;
    expect(readSettings(env).paymentGateway).toEqual(expected);
  });
});
