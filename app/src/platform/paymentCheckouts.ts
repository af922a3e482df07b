// The two checkouts behind PaymentGateway, loaded with the first checkout
// that opens: the gateway's web checkout (its script fetched then too) and
// the fake one for development and tests.
import {
  GatewayCode,
  GatewayEvents,
  type GatewayEvent,
  type GatewayHandler,
  type GatewayResults,
  type GatewaySettings,
  type PaymentGateway,
} from './gatewayEvents';

// ── the gateway's web checkout ─────────────────────────────────────────

interface WebCheckoutInstance {
  open(): void;
  on(event: string, handler: (response: unknown) => void): void;
}
/**
 * The shape of the global that the script sets up, limited to what is called here.
 */
type WebCheckoutClass = new (options: Record<string, unknown>) => WebCheckoutInstance;

/**
 * One promise per address for the life of the page. A pending or finished load is shared by later
 * opens, even across gateway instances; a failed one is taken out again.
 */
const scripts = new Map<string, Promise<void>>();

/**
 * Resolves once the script at `url` has run. Callers arriving during the load get the same
 * promise, so the script element is added once.
 */
function loadScript(url: string): Promise<void> {
  let promise = scripts.get(url);
  if (!promise) {
    promise = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = url;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        // Forgotten before the rejection is delivered, so that a retry adds a new element instead
        // of receiving the old failure.
        scripts.delete(url);
        script.remove();
        reject(new Error(`could not load ${url}`));
      };
      document.head.appendChild(script);
    });
    // The promise's executor has already run by now, but load and error events come later, so the
    // error handler's delete finds this entry.
    scripts.set(url, promise);
  }
  return promise;
}

/** The web checkout answers its failures with text codes; ours are numbers. */
function webFailureCode(error: Record<string, unknown>): number {
  // Missing fields become empty strings, which match no pattern and lead to the general code.
  const code = String(error.code ?? '');
  const reason = String(error.reason ?? '');
  // Tested first, so a bad request whose reason names an input, option or key wins over the
  // network test. 'input_validation_failed' gives invalidOptions; 'payment_failed' passes on to
  // general.
  if (code === 'BAD_REQUEST_ERROR' && /input|option|key/i.test(reason)) return GatewayCode.invalidOptions;
  if (/NETWORK/i.test(code) || /network/i.test(reason)) return GatewayCode.network;
  return GatewayCode.general;
}

/**
 * Turns the script's callbacks into gateway events. A script that cannot be loaded or used rejects
 * `open`; what happens inside an opened checkout arrives through the event handlers instead.
 */
export class WebPaymentGateway implements PaymentGateway {
  constructor(
    private readonly _checkoutUrl: string,
    private readonly _events: GatewayEvents = new GatewayEvents(),
  ) {}

  on<E extends GatewayEvent>(event: E, handler: GatewayHandler<E>): void {
    this._events.on(event, handler);
  }

  clear(): void {
    this._events.clear();
  }

  /**
   * Resolves when the checkout has been told to open, not when the payment ends.
   */
  async open(options: Record<string, unknown>): Promise<void> {
    await loadScript(this._checkoutUrl);
    // Read only after the load, because the script itself creates this global.
    const Checkout = (window as unknown as { Razorpay?: WebCheckoutClass }).Razorpay;
    if (typeof Checkout !== 'function') throw new Error('the checkout script did not set up its checkout');
    // Belongs to this one open. The first callback to arrive decides the outcome and later ones
    // are dropped: a success followed by the dismissal of the window emits just the success.
    let settled = false;
    const settle = <E extends GatewayEvent>(event: E, result: GatewayResults[E]) => {
      if (settled) return;
      settled = true;
      this._events.emit(event, result);
    };
    // The caller's options are spread first, so the `handler` and `modal` below replace any given
    // there; a caller's `modal` is replaced whole, not merged.
    const checkout = new Checkout({
      ...options,
      handler: (response: Record<string, unknown>) =>
        settle('payment.success', {
          paymentId: response.razorpay_payment_id as string | undefined,
          orderId: response.razorpay_order_id as string | undefined,
          signature: response.razorpay_signature as string | undefined,
        }),
      modal: { ondismiss: () => settle('payment.error', { code: GatewayCode.cancelled, message: 'Payment cancelled by user' }) },
    });
    checkout.on('payment.failed', (response) => {
      // A response without an error object is read as an empty one, giving the general code and no
      // message.
      const error = ((response as { error?: Record<string, unknown> })?.error ?? {}) as Record<string, unknown>;
      settle('payment.error', { code: webFailureCode(error), message: error.description as string | undefined });
    });
    checkout.on('payment.external_wallet', (response) =>
      settle('payment.external_wallet', { walletName: (response as { wallet?: string })?.wallet }),
    );
    // Last, so that the listeners are in place before the customer can act.
    checkout.open();
  }
}

// ── the fake gateway ───────────────────────────────────────────────────

/** What a developer (or a test) can choose in the fake checkout. */
export const FAKE_OUTCOMES = [
  { id: 'success', label: 'Pay (success)' },
  { id: 'error-0', label: 'Network error (0)', code: 0 },
  { id: 'error-1', label: 'Invalid options (1)', code: 1 },
  { id: 'error-2', label: 'Cancel (2)', code: 2 },
  { id: 'error-3', label: 'TLS error (3)', code: 3 },
  { id: 'error-9', label: 'Other failure (9)', code: 9 },
  { id: 'error-none', label: 'Failure without a code' },
  { id: 'wallet', label: 'External wallet' },
] as const;

/**
 * Texts by code number; `choose` falls back to 'Payment failed' for a code without an entry, such
 * as 9.
 */
