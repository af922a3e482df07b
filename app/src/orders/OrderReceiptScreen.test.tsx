/*
 * Renders the receipt screen on the real navigation stack, with fakes for the order and cart
 * controllers, the invoice service and the URL opener. A test prepares the service's answers in
 * `fresh`, calls `showReceipt` with route arguments, and waits for one of four views: multi-line,
 * single-item, loading or error. It then reads texts by test id, taps buttons, and checks what
 * came out: service calls, opened URLs, the navigation stack, snack bars and invoice calls.
 * Registry entries and route have to be in place before rendering. `beforeEach` renews the shared
 * variables, but the count of created invoice services runs on through the whole file.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AuthController } from '../account/AuthController';
import { CartController } from '../cart/CartController';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { RouteContext } from '../core/RouteContext';
import { Snackbar } from '../core/snackbar';
import { MenuItem } from '../models/MenuItem';
import { Order } from '../models/Order';
import type { JsonMap } from '../models/parse';
import { User } from '../models/User';
import { Settings } from '../api/settings';
import { UrlLauncher, type UrlOpener } from '../platform/urlOpener';
import { OrderController } from './OrderController';
import { OrderReceiptScreen } from './OrderReceiptScreen';

/**
 * Vitest lifts `vi.mock` above the imports, so anything its factory uses must be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const invoice = vi.hoisted(() => ({
  printInvoice: vi.fn(),
  shareInvoice: vi.fn(),
  printMultiItemInvoice: vi.fn(),
  shareMultiItemInvoice: vi.fn(),
  created: 0,
}));

vi.mock('../invoice/InvoiceService', () => ({
  InvoiceService: class {
    constructor() {
      invoice.created++;
    }
    /**
     * Instances point at the shared mocks. Resetting a mock keeps its identity, so an invoice
     * service that outlives one test still reports to the same functions in the next.
     */
    printInvoice = invoice.printInvoice;
    shareInvoice = invoice.shareInvoice;
    printMultiItemInvoice = invoice.printMultiItemInvoice;
    shareMultiItemInvoice = invoice.shareMultiItemInvoice;
  },
}));

const customer = new User({ id: 1, apiUserId: 11, name: 'રમેશ', homeAddress: 'ગામ રોડ 4', phoneNumber: '9876543210', isLoggedIn: true });

/**
 * The base order for most multi-line tests: 3 pieces at 20 make 60, half a kilo at 200 makes 100,
 * together 160. It carries no restaurant, user or payment id, so a test that needs one spreads
 * this object and adds it; the object itself must stay unchanged.
 */
const cartOrder = {
  order_id: 42,
  order_number: '#42',
  grand_total: 160,
  status: 'PENDING',
  delivery_type: 'HOME_DELIVERY',
  order_date: '2026-03-05T19:30:00',
  payment_method: 'COD',
  payment_status: 'PENDING',
  items: [
    { item_name: 'તોવરીન', quantity: 3, price_per_unit: 20, total_price: 60, is_piece_based: true },
    { item_name: 'મેકાસું', quantity: 0.5, price_per_unit: 200, total_price: 100 },
  ],
};

/**
 * Differs from the signed-in customer in name, phone and address, so the text on the receipt shows
 * which of the two was used.
 */
const STORED_USER = { id: 3, name: 'Old Name', phone_number: '9111111111', home_address: 'Old Street 1' };

const mekaso = new MenuItem({
  id: 2,
  nameGujarati: 'મેકાસું',
  descriptionGujarati: '',
  unitType: 'kg',
  pricePerUnit: 200,
  unitValue: 1,
  isActive: true,
});

/**
 * The service's answers by order id. An id without an entry is answered with null, as for an order
 * the service does not know.
 */
let fresh: Record<number, JsonMap | null>;
let freshCalls: number[];
let clearCart: Mock<() => Promise<void>>;
let opened: string[];
let canOpen: boolean;

