/*
 * Checks PaymentService against a scripted gateway: first the options it sends, then how one
 * payment attempt starts, ends and frees the service for the next. Each test opens a checkout,
 * fires a gateway event by hand, and reads both the callbacks and the service's own fields. Fake
 * timers let the two-second delay before the handlers are dropped be stepped through exactly. The
 * gateway, service and callback mocks are made anew before each test, so no attempt carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Snackbar } from '../core/snackbar';
import { GatewayEvents, type GatewayEvent, type GatewayHandler, type PaymentGateway } from '../platform/paymentGateway';
import { PaymentService, PaymentState, paymentStateText, tenDigitPhone, toPaise } from './PaymentService';

/** A gateway whose events the test fires by hand. */
class ScriptedGateway implements PaymentGateway {
  readonly events = new GatewayEvents();
  opened: Record<string, unknown>[] = [];
  /**
   * Makes open() throw at once, before the options are recorded; rejectOpen instead records them
   * and returns a rejected promise. The service has to handle both forms.
   */
  failOpen: Error | null = null;
  rejectOpen: Error | null = null;
  cleared = 0;
  on<E extends GatewayEvent>(event: E, handler: GatewayHandler<E>) {
    this.events.on(event, handler);
  }
  open(options: Record<string, unknown>) {
    if (this.failOpen) throw this.failOpen;
    this.opened.push(options);
    if (this.rejectOpen) return Promise.reject(this.rejectOpen);
  }
  clear() {
    this.cleared++;
    this.events.clear();
  }
}

let gateway: ScriptedGateway;
let service: PaymentService;
let onSuccess: ReturnType<typeof vi.fn<(r: unknown) => void>>;
let onFailure: ReturnType<typeof vi.fn<(r: unknown) => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  gateway = new ScriptedGateway();
  // The factory reads the `gateway` variable when it is called, so the new gateway must be
  // assigned before the service is built and initialised.
  service = new PaymentService(() => gateway);
  service.onInit();
  onSuccess = vi.fn<(r: unknown) => void>();
  onFailure = vi.fn<(r: unknown) => void>();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * openCheckout takes the failure handler before the success handler. Both mocks have the same
 * type, so the compiler would not notice a swap.
 */
const open = (amount: number, phone = '9876543210', orderNumber = 'ORD-1') =>
  service.openCheckout('Asha', phone, onFailure, onSuccess, orderNumber, amount);

describe('checkout options', () => {
  // Fractions of a paisa are cut off, not rounded: 2.675 rupees is 267.5 paise and gives 267. A
  // bare floor is not enough either, since 1.13 * 100 comes out just under 113 in floating point
  // and must still give 113.
  it.each([
    [187.456, 18745],
    [1, 100],
    [250.5, 25050],
    [2.675, 267],
    [1.13, 113],
    [0.29 + 1, 129],
  ])('%s rupees are sent as %i paise', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
    open(rupees);
    expect(gateway.opened[0].amount).toBe(paise);
  });

  // Non-digits are dropped, then the last ten digits are kept, so a leading 91 falls away; a
  // shorter number is filled with zeros on the left, five of them for a five-digit input.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['98765', '0000098765'],
    ['98-76-54-32-10', '9876543210'],
    ['', '0000000000'],
  ])('phone %j becomes %s', (phone, ten) => {
    expect(tenDigitPhone(phone)).toBe(ten);
  });

  it('opens the gateway with exactly the order, customer and brand options', () => {
    open(187.456, '+91 98765 43210', 'ORD-20');
    expect(gateway.opened).toHaveLength(1);
    const options = gateway.opened[0];
    // toMatchObject below ignores extra keys, so the key list is compared separately; adding or
    // removing an option fails here. Both sides are sorted because order does not matter.
    expect(Object.keys(options).sort()).toEqual(
      ['amount', 'currency', 'description', 'key', 'name', 'notes', 'prefill', 'retry', 'theme', 'timeout'].sort(),
    );
    expect(options).toMatchObject({
      amount: 18745,
      name: 'તોવરીન મેકાસુ',
      description: 'Order #ORD-20',
      currency: 'INR',
      prefill: { contact: '9876543210', email: '9876543210@tovrinmekaso.in', name: 'Asha' },
      theme: { color: '#FF6B00' },
      notes: { order_id: 'ORD-20', customer_name: 'Asha', customer_phone: '9876543210' },
      retry: { enabled: true, max_count: 3 },
      timeout: 300,
    });
    expect(typeof options.key).toBe('string');
  });
});

