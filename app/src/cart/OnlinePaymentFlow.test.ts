/*
 * Exercises the online payment flow from order creation to receipt, with its surroundings replaced
 * by recorders. Each test starts the flow against a stubbed cart, and those that get as far as a
 * payment then play the gateway's part by emitting an event on the scripted gateway. Results are
 * read back from four places: the calls made on the cart, the ordered list of dialog events, the
 * spied navigation and the snack bar history. Gateway handlers finish asynchronously, so a test
 * must let pending promises run between emitting an event and checking its effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../account/AuthController';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { User } from '../models/User';
import { GatewayEvents, type GatewayEvent, type GatewayHandler, type PaymentGateway } from '../platform/paymentGateway';
import type { CartController } from './CartController';
import { failureMessage, OnlinePaymentFlow } from './OnlinePaymentFlow';
import { PaymentService } from './PaymentService';

/**
 * Shows no payment screen: it keeps the options of each opening for inspection. Its emitter is
 * public so that a test can decide the outcome by emitting success, error or external wallet
 * itself.
 */
class ScriptedGateway implements PaymentGateway {
  readonly events = new GatewayEvents();
  opened: Record<string, unknown>[] = [];
  on<E extends GatewayEvent>(event: E, handler: GatewayHandler<E>) {
    this.events.on(event, handler);
  }
  open(options: Record<string, unknown>) {
    this.opened.push(options);
  }
  clear() {
    this.events.clear();
  }
}

/**
 * The total has three decimals on purpose, so the tests can tell the untouched checkout amount
 * (187.456) from the service's later answer (187.46) and from the whole paise sent to the gateway.
 * Tests spread this object before changing a field, which keeps the shared copy intact.
 */
const ORDER = {
  order_id: 41,
  order_number: 'TM-41',
  grand_total: 187.456,
  items: [{ a: 1 }],
  payment_method: 'ONLINE',
  delivery_type: 'HOME_DELIVERY',
  status: 'PENDING',
  order_date: 'D',
  payment_status: 'PENDING',
};

let gateway: ScriptedGateway;
/**
 * Just the part of the cart controller these tests supply; the cast in the start helper lets it
 * stand in for the whole class, so a flow that uses another member needs it added here.
 */
let cart: {
  checkout: ReturnType<typeof vi.fn>;
  updatePaymentStatus: ReturnType<typeof vi.fn>;
  orderReachedReceipt: ReturnType<typeof vi.fn>;
  orderPlacedForKitchen: ReturnType<typeof vi.fn>;
  checkoutRefusal: 'closed' | null;
};
let ui: { events: string[]; closePaymentDialog(): void; showProgress(t: string): void; closeProgress(): void };
let replace: ReturnType<typeof vi.spyOn>;
let flow: OnlinePaymentFlow;

/**
 * Registers a bare object holding the current user and nothing else. The signed-out test calls it
 * a second time and relies on that later registration replacing the one made during setup.
 */
function signIn(user: User | null) {
  Registry.put(AuthController, { currentUser: user } as unknown as AuthController);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  gateway = new ScriptedGateway();
  // The factory hands back this test's gateway, so events emitted on it reach the handlers the
  // flow registers through the service.
  Registry.put(PaymentService, new PaymentService(() => gateway));
  signIn(new User({ apiUserId: 5, name: 'આશા', homeAddress: 'ગામ', phoneNumber: '+91 98765 43210', isLoggedIn: true }));
  // By default the checkout yields a fresh copy of the order and a payment update gets no answer
  // (null); tests that need a confirmed payment queue their own answers.
  cart = {
    checkout: vi.fn(async () => ({ ...ORDER })),
    updatePaymentStatus: vi.fn(async () => null),
    orderReachedReceipt: vi.fn(),
    orderPlacedForKitchen: vi.fn(),
    checkoutRefusal: null,
  };
  ui = {
    events: [],
    closePaymentDialog() {
      this.events.push('close payment dialog');
    },
    showProgress(t) {
      this.events.push('progress ' + t);
    },
    closeProgress() {
      this.events.push('close progress');
    },
  };
  replace = vi.spyOn(Navigation, 'replace').mockImplementation(() => {});
  // The second argument resolves at once, so awaiting it adds no real delay to a test.
  flow = new OnlinePaymentFlow(ui, async () => {});
});

afterEach(() => {
  Registry.reset();
  vi.restoreAllMocks();
});

/**
 * The default dialog total, 999, differs from the order's 187.456, so an amount taken from the
 * wrong source shows up in the assertions.
 */