beforeEach(() => {
  fresh = {};
  freshCalls = [];
  opened = [];
  canOpen = true;
  // Not reset: one invoice service serves every receipt of the page's life.
  for (const fn of [invoice.printInvoice, invoice.shareInvoice, invoice.printMultiItemInvoice, invoice.shareMultiItemInvoice]) {
    fn.mockReset();
    fn.mockResolvedValue(undefined);
  }
  const auth = new AuthController();
  runInAction(() => {
    auth.currentUser = customer;
  });
  Registry.put(AuthController, auth);
  clearCart = vi.fn<() => Promise<void>>().mockResolvedValue(undefined);
  Registry.put(CartController, { clearCart } as unknown as CartController);
  Registry.put(OrderController, {
    async getOrderWithPaymentStatus(id: number) {
      freshCalls.push(id);
      return fresh[id] ?? null;
    },
  } as unknown as OrderController);
  const opener: UrlOpener = {
    // Reads the variable when called, so a test can still set `canOpen` to false after this setup
    // has run.
    canOpen: async () => canOpen,
    open: async (url) => {
      opened.push(url);
      return true;
    },
  };
  UrlLauncher.use(opener);
});

afterEach(() => {
  // Unmounts first, so no mounted screen is left when its controllers leave the registry.
  cleanup();
  Registry.reset();
  UrlLauncher.use(null);
});

async function showReceipt(args: Record<string, unknown> | undefined, kind = 'receipt-multi') {
  Navigation.start('/home');
  // Replacing leaves the receipt alone on the stack with no home beneath, unlike the order-list
  // case below, which pushes it. Leaving must therefore create a home.
  Navigation.replace('/order-receipt', args);
  const entry = Navigation.current!;
  render(
    <RouteContext.Provider value={{ ...entry, active: true }}>
      <OrderReceiptScreen />
    </RouteContext.Provider>,
  );
  // Waiting for the view's test id also waits for the asynchronous loading before it, so a caller
  // may read texts straight after awaiting this function.
  return screen.findByTestId(kind);
}

function text(testId: string): string {
  return screen.getByTestId(testId).textContent ?? '';
}

const BUTTONS: Record<string, string> = { 'શેર કરો': 'receipt-share', પ્રિન્ટ: 'receipt-print', પાછા: 'receipt-back' };

/** Ionic moves a button's aria-label into its shadow root, so the toolbar buttons go by test id. */
function button(label: string): HTMLElement {
  // Labels outside the table, such as the kitchen's call button, are plain elements and are found
  // by their aria-label.
  return BUTTONS[label] ? screen.getByTestId(BUTTONS[label]) : screen.getByLabelText(label);
}