describe('the attempt state machine', () => {
  it('an amount below one rupee fails with code 1 without opening the gateway', () => {
    open(0.99);
    expect(gateway.opened).toHaveLength(0);
    expect(onFailure).toHaveBeenCalledWith({ code: 1, message: 'Amount must be at least ₹1' });
    // isProcessing shows that the attempt is over; paymentState stays at processing in this case,
    // so it cannot be used alone to tell whether an attempt is running.
    expect(service.isProcessing).toBe(false);
    expect(service.paymentState).toBe(PaymentState.processing);
  });

  it('success: state, payment id, the handler once, then the handlers go after 2 seconds', () => {
    open(100);
    expect(service.paymentState).toBe(PaymentState.processing);
    expect(service.isProcessing).toBe(true);
    gateway.events.emit('payment.success', { paymentId: 'pay_1' });
    expect(onSuccess).toHaveBeenCalledWith({ paymentId: 'pay_1' });
    expect(service.paymentState).toBe(PaymentState.success);
    expect(paymentStateText(service.paymentState)).toBe('PaymentState.success');
    expect(service.lastPaymentId).toBe('pay_1');
    expect(service.isProcessing).toBe(false);
    // The handlers are still held at 1999 ms and gone at 2000 ms. Only they are dropped: the
    // payment state remains readable afterwards.
    vi.advanceTimersByTime(1999);
    expect(service.onSuccess).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(service.onSuccess).toBeUndefined();
    expect(service.onFailure).toBeUndefined();
    expect(service.paymentState).toBe(PaymentState.success);
  });

  // With an empty result the service's fields fall back to code 0 and "Unknown error", but the
  // failure handler still receives the gateway's object unchanged.
  it.each([
    [{ code: 2, message: 'Payment cancelled by user' }, 2, 'Payment cancelled by user'],
    [{}, 0, 'Unknown error'],
  ])('failure %j: code %i and message %j', (result, code, message) => {
    open(100);
    gateway.events.emit('payment.error', result);
    expect(onFailure).toHaveBeenCalledWith(result);
    expect(service.paymentState).toBe(PaymentState.failed);
    expect(service.errorCode).toBe(code);
    expect(service.errorMessage).toBe(message);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('an external wallet ends the attempt and tells only its own handler', () => {
    const onWallet = vi.fn();
    service.openCheckout('A', '9876543210', onFailure, onSuccess, 'ORD-1', 100, onWallet);
    gateway.events.emit('payment.external_wallet', { walletName: 'paytm' });
    expect(service.paymentState).toBe(PaymentState.externalWallet);
    expect(service.isProcessing).toBe(false);
    expect(onWallet).toHaveBeenCalledWith({ walletName: 'paytm' });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('a second checkout while one is open is ignored without any callback', () => {
    open(100, '9876543210', 'A');
    const second = vi.fn();
    // One mock serves as both handlers of the ignored call, so a single assertion covers success
    // and failure. The later event must still reach the first attempt's handler.
    service.openCheckout('B', '1', second, second, 'B', 500);
    expect(gateway.opened).toHaveLength(1);
    expect(second).not.toHaveBeenCalled();
    gateway.events.emit('payment.success', { paymentId: 'pay_A' });
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it("a new attempt within 2 seconds keeps its own handlers when the old attempt's delay ends", () => {
    open(100);
    gateway.events.emit('payment.error', { code: 2 });
    vi.advanceTimersByTime(500);
    const next = vi.fn();
    service.openCheckout('Asha', '9876543210', next, next, 'ORD-2', 200);
    // The first attempt ends at 0 ms, so its cleanup falls due at 2000 ms. The second opens at 500
    // ms and this step moves the clock to 2100 ms, past that point; a cleanup that ignored the
    // newer attempt would have removed `next`.
    vi.advanceTimersByTime(1600);
    gateway.events.emit('payment.success', { paymentId: 'pay_2' });
    expect(next).toHaveBeenCalledWith({ paymentId: 'pay_2' });
  });

  it.each([
    ['throws', (g: ScriptedGateway) => (g.failOpen = new Error('boom'))],
    ['rejects (script not loaded)', (g: ScriptedGateway) => (g.rejectOpen = new Error('boom'))],
  ])('a gateway that %s: failure code 0, the red snack bar, and the next checkout may open', async (_, arrange) => {
    arrange(gateway);
    open(100);
    // Advancing by zero moves no time but lets pending promise callbacks run, which the rejecting
    // case needs before its failure can be seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(onFailure).toHaveBeenCalledWith({ code: 0, message: 'Failed to open payment: boom' });
    expect(service.isProcessing).toBe(false);
    expect(Snackbar.history.at(-1)).toMatchObject({
      title: 'ભૂલ',
      message: 'પેમેન્ટ શરૂ કરવામાં નિષ્ફળ. કૃપા કરી ફરી પ્રયાસ કરો.',
      position: 'bottom',
    });
  });

  it('onClose clears the gateway subscriptions', () => {
    service.onClose();
    expect(gateway.cleared).toBe(1);
    // Opening again hands over onSuccess, so its silence shows that the event no longer reaches
    // the service; without this call the mock would never have been registered and the check would
    // prove nothing.
    open(100);
    gateway.events.emit('payment.success', { paymentId: 'x' });
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
