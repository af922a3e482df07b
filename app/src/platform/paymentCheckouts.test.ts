/*
 * Runs both checkouts and the lazily loaded gateway in jsdom, with no network and no real checkout
 * script. Appending a script element to the head is intercepted: the address is recorded, and a
 * moment later the element either sets up `ScriptCheckout` as the global checkout or fails. Tests
 * then play the customer by calling the callbacks that the gateway handed to
 * `ScriptCheckout.last`. What reaches the app is collected by `events`, whose list must be
 * subscribed before the outcome is triggered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePaymentGateway, WebPaymentGateway } from './paymentCheckouts';
import { LazyPaymentGateway, type GatewayFailure, type GatewaySuccess, type PaymentGateway } from './paymentGateway';

/** Stands in for the gateway's checkout script: records its options and lets the test answer. */
class ScriptCheckout {
  /**
   * The newest instance, since the gateway does not hand its checkout out; reset before each test.
   */
  static last: ScriptCheckout | null = null;
  /**
   * One handler per event; a second registration would replace the first.
   */
  handlers = new Map<string, (r: unknown) => void>();
  opened = false;
  constructor(readonly options: Record<string, unknown>) {
    ScriptCheckout.last = this;
  }
  on(event: string, handler: (r: unknown) => void) {
    this.handlers.set(event, handler);
  }
  open() {
    this.opened = true;
  }
}

let loads: string[];
beforeEach(() => {
  loads = [];
  ScriptCheckout.last = null;
  // Keeps the output quiet while recording it, as two tests look for the fake gateway's notice in
  // these calls.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // jsdom runs no scripts: a script element "loads" by setting up the checkout, or fails for a bad address.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    const script = node as unknown as HTMLScriptElement;
    loads.push(script.src);
    // Deferred like a real load. If the failure came during the append, the gateway would drop its
    // cache entry before storing it, and the rejected promise would stay cached.
    setTimeout(() => {
      if (script.src.includes('broken')) script.onerror?.(new Event('error'));
      else {
        (window as unknown as { Razorpay: unknown }).Razorpay = ScriptCheckout;
        script.onload?.(new Event('load'));
      }
    }, 0);
    return node;
  });
});
afterEach(() => {
  // Only the global goes; the module's record of loaded addresses lasts across tests.
  delete (window as unknown as { Razorpay?: unknown }).Razorpay;
  vi.restoreAllMocks();
});

/**
 * Gathers the three kinds of outcome into one list in order of arrival, so a test can also see
 * that nothing was reported twice.
 */
function events(gateway: PaymentGateway) {
  const seen: [string, unknown][] = [];
  gateway.on('payment.success', (r: GatewaySuccess) => seen.push(['success', r]));
  gateway.on('payment.error', (r: GatewayFailure) => seen.push(['error', r]));
  gateway.on('payment.external_wallet', (r) => seen.push(['wallet', r]));
  return seen;
}

describe('the web checkout', () => {
  it('loads the script only when a checkout opens, once, and reports each outcome once', async () => {
    const gateway = new WebPaymentGateway('http://127.0.0.1:1/checkout.js');
    const seen = events(gateway);
    // Building the gateway and subscribing to it must not fetch anything.
    expect(loads).toEqual([]);
    await gateway.open({ amount: 100 });
    await gateway.open({ amount: 200 });
    // The second open awaits the same cached promise, so one address is loaded once.
    expect(loads).toEqual(['http://127.0.0.1:1/checkout.js']);
    const checkout = ScriptCheckout.last!;
    expect(checkout.opened).toBe(true);
    // `last` is the second open's instance, hence 200 and not 100.
    expect(checkout.options.amount).toBe(200);
    (checkout.options.handler as (r: unknown) => void)({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_1',
      razorpay_signature: 's',
    });
    // Dismissal after a success arrives on an already settled checkout and must not add an error.
    (checkout.options.modal as { ondismiss: () => void }).ondismiss();
    expect(seen).toEqual([['success', { paymentId: 'pay_1', orderId: 'order_1', signature: 's' }]]);
  });

  // Each row plays one callback and gives the numeric code expected. 'payment_failed' matches
  // neither the options pattern nor the network one and falls to 4, while
  // 'input_validation_failed' contains "input" and gives 1. `toEqual` treats an undefined message
  // like a missing one.
  it.each([
    [
      'closing the checkout is a cancel',
      (c: ScriptCheckout) => (c.options.modal as { ondismiss: () => void }).ondismiss(),
      { code: 2, message: 'Payment cancelled by user' },
    ],
    [
      'a refused payment is a general failure with its description',
      (c: ScriptCheckout) =>
        c.handlers.get('payment.failed')!({ error: { code: 'BAD_REQUEST_ERROR', reason: 'payment_failed', description: 'Card declined' } }),
      { code: 4, message: 'Card declined' },
    ],
    [
      'bad options',
      (c: ScriptCheckout) => c.handlers.get('payment.failed')!({ error: { code: 'BAD_REQUEST_ERROR', reason: 'input_validation_failed' } }),
      { code: 1, message: undefined },
    ],
    [
      'a network failure',
      (c: ScriptCheckout) => c.handlers.get('payment.failed')!({ error: { code: 'NETWORK_ERROR' } }),
      { code: 0, message: undefined },
    ],
  ])('%s', async (name, act, failure) => {
    // The page keeps a loaded script; each case loads its own.
    const gateway = new WebPaymentGateway(`http://127.0.0.1:1/checkout.js?case=${encodeURIComponent(name)}`);
    // Subscribed before the open, so that no outcome can be missed.
    const seen = events(gateway);
    await gateway.open({});
    act(ScriptCheckout.last!);
    expect(seen).toEqual([['error', failure]]);
  });

  it('a script that cannot load rejects the open, and a later open tries again', async () => {
    const gateway = new WebPaymentGateway('http://127.0.0.1:1/broken.js');
    await expect(gateway.open({})).rejects.toThrow('could not load');
    await expect(gateway.open({})).rejects.toThrow('could not load');
    // Two loads show that a failure is forgotten; a cached rejection would have left this at 1.
    expect(loads).toHaveLength(2);
  });
});