describe('multi-line receipt', () => {
  it('shows a cash order just placed without asking the service', async () => {
    await showReceipt({ orderData: cartOrder });
    expect(freshCalls).toEqual([]);
    expect(screen.getByText('ઓર્ડર કોન્ફોર્મ!')).toBeTruthy();
    // The number is `order_id` padded to six digits, 42 giving 000042; `order_number` with its own
    // "#42" is not what is shown here.
    expect(text('receipt-order-id')).toBe('ઓર્ડર ID: #000042');
    expect(text('receipt-date')).toContain('05 Mar 2026, 07:30 PM');
    expect(text('receipt-customer')).toContain('તમારું નામ અને એડ્રેસ');
    // `textContent` joins neighbouring elements without a space: the 4 ending the address runs
    // straight into the phone number 9876543210.
    expect(text('receipt-customer')).toContain('રમેશગામ રોડ 49876543210');
    const lines = screen.getAllByTestId('receipt-line').map((l) => l.textContent);
    // The piece-based line counts pieces. The other is by weight, and below one kilo it reads in
    // grams: 0.5 becomes 500.
    expect(lines).toEqual(['તોવરીન3 પીસ × ₹20₹60', 'મેકાસું500 ગ્રામ × ₹200₹100']);
    expect(text('receipt-details')).toContain('કુલ રકમ₹160');
    const payment = text('receipt-payment');
    expect(payment).toContain('પેન્ડિંગ');
    expect(payment).toContain('💵 કેશ ઓન ડિલિવરી (COD)');
    expect(payment).toContain('⏳ ડિલિવરી પર પેમેન્ટ');
    expect(payment).toContain('પેમેન્ટ બાકી₹160');
    expect(payment).not.toContain('ટ્રાન્ઝેક્શન ID');
    expect(text('receipt-delivery-type')).toContain('હોમ ડિલિવરી');
    expect(text('receipt-status')).toContain('બાકી છે - ટૂંક સમયમાં કોન્ફોર્મ થશે');
    expect(text('receipt-delivery-status')).toContain('⏳ બાકી - ટૂંક સમયમાં ડિલિવરી શરૂ થશે');
    // With no restaurant key in the order and no phone served in the settings, the kitchen card is
    // left out altogether.
    expect(screen.queryByTestId('receipt-kitchen')).toBeNull();
    expect(button('શેર કરો').getAttribute('title')).toBe('શેર કરો');
    expect(button('પ્રિન્ટ').getAttribute('title')).toBe('પ્રિન્ટ');
  });

  it('shows the loading view until the fresh payment status is in', async () => {
    // Assigned when the screen calls the fake and the promise is created, so it may be called only
    // after the loading view has appeared.
    let answer!: (order: JsonMap | null) => void;
    Registry.put(OrderController, {
      getOrderWithPaymentStatus: () => new Promise<JsonMap | null>((resolve) => (answer = resolve)),
    } as unknown as OrderController);
    await showReceipt({ orderData: cartOrder, fetchFreshPaymentStatus: true }, 'receipt-loading');
    expect(screen.getByText('ઓર્ડર ડેટા લોડ થઈ રહ્યો છે...')).toBeTruthy();
    expect(screen.getByText('ઓર્ડર રીસીપ્ટ')).toBeTruthy();
    // The answer has just the id and the status, yet the full receipt follows: the fresh fields
    // are laid over the order from the arguments, FAILED replacing PENDING.
    act(() => answer({ order_id: 42, payment_status: 'FAILED' }));
    await screen.findByTestId('receipt-multi');
    expect(text('receipt-payment-chip')).toBe('નિષ્ફળ');
  });

  it('shows what the service says now when asked for a fresh payment status', async () => {
    fresh[42] = { order_id: 42, payment_status: 'COMPLETED', transaction_id: 'pay_1', payment_method: 'ONLINE' };
    await showReceipt({ orderData: { ...cartOrder, payment_id: 'pay_1' }, fetchFreshPaymentStatus: true });
    expect(freshCalls).toEqual([42]);
    const payment = screen.getByTestId('receipt-payment');
    expect(payment.getAttribute('data-state')).toBe('paid');
    expect(text('receipt-payment-chip')).toBe('ચુકવાયેલ');
    expect(payment.textContent).toContain('✅ ચૂકવાયેલ');
    expect(payment.textContent).toContain('ટ્રાન્ઝેક્શન IDpay_1');
    // The fresh answer has no items; both lines must survive from the order that was passed in.
    expect(screen.getAllByTestId('receipt-line')).toHaveLength(2);
  });

  // Columns are the status sent, the card's state, the chip, the status row, the summary and the
  // chip's colour. Upper and lower case both occur, and "paid" ends in the same state as COMPLETED
  // does above. The DOM reports colours as rgb(): 244, 67, 54 is #F44336, the red of the error
  // snack bars.
  it.each([
    ['FAILED', 'failed', 'નિષ્ફળ', '❌ નિષ્ફળ', 'પેમેન્ટ નિષ્ફળ', 'rgb(244, 67, 54)'],
    ['refunded', 'refunded', 'રિફંડ થયેલ', '↩️ રિફંડ થયું', 'રિફંડ થયું', 'rgb(33, 150, 243)'],
    ['paid', 'paid', 'ચુકવાયેલ', '✅ ચૂકવાયેલ', 'પેમેન્ટ થઈ ગઈ', 'rgb(76, 175, 80)'],
  ])('payment status %s', async (status, state, chip, row, summary, chipColour) => {
    await showReceipt({ orderData: { ...cartOrder, payment_status: status } });
    const payment = screen.getByTestId('receipt-payment');
    expect(payment.getAttribute('data-state')).toBe(state);
    expect(text('receipt-payment-chip')).toBe(chip);
    expect(screen.getByTestId('receipt-payment-chip').style.background).toBe(chipColour);
    expect(payment.textContent).toContain(row);
    expect(payment.textContent).toContain(summary);
  });

  it.each([
    // A cancelled order never paid asks for nothing; money already taken still shows as paid.
    ['PENDING', 'void', 'રદ થયેલ', 'પેમેન્ટ કરવાનું નથી'],
    ['COMPLETED', 'paid', 'ચુકવાયેલ', 'પેમેન્ટ થઈ ગઈ'],
    ['REFUNDED', 'refunded', 'રિફંડ થયેલ', 'રિફંડ થયું'],
  ])('a cancelled order with payment %s reads as cancelled, payment card %s', async (paymentStatus, state, chip, summary) => {
    await showReceipt({ orderData: { ...cartOrder, status: 'cancelled', payment_status: paymentStatus } });
    const header = screen.getByTestId('receipt-header');
    expect(header.textContent).toContain('ઓર્ડર રદ થયો');
    expect(header.textContent).not.toContain('કોન્ફોર્મ');
    expect(header.querySelector('.receipt-check.cancelled')).not.toBeNull();
    expect(text('receipt-thanks')).toContain('આ ઓર્ડર રદ કરવામાં આવ્યો છે');
    expect(text('receipt-thanks')).not.toContain('સફળતાપૂર્વક મૂકાયો');
    const payment = screen.getByTestId('receipt-payment');
    expect(payment.getAttribute('data-state')).toBe(state);
    expect(text('receipt-payment-chip')).toBe(chip);
    expect(payment.textContent).toContain(summary);
    // This word for "due" appears on an ordinary unpaid order, so its absence shows that a
    // cancelled order asks for no money, whatever its payment status.
    expect(payment.textContent).not.toContain('બાકી');
    expect(text('receipt-status')).toContain('રદ કરાયેલ');
  });

  it("a cancelled single-item order reads as cancelled too, with the kitchen's reason", async () => {
    const order = Order.fromJson({ order_id: 5, quantity: 1, total_price: 200, status: 'CANCELLED', cancel_reason: 'સામગ્રી ખલાસ' });
    await showReceipt({ order, menuItem: mekaso }, 'receipt-single');
    expect(text('receipt-header')).toContain('ઓર્ડર રદ થયો');
    expect(screen.getByTestId('receipt-payment').getAttribute('data-state')).toBe('void');
    expect(text('receipt-cancel-reason')).toBe('કારણ: સામગ્રી ખલાસ');
  });

  it('a cancelled multi-line order says why, and one without a reason says nothing more', async () => {
    await showReceipt({ orderData: { ...cartOrder, status: 'CANCELLED', cancel_reason: 'ગ્રાહકનો સંપર્ક ન થયો' } });
    expect(text('receipt-cancel-reason')).toBe('કારણ: ગ્રાહકનો સંપર્ક ન થયો');
    // Removes the first receipt; otherwise its reason would still be in the document and the query
    // below would find it.
    cleanup();
    await showReceipt({ orderData: { ...cartOrder, status: 'CANCELLED' } });
    expect(screen.queryByTestId('receipt-cancel-reason')).toBeNull();
  });

  // The arguments are built by functions, so each case gets its own objects when it runs. In the
  // second case the stored customer exists only inside `raw`, which the screen must look into as
  // well.
  it.each([
    ['the multi-line receipt', () => ({ orderData: { ...cartOrder, user: STORED_USER } }), 'receipt-multi'],
    ['a list entry kept raw', () => ({ orderData: { ...cartOrder, raw: { ...cartOrder, user: STORED_USER } } }), 'receipt-multi'],
    [
      'the single-item receipt',
      () => ({ order: Order.fromJson({ order_id: 5, quantity: 1, total_price: 200, user: STORED_USER }), menuItem: mekaso }),
      'receipt-single',
    ],
  ])('%s shows and prints the customer stored with the order, not today’s profile', async (_name, args, kind) => {
    await showReceipt(args(), kind);
    const shown = text('receipt-customer');
    expect(shown).toContain('Old Name');
    expect(shown).toContain('Old Street 1');
    expect(shown).toContain('9111111111');
    expect(shown).not.toContain('રમેશ');
    fireEvent.click(button('પ્રિન્ટ'));
    const printed = kind === 'receipt-multi' ? invoice.printMultiItemInvoice : invoice.printInvoice;
    await waitFor(() => expect(printed).toHaveBeenCalledTimes(1));
    // The customer is the last argument of both print calls, after the order alone or after the
    // order and the menu item, so one expression serves both kinds.
    const user = printed.mock.calls[0].at(-1) as { name: string; homeAddress: string; phoneNumber: string };
    expect([user.name, user.homeAddress, user.phoneNumber]).toEqual(['Old Name', 'Old Street 1', '9111111111']);
  });

  it('falls back to the profile when the order carries no customer details', async () => {
    // A stored customer whose fields are all blank counts as none; the mere presence of the `user`
    // object must not hide the profile.
    await showReceipt({ orderData: { ...cartOrder, user: { id: 3, name: '', phone_number: '', home_address: '' } } });
    expect(text('receipt-customer')).toContain('રમેશગામ રોડ 49876543210');
  });

  it('shows the kitchen, an unknown status in grey and a pickup order without delivery status', async () => {
    // Three independent cases in one order: a status without a translation is shown as it came,
    // pickup removes the delivery status card, and the kitchen is read from a nested `restaurant`
    // object.
    await showReceipt({
      orderData: { ...cartOrder, status: 'ON_THE_MOON', delivery_type: 'PICKUP', restaurant: { name: 'રસોડું', phone_number: '9000000001' } },
    });
    expect(text('receipt-kitchen')).toBe('રેસ્ટોરન્ટરસોડું9000000001');
    const status = screen.getByTestId('receipt-status');
    expect(status.textContent).toContain('ON_THE_MOON');
    expect((status.querySelector('.receipt-info-value') as HTMLElement).style.color).toBe('rgb(158, 158, 158)');
    expect(text('receipt-delivery-type')).toContain('પિકઅપ (તમે લેવા આવશો)');
    expect(screen.queryByTestId('receipt-delivery-status')).toBeNull();
  });

  it('shows only the label for a kitchen with an empty phone and no name', async () => {
    // An empty phone is still a present key, so the card appears with its label, but there is no
    // number to dial and hence no call button.
    await showReceipt({ orderData: { ...cartOrder, restaurant_phone: '' } });
    expect(text('receipt-kitchen')).toBe('રેસ્ટોરન્ટ');
    expect(screen.queryByLabelText('રેસ્ટોરન્ટને કૉલ કરો')).toBeNull();
  });

  it('shows that there are no details when nobody is signed in', async () => {
    runInAction(() => {
      Registry.find(AuthController).currentUser = null;
    });
    await showReceipt({ orderData: cartOrder });
    expect(text('receipt-customer')).toContain('ડિટેલ ઉપલબ્ધ નથી');
  });
});