const start = (total = 999) => flow.start(cart as unknown as CartController, total);
/**
 * A zero timer fires after the promise callbacks already queued, which gives the handler started
 * by an emit time to finish; the emit itself returns nothing to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the online flow', () => {
  it('makes the order, opens the gateway with its number and amount, and records the payment with its proof', async () => {
    cart.updatePaymentStatus.mockResolvedValueOnce({
      order_number: 'TM-41',
      payment_status: 'COMPLETED',
      grand_total: 187.46,
      items: [{ b: 2 }],
    });
    await start();
    expect(cart.checkout).toHaveBeenCalledWith('ONLINE');
    expect(ui.events).toEqual(['close payment dialog', 'progress ઓર્ડર બનાવી રહ્યા છીએ...', 'close progress']);
    // 187.456 rupees is 18745.6 paise, and the fraction is dropped rather than rounded up: 18745.
    // The contact loses its country prefix and spaces.
    expect(gateway.opened[0]).toMatchObject({
      amount: 18745,
      description: 'Order #TM-41',
      prefill: { contact: '9876543210', name: 'આશા' },
    });
    gateway.events.emit('payment.success', { paymentId: 'pay_1', orderId: 'order_9', signature: 'sig' });
    await settle();
    expect(cart.updatePaymentStatus).toHaveBeenCalledWith('TM-41', 'COMPLETED', 'pay_1', { gatewayOrderId: 'order_9', signature: 'sig' });
    expect(ui.events.slice(3)).toEqual(['progress પેમેન્ટ કન્ફર્મ થઈ રહ્યું છે...', 'close progress']);
    // The service's answer has no order_id: the checkout's is kept.
    expect(replace).toHaveBeenCalledWith('/order-receipt', {
      orderData: {
        order_id: 41,
        order_number: 'TM-41',
        grand_total: 187.46,
        items: [{ b: 2 }],
        payment_method: 'ONLINE',
        payment_gateway: 'RAZORPAY',
        transaction_id: 'pay_1',
        payment_status: 'COMPLETED',
        delivery_type: 'HOME_DELIVERY',
        status: 'PENDING',
        order_date: 'D',
      },
      fetchFreshPaymentStatus: true,
    });
    // Paid: now the kitchen's order, so the cart it came from is done.
    expect(cart.orderPlacedForKitchen).toHaveBeenCalledWith(41);
    expect(Snackbar.history.at(-1)).toMatchObject({ title: 'સફળતા', message: 'પેમેન્ટ સફળ! ઓર્ડર કન્ફર્મ થયો.', duration: 3000 });
  });

  it('a confirmation without an answer: the receipt says pending, no "paid" message, and the confirmation is tried again until it counts', async () => {
    cart.updatePaymentStatus
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ order_number: 'TM-41', payment_status: 'COMPLETED' });
    await start();
    gateway.events.emit('payment.success', { paymentId: 'pay_2' });
    await settle();
    const { orderData } = replace.mock.calls[0][1] as { orderData: Record<string, unknown> };
    expect(orderData).toMatchObject({ order_id: 41, grand_total: 187.456, payment_method: 'ONLINE', payment_status: 'PENDING' });
    expect(Snackbar.history[0]).toMatchObject({ title: 'માહિતી', message: 'તમારું પેમેન્ટ થઈ ગયું છે; તેની પુષ્ટિ થતાં જ ઓર્ડર કન્ફર્મ થશે.' });
    // Each pass lets one more round of queued work run; five leave room for the two further
    // attempts after the first null.
    for (let i = 0; i < 5; i++) await settle();
    expect(cart.updatePaymentStatus).toHaveBeenCalledTimes(3);
    expect(cart.orderPlacedForKitchen).toHaveBeenCalledWith(41);
    expect(Snackbar.history.map((s) => s.message)).toEqual([
      'તમારું પેમેન્ટ થઈ ગયું છે; તેની પુષ્ટિ થતાં જ ઓર્ડર કન્ફર્મ થશે.',
      'પેમેન્ટ સફળ! ઓર્ડર કન્ફર્મ થયો.',
    ]);
  });

  it("a replayed order that is the kitchen's already (made for cash before a lost reply) goes to its receipt, no gateway", async () => {
    // The order's own payment method decides here, not the one asked for: a repeated key returns
    // the order as first made, and checkout passes that method through.
    cart.checkout.mockResolvedValueOnce({ ...ORDER, payment_method: 'COD' });
    await start();
    expect(gateway.opened).toHaveLength(0);
    expect(replace).toHaveBeenCalledWith(
      '/order-receipt',
      expect.objectContaining({ orderData: expect.objectContaining({ order_id: 41, payment_method: 'COD' }) }),
    );
  });

  it('ordering closed: the cart has said so, the flow adds no second message', async () => {
    cart.checkoutRefusal = 'closed';
    cart.checkout.mockResolvedValueOnce(null);
    await start();
    expect(Snackbar.history).toHaveLength(0);
  });

  it.each([
    [0, 'નેટવર્ક સમસ્યા. કૃપા કરી તમારું ઇન્ટરનેટ કનેક્શન તપાસો.'],
    [1, 'પેમેન્ટ સેટિંગ્સમાં સમસ્યા. કૃપા કરી ફરી પ્રયાસ કરો.'],
    [2, 'પેમેન્ટ રદ કરવામાં આવ્યું.'],
    [3, 'સુરક્ષિત કનેક્શન સ્થાપિત કરવામાં નિષ્ફળ.'],
    [7, 'પેમેન્ટ નિષ્ફળ થયું. કૃપા કરી ફરી પ્રયાસ કરો.'],
    [undefined, 'પેમેન્ટ નિષ્ફળ થયું. કૃપા કરી ફરી પ્રયાસ કરો.'],
  ])('failure code %s: shows %s at once for 4 seconds, marks the order FAILED with no made-up id, no receipt', async (code, message) => {
    expect(failureMessage(code)).toBe(message);
    await start();
    gateway.events.emit('payment.error', code === undefined ? {} : { code, message: 'x' });
    await settle();
    expect(cart.updatePaymentStatus).toHaveBeenCalledWith('TM-41', 'FAILED', '');
    expect(cart.orderPlacedForKitchen).not.toHaveBeenCalled();
    expect(Snackbar.history.at(-1)).toMatchObject({
      title: 'પેમેન્ટ નિષ્ફળ',
      message,
      position: 'bottom',
      background: '#F44336',
      color: '#FFFFFF',
      duration: 4000,
    });
    expect(replace).not.toHaveBeenCalled();
  });

  // A null in the last column means the gateway must stay shut. A missing total becomes 0 even
  // though the dialog showed 999, whereas unreadable text falls back to the dialog: 250.5 rupees
  // gives 25050 paise.
  it.each<[string, unknown, number, number | null]>([
    ['0.99 rupees', 0.99, 999, null],
    ['no grand total counts as 0', undefined, 999, null],
    ['an unreadable grand total takes the dialog total', 'n/a', 250.5, 25050],
  ])('amount: %s', async (_, grandTotal, total, paise) => {
    cart.checkout.mockResolvedValueOnce({ ...ORDER, grand_total: grandTotal });
    await start(total);
    await settle();
    if (paise === null) {
      expect(gateway.opened).toHaveLength(0);
      expect(cart.updatePaymentStatus).toHaveBeenCalledWith('TM-41', 'FAILED', expect.any(String));
      expect(Snackbar.history.at(-1)?.message).toBe('પેમેન્ટ સેટિંગ્સમાં સમસ્યા. કૃપા કરી ફરી પ્રયાસ કરો.');
    } else {
      expect(gateway.opened[0].amount).toBe(paise);
    }
  });

  it('no order made: the red snack bar, and the gateway stays shut', async () => {
    cart.checkout.mockResolvedValueOnce(null);
    await start();
    expect(gateway.opened).toHaveLength(0);
    expect(Snackbar.history.at(-1)).toMatchObject({ title: 'ભૂલ', message: 'ઓર્ડર બનાવવામાં સમસ્યા. કૃપા કરી ફરી પ્રયાસ કરો.' });
  });

  it('a checkout that raises: the progress closes and the error is shown', async () => {
    // Checkout can reject like this when its first route fails and no user id can be read any
    // more.
    cart.checkout.mockRejectedValueOnce(new Error('signed out'));
    await start();
    expect(ui.events.at(-1)).toBe('close progress');
    expect(Snackbar.history.at(-1)?.message).toBe('પેમેન્ટ શરૂ કરવામાં નિષ્ફળ: signed out');
  });

  it('no signed-in customer: asks to log in and makes no order', async () => {
    signIn(null);
    await start();
    expect(cart.checkout).not.toHaveBeenCalled();
    expect(Snackbar.history.at(-1)?.message).toBe('કૃપા કરીને પહેલા લોગિન કરો');
  });

  it('an external wallet leaves the order waiting for its payment, and says where to follow it', async () => {
    await start();
    gateway.events.emit('payment.external_wallet', { walletName: 'paytm' });
    await settle();
    expect(cart.updatePaymentStatus).not.toHaveBeenCalled();
    expect(cart.orderPlacedForKitchen).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    // Matching against an array also checks its length, so this proves that exactly one message
    // was shown.
    expect(Snackbar.history).toMatchObject([{ title: 'માહિતી', message: expect.stringContaining('વૉલેટમાં પેમેન્ટ પૂરું કરો') }]);
  });
});