const FAKE_MESSAGES: Record<number, string> = {
  0: 'Network error',
  1: 'Invalid options',
  2: 'Payment cancelled by user',
  3: 'TLS handshake failed',
};

export const fakeNotice = (payUrl: string) => `🧪 PAYMENT GATEWAY: using the fake gateway (${payUrl}); no real payment is taken`;

/**
 * The server's reply to a registered payment. It is cast without a check, so a missing field
 * reaches the success event as undefined.
 */
export interface FakeCaptured {
  id: string;
  order_id?: string;
  signature?: string;
}

/**
 * Stands in for the gateway: shows a panel over the app with one button per
 * outcome. A success registers the payment with the fake gateway server
 * (`payUrl`), so that the ordering service can confirm it as it would with
 * the real one.
 */
export class FakePaymentGateway implements PaymentGateway {
  /** The options of the last checkout opened; tests read them. */
  lastOptions: Record<string, unknown> | null = null;

  /**
   * `fetch` is wrapped in an arrow because browsers refuse it when called as a method of another
   * object, as `this._fetch(...)` would do. The wrapper also looks up the global at each call.
   */
  constructor(
    private readonly _payUrl: string,
    private readonly _fetch: typeof fetch = (...args) => fetch(...args),
    private readonly _events: GatewayEvents = new GatewayEvents(),
    announce = true,
  ) {
    if (announce) console.log(fakeNotice(_payUrl));
  }

  on<E extends GatewayEvent>(event: E, handler: GatewayHandler<E>): void {
    this._events.on(event, handler);
  }

  clear(): void {
    this._events.clear();
  }

  /**
   * Returns as soon as the panel is shown; the outcome follows as an event after a click. Each
   * call adds a panel of its own, removed by its buttons.
   */
  open(options: Record<string, unknown>): void {
    // Kept for a `choose` called without options, as tests do.
    this.lastOptions = options;
    const panel = document.createElement('div');
    panel.className = 'fake-gateway';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Test payment gateway');
    panel.setAttribute('data-testid', 'fake-gateway');
    panel.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center;font-family:sans-serif';
    const card = document.createElement('div');
    card.style.cssText = 'background:#fff;border-radius:12px;padding:16px;width:min(340px,90vw);display:flex;flex-direction:column;gap:8px';
    const heading = document.createElement('h2');
    heading.textContent = 'Test gateway';
    heading.style.cssText = 'margin:0;font-size:18px';
    // Amounts are in paise, so 18745 shows as ₹187.45; a missing amount shows as ₹0.00.
    const amount = Number(options.amount ?? 0);
    const info = document.createElement('div');
    info.textContent = `${String(options.description ?? '')} · ₹${(amount / 100).toFixed(2)}`;
    info.setAttribute('data-testid', 'fake-gateway-amount');
    card.append(heading, info);
    for (const outcome of FAKE_OUTCOMES) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = outcome.label;
      button.setAttribute('data-outcome', outcome.id);
      button.style.cssText = 'padding:10px;border-radius:8px;border:1px solid #ccc;background:#f7f7f7;font-size:15px;text-align:left';
      // Passes this panel's own options, not `lastOptions`, which a later open may have replaced.
      // The promise can be left alone for a failed request, since `choose` turns that into an
      // event.
      button.onclick = () => {
        panel.remove();
        void this.choose(outcome.id, options);
      };
      card.append(button);
    }
    panel.append(card);
    document.body.appendChild(panel);
  }

  /** Reports the chosen outcome as the real gateway would. */
  async choose(outcome: string, options: Record<string, unknown> = this.lastOptions ?? {}): Promise<void> {
    console.log(`🧪 PAYMENT GATEWAY: fake outcome ${outcome}`);
    if (outcome === 'success') {
      let captured: FakeCaptured;
      // Covers the request, its status and the parsing of the body. The success event is emitted
      // outside, so an error thrown by a handler is not mistaken for an unreachable server.
      try {
        const res = await this._fetch(`${this._payUrl}/v1/payments`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ amount: options.amount, currency: options.currency, notes: options.notes }),
        });
        // `fetch` resolves for HTTP error statuses too; throwing sends them down the same path as
        // a lost connection.
        if (!res.ok) throw new Error(`status ${res.status}`);
        captured = (await res.json()) as FakeCaptured;
      } catch (error) {
        // Any failure to register is reported as a network error, with the cause in the message,
        // and no success follows.
        this._events.emit('payment.error', { code: GatewayCode.network, message: `Fake gateway unreachable: ${String(error)}` });
        return;
      }
      this._events.emit('payment.success', { paymentId: captured.id, orderId: captured.order_id, signature: captured.signature });
      return;
    }
    if (outcome === 'wallet') {
      this._events.emit('payment.external_wallet', { walletName: 'paytm' });
      return;
    }
    if (outcome === 'error-none') {
      // Neither code nor message, to exercise handlers that must cope with both missing.
      this._events.emit('payment.error', {});
      return;
    }
    // 'error-2' becomes '2' and then 2. An id that is not a number after the prefix gives NaN,
    // which finds no text and gets the general message.
    const code = Number(outcome.replace('error-', ''));
    this._events.emit('payment.error', { code, message: FAKE_MESSAGES[code] ?? 'Payment failed' });
  }
}

/**
 * Passes the caller's `events` on, so handlers subscribed before the gateway was built hear its
 * outcomes. For the fake, `undefined` keeps the default `fetch` and `false` leaves out the log
 * notice. A kind other than 'fake' gets the web checkout.
 */
export function buildGateway(settings: GatewaySettings, events: GatewayEvents): PaymentGateway {
  return settings.kind === 'fake'
    ? new FakePaymentGateway(settings.fakeUrl, undefined, events, false)
    : new WebPaymentGateway(settings.checkoutUrl, events);
}