describe('leaving', () => {
  // The presses are functions because the table is built before anything is rendered; they look up
  // their button when called.
  it.each([
    ['the home button', () => fireEvent.click(screen.getByText('હોમ'))],
    ['the back arrow', () => fireEvent.click(button('પાછા'))],
    ['the Back button', () => Navigation.handleBackPress()],
  ])('%s of a multi-line receipt clears the cart and opens a fresh home', async (_name, press) => {
    let cleared = false;
    clearCart.mockImplementation(async () => {
      // Checks the order of steps: the cart is cleared while the receipt is still the current
      // route. A failure here only rejects the clearing, and the screen goes home regardless, so
      // it is `cleared` staying false that makes the test fail.
      expect(Navigation.currentName).toBe('/order-receipt');
      cleared = true;
    });
    await showReceipt({ orderData: cartOrder });
    act(() => press());
    await waitFor(() => expect(Navigation.stack.map((e) => e.name)).toEqual(['/home']));
    expect(cleared).toBe(true);
    expect(clearCart).toHaveBeenCalledTimes(1);
  });

  it('returns to the home beneath, cart kept, when the receipt was opened from the order list', async () => {
    Navigation.start('/home');
    // Two homes share a name but not a key, so the key tells a return to this entry from a newly
    // created one.
    const oldHome = Navigation.current!.key;
    // Pushed rather than replaced, so home stays beneath. `fresh` has no entry for order 42, so
    // the service answers null, and the receipt must still appear from the order passed in.
    Navigation.push('/order-receipt', { orderData: cartOrder, fetchFreshPaymentStatus: true });
    render(
      <RouteContext.Provider value={{ ...Navigation.current!, active: true }}>
        <OrderReceiptScreen />
      </RouteContext.Provider>,
    );
    await screen.findByTestId('receipt-multi');
    act(() => Navigation.handleBackPress());
    await waitFor(() => expect(Navigation.stack.map((e) => e.name)).toEqual(['/home']));
    expect(Navigation.stack[0].key).toBe(oldHome); // the same home, still on the orders tab
    expect(clearCart).not.toHaveBeenCalled();
  });

  it('still goes home when clearing the cart fails', async () => {
    clearCart.mockRejectedValue(new Error('offline'));
    await showReceipt({ orderData: cartOrder });
    fireEvent.click(screen.getByText('હોમ'));
    await waitFor(() => expect(Navigation.currentName).toBe('/home'));
  });

  it('leaves a single-item receipt without touching the cart', async () => {
    await showReceipt({ order: Order.fromJson({ order_id: 5, quantity: 1, total_price: 200 }), menuItem: mekaso }, 'receipt-single');
    act(() => Navigation.handleBackPress());
    await waitFor(() => expect(Navigation.stack.map((e) => e.name)).toEqual(['/home']));
    expect(clearCart).not.toHaveBeenCalled();
  });

  // Each way of having no order has its own message: no arguments at all, an id looked up and
  // answered with null, and arguments with no key the screen knows.
  it.each([
    ['no arguments', undefined, 'ઓર્ડર ડેટા મળ્યો નથી'],
    ['an order id the service does not know', { orderId: 77 }, 'ઓર્ડર ડેટા લોડ નથી થાતો'],
    ['unknown arguments', { something: 1 }, 'ઓર્ડર ડેટા મળતો નથી'],
  ])('%s shows the error view, whose button goes home', async (_name, args, message) => {
    await showReceipt(args, 'receipt-error');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('ભૂલ')).toBeTruthy();
    fireEvent.click(screen.getByText('હોમ જાઓ'));
    await waitFor(() => expect(Navigation.stack.map((e) => e.name)).toEqual(['/home']));
    // With no order shown, nothing proves that the cart was ordered, so it has to be kept.
    expect(clearCart).not.toHaveBeenCalled();
  });
});