describe('the fake gateway', () => {
  it('registers a success with its server and hands on the payment it made', async () => {
    // Status 201 counts as ok, and the body uses the server's field names, which the gateway has
    // to map to its own.
    const fetcher = vi.fn(
      async () => new Response(JSON.stringify({ id: 'pay_x', order_id: 'order_x', signature: 'sig' }), { status: 201 }),
    );
    const gateway = new FakePaymentGateway('http://127.0.0.1:1/fake-gateway', fetcher as unknown as typeof fetch);
    const seen = events(gateway);
    await gateway.choose('success', { amount: 18745, currency: 'INR', notes: { order_id: 'TM-1' } });
    expect(fetcher).toHaveBeenCalledWith('http://127.0.0.1:1/fake-gateway/v1/payments', expect.objectContaining({ method: 'POST' }));
    // Only amount, currency and notes are sent on.
    expect(JSON.parse((fetcher.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)).toEqual({
      amount: 18745,
      currency: 'INR',
      notes: { order_id: 'TM-1' },
    });
    expect(seen).toEqual([['success', { paymentId: 'pay_x', orderId: 'order_x', signature: 'sig' }]]);
  });

  // 9 has no text of its own and gets the general message; 'error-none' yields an empty result,
  // without even a code.
  it.each([
    ['error-2', [['error', { code: 2, message: 'Payment cancelled by user' }]]],
    ['error-9', [['error', { code: 9, message: 'Payment failed' }]]],
    ['error-none', [['error', {}]]],
    ['wallet', [['wallet', { walletName: 'paytm' }]]],
  ])('outcome %s', async (outcome, expected) => {
    const gateway = new FakePaymentGateway('http://127.0.0.1:1/fake-gateway', vi.fn() as unknown as typeof fetch);
    const seen = events(gateway);
    await gateway.choose(outcome, {});
    expect(seen).toEqual(expected);
  });

  it('shows its panel on open, one button per outcome, and says in the log that it is the fake', () => {
    const gateway = new FakePaymentGateway('http://127.0.0.1:1/fake-gateway', vi.fn() as unknown as typeof fetch);
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).toContain('fake gateway');
    // The panel goes into the body, whose `appendChild` is not intercepted.
    gateway.open({ amount: 7000, description: 'Order #TM-1' });
    const panel = document.querySelector('[data-testid="fake-gateway"]')!;
    // The amount is in paise: 7000 / 100 gives ₹70.00.
    expect(panel.textContent).toContain('Order #TM-1 · ₹70.00');
    // One for each entry of `FAKE_OUTCOMES`; adding an outcome changes this number.
    expect(panel.querySelectorAll('button[data-outcome]')).toHaveLength(8);
    (panel.querySelector('[data-outcome="error-2"]') as HTMLButtonElement).click();
    // The panel goes at once, before the chosen outcome is awaited.
    expect(document.querySelector('[data-testid="fake-gateway"]')).toBeNull();
  });
});

describe('the gateway the app holds', () => {
  it('loads its checkout with the first open only; handlers subscribed before hear its events; a failed load is tried again', async () => {
    let built = 0;
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('chunk missing');
      const m = await import('./paymentCheckouts');
      // Wraps the real builder to count how many gateways are made.
      return { buildGateway: (...args: Parameters<typeof m.buildGateway>) => (built++, m.buildGateway(...args)) };
    });
    const gateway = new LazyPaymentGateway({ kind: 'fake', checkoutUrl: '', fakeUrl: 'http://127.0.0.1:1/fake-gateway' }, load);
    // The notice must appear at construction, before the checkout code is loaded.
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).toContain('fake gateway');
    const seen = events(gateway);
    expect(load).not.toHaveBeenCalled();
    await expect(gateway.open({ amount: 100 })).rejects.toThrow('chunk missing');
    fail = false;
    await gateway.open({ amount: 100 });
    await gateway.open({ amount: 100 });
    // Two loads, the failed one and its retry, but a single gateway: the third open reuses it.
    expect([load.mock.calls.length, built]).toEqual([2, 1]);
    // The two successful opens left a panel each, as no button was clicked.
    for (const panel of document.querySelectorAll('[data-testid="fake-gateway"]')) panel.remove();
    // The built gateway reports through the handlers given to the one the app holds.
    const real = (await (gateway as unknown as { _gateway: Promise<FakePaymentGateway> })._gateway)!;
    // With no options given, `choose` takes those of the last open.
    await real.choose('wallet');
    expect(seen).toEqual([['wallet', { walletName: 'paytm' }]]);
  });
});