describe('single-item receipt', () => {
  // A function, so that no test sees an `Order` another one used. The amounts agree with the menu
  // item: 1.5 kilos at 200 make 300.
  const onlineOrder = () =>
    Order.fromJson({ order_id: 8, menu_item_id: 2, quantity: 1.5, total_price: 300, payment_method: 'ONLINE', payment_status: 'PENDING' });

  it('shows the item rows', async () => {
    const order = Order.fromJson({ order_id: 5, menu_item_id: 2, quantity: 2, total_price: 300, restaurant_name: 'K' });
    // The menu item is not a real one, so the price per kilo has to come from the order itself:
    // 300 for 2 kilos gives 150, where `mekaso` would say 200.
    await showReceipt({ order, menuItem: { not: 'a menu item' } }, 'receipt-single');
    const details = text('receipt-details');
    expect(details).toContain('આઇટમ2 કિલો');
    expect(details).toContain('ભાવ/કિલો₹150');
    expect(details).toContain('પેટા કુલ₹300');
    expect(details).toContain('કુલ રકમ₹300');
    expect(text('receipt-customer')).toContain('તમારી ડિટેલ');
    expect(text('receipt-kitchen')).toBe('રેસ્ટોરન્ટK');
    expect(text('receipt-order-id')).toBe('ઓર્ડર ID: #000005');
  });

  // The order is online and its payment still pending, and no fresh status was asked for, so
  // neither sharing nor printing is offered.
  it('has no invoice actions for an online order opened without a fresh status', async () => {
    await showReceipt({ order: onlineOrder(), menuItem: mekaso }, 'receipt-single');
    expect(screen.queryByTestId('receipt-share')).toBeNull();
    expect(screen.queryByTestId('receipt-print')).toBeNull();
    expect(freshCalls).toEqual([]);
  });

  it('shows the fresh status of an online order and prints the shown order', async () => {
    fresh[8] = { payment_status: 'COMPLETED', transaction_id: 'pay_8' };
    await showReceipt({ order: onlineOrder(), menuItem: mekaso, fetchFreshPaymentStatus: true }, 'receipt-single');
    expect(text('receipt-payment')).toContain('ટ્રાન્ઝેક્શન IDpay_8');
    expect(text('receipt-payment-chip')).toBe('ચુકવાયેલ');
    fireEvent.click(button('પ્રિન્ટ'));
    await waitFor(() => expect(invoice.printInvoice).toHaveBeenCalledTimes(1));
    const [order, menuItem, user] = invoice.printInvoice.mock.calls[0];
    expect(order).toBeInstanceOf(Order);
    // The invoice must receive the order as shown, not as passed in: the fresh status replaces
    // PENDING, and the answer's `transaction_id` becomes `paymentId`.
    expect(order).toMatchObject({ id: 8, paymentStatus: 'COMPLETED', paymentId: 'pay_8' });
    expect(menuItem).toBe(mekaso);
    expect(user).toBe(customer);
  });
});

describe('invoice actions', () => {
  it('prints and shares the multi-line order with one invoice service, showing a ring meanwhile', async () => {
    let finish!: () => void;
    // Keeps the print unfinished until the test calls `finish`, so the busy state lasts long
    // enough to be seen and tapped against.
    invoice.printMultiItemInvoice.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await showReceipt({ orderData: cartOrder });
    fireEvent.click(button('પ્રિન્ટ'));
    await screen.findByTestId('receipt-busy');
    fireEvent.click(button('પ્રિન્ટ')); // a second tap while busy starts nothing
    await waitFor(() => expect(invoice.printMultiItemInvoice).toHaveBeenCalledTimes(1));
    expect(invoice.printMultiItemInvoice).toHaveBeenCalledWith(expect.objectContaining({ order_id: 42, items: cartOrder.items }), customer);
    act(() => finish());
    await waitFor(() => expect(screen.queryByTestId('receipt-busy')).toBeNull());

    fireEvent.click(button('શેર કરો'));
    await waitFor(() => expect(invoice.shareMultiItemInvoice).toHaveBeenCalledTimes(1));
    // The count covers every test run so far in this file, so it also shows that earlier receipts
    // shared this one service.
    expect(invoice.created).toBe(1);
    expect(Snackbar.history).toEqual([]);
  });

  // The mocks can stand in the table because they exist before the tests are collected, and the
  // reset before each test leaves them the same functions.
  it.each([
    ['print', 'પ્રિન્ટ', 'પ્રિન્ટ કરવામાં સમસ્યા', invoice.printMultiItemInvoice],
    ['share', 'શેર કરો', 'ઇનવોઇસ શેર કરવામાં સમસ્યા', invoice.shareMultiItemInvoice],
  ])('a failed %s shows a red snack bar and keeps the receipt', async (_name, label, message, operation) => {
    operation.mockRejectedValue(new Error('no printer'));
    await showReceipt({ orderData: cartOrder });
    fireEvent.click(button(label));
    await waitFor(() => expect(Snackbar.history).toHaveLength(1));
    expect(Snackbar.history[0]).toMatchObject({ title: 'ભૂલ', message, position: 'bottom', background: '#F44336', color: '#FFFFFF' });
    expect(screen.queryByTestId('receipt-busy')).toBeNull();
    expect(screen.getByTestId('receipt-multi')).toBeTruthy();
  });

  // Without a profile or a customer stored in the order, there is nobody to make the invoice out
  // to. The action ends in the usual error message before the invoice service is called.
  it('fails in the same way when nobody is signed in', async () => {
    runInAction(() => {
      Registry.find(AuthController).currentUser = null;
    });
    await showReceipt({ order: Order.fromJson({ order_id: 5, quantity: 1, total_price: 200 }), menuItem: mekaso }, 'receipt-single');
    fireEvent.click(button('શેર કરો'));
    await waitFor(() => expect(Snackbar.history.map((s) => s.message)).toEqual(['ઇનવોઇસ શેર કરવામાં સમસ્યા']));
    expect(invoice.shareInvoice).not.toHaveBeenCalled();
  });
});

describe('calling the kitchen', () => {
  it('opens the dialer with the number', async () => {
    await showReceipt({ orderData: { ...cartOrder, restaurant_phone: '+91 90000 00001' } });
    fireEvent.click(button('રેસ્ટોરન્ટને કૉલ કરો'));
    // Spaces are percent-encoded while the leading plus stays as it is, since it is part of an
    // international number.
    await waitFor(() => expect(opened).toEqual(['tel:+91%2090000%2000001']));
    expect(Snackbar.history).toEqual([]);
  });

  it('reaches the restaurant from a fresh receipt through the phone the service names', async () => {
    // These settings are shared by the whole module, so the `finally` below takes the phone back
    // even when an expectation fails; otherwise later receipts would show a kitchen card too.
    Settings.takeServed({ restaurant_phone: '9000000009' });
    try {
      await showReceipt({ orderData: { ...cartOrder } });
      expect(text('receipt-kitchen')).toBe('રેસ્ટોરન્ટ9000000009');
      fireEvent.click(button('રેસ્ટોરન્ટને કૉલ કરો'));
      await waitFor(() => expect(opened).toEqual(['tel:9000000009']));
    } finally {
      Settings.takeServed({});
    }
  });

  it('tells the customer when the call cannot be made', async () => {
    canOpen = false;
    await showReceipt({ orderData: { ...cartOrder, restaurant_phone: '9000000001' } });
    fireEvent.click(button('રેસ્ટોરન્ટને કૉલ કરો'));
    await waitFor(() => expect(Snackbar.history).toHaveLength(1));
    expect(Snackbar.history[0]).toMatchObject({ title: 'Error', message: 'કૉલ કરી શકાતો નથી', position: 'bottom', background: '#F44336' });
    // The opener is asked first and refuses, so no URL may be handed to it.
    expect(opened).toEqual([]);
  });
});
