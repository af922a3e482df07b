/*
 * Renders the order sheet against a real RestaurantController and checks which sections an order
 * gets, what they say and what their buttons pass on. Each test overrides a few fields of one base
 * order, renders it through a shared helper and reads the result from the DOM by test id or text.
 * The map is swapped for a plain element that shows its props. Tests that render two orders
 * unmount the first before showing the second, because the single-element queries throw when two
 * sheets are present.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../models/Order';
import type { JsonMap } from '../models/parse';
import { OrderDetailsSheet } from './OrderDetailsSheet';
import { RestaurantController } from './RestaurantController';

// Vitest hoists this call above the imports, so the sheet receives the stub although its import
// stands higher up. The stub shows the address as text and the height as a data attribute, which
// lets a test read both props back.
vi.mock('../location/DeliveryMapWidget', () => ({
  DeliveryMapWidget: ({ customerAddress, height }: { customerAddress: string; height: number }) => (
    <div data-testid="map" data-height={height}>
      {customerAddress}
    </div>
  ),
}));

/**
 * The base is an unpaid home delivery, total 240.5. Overrides are spread last and replace whole
 * values: a test that changes just the address must give the complete user again.
 */
const order = (fields: JsonMap) =>
  Order.fromJson({
    order_id: 57,
    status: 'PENDING',
    order_date: '2026-12-01T08:00:00Z',
    total_price: 240.5,
    payment_method: 'COD',
    payment_status: 'PENDING',
    delivery_type: 'HOME_DELIVERY',
    user: { id: 1, name: 'Asha', phone_number: '9876543210', home_address: '12 Station Road' },
    ...fields,
  });

let controller: RestaurantController;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new controller per test keeps orders put into allOrders by one test out of the next. While
  // it holds no orders, the sheet shows the order passed as its prop.
  controller = new RestaurantController();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const onMove = vi.fn();
/**
 * Renders one order and returns its onClose mock, new for each render. onMove is shared by the
 * tests, so its recorded calls are cleared here.
 */
function show(fields: JsonMap = {}) {
  const onClose = vi.fn();
  onMove.mockClear();
  render(<OrderDetailsSheet order={order(fields)} controller={controller} onClose={onClose} onMove={onMove} />);
  return onClose;
}

/**
 * Takes only direct children of the body, in document order. The status pill also has a test id
 * but sits inside the header, so it is not counted.
 */
const sections = () => [...document.querySelectorAll('.rs-body > [data-testid]')].map((e) => e.getAttribute('data-testid'));

describe('OrderDetailsSheet', () => {
  it.each<[string, JsonMap, (string | null)[]]>([
    [
      'unpaid home delivery: every section, in order, the QR code first',
      {},
      ['sheet-qr', 'sheet-route', 'sheet-customer', 'sheet-order', 'sheet-payment', 'sheet-total', 'sheet-ticket', 'sheet-status-area'],
    ],
    [
      'paid online, delivered: no QR code, no status area',
      { payment_status: 'COMPLETED', status: 'DELIVERED' },
      ['sheet-route', 'sheet-customer', 'sheet-order', 'sheet-payment', 'sheet-total', 'sheet-ticket'],
    ],
    [
      'pickup: no route',
      { delivery_type: 'PICKUP' },
      ['sheet-qr', 'sheet-customer', 'sheet-order', 'sheet-payment', 'sheet-total', 'sheet-ticket', 'sheet-status-area'],
    ],
    [
      'cancelled, no customer',
      { status: 'CANCELLED', user: null },
      ['sheet-customer', 'sheet-order', 'sheet-payment', 'sheet-total', 'sheet-ticket'],
    ],
    [
      'cancelled home delivery: no route, no QR code',
      { status: 'CANCELLED' },
      ['sheet-customer', 'sheet-order', 'sheet-payment', 'sheet-total', 'sheet-ticket'],
    ],
  ])('%s', (_name, fields, expected) => {
    // The expected lists leave out the history line, which is added below, so a row names only
    // what differs between orders.
    show(fields);
    // The history line stands under the header on every order.
    expect(sections()).toEqual(['sheet-history', ...expected]);
  });

  it('the route section gives the map the address and a height of 200', () => {
    show();
    expect(screen.getByTestId('map').textContent).toBe('12 Station Road');
    expect(screen.getByTestId('map').dataset.height).toBe('200');
  });

  it('the QR section: the amount, the exact UPI link, the padded order number', () => {
    show();
    const qr = within(screen.getByTestId('sheet-qr'));
    // The heading rounds to whole rupees (240.5 becomes ₹241), while the link and the total keep
    // two decimals (240.50). The link's reference uses the plain id, ORDER_57; the printed number
    // pads it to six digits.
    expect(qr.getByTestId('qr-amount').textContent).toBe('₹241 ચૂકવવાનું છે');
    expect(qr.getByTestId('upi-qr').dataset.link).toBe('upi://pay?pa=tovrinmekaso@upi&pn=Tovrin Mekaso&am=240.50&tr=ORDER_57&cu=INR');
    expect(qr.getByText('ઓર્ડર ID: #000057')).toBeTruthy();
    expect(screen.getByTestId('sheet-total').textContent).toBe('કુલ રકમ₹240.50');
  });

  it('the customer panel leaves the address out when it is empty; a customerless order shows an empty panel', () => {
    show({ user: { id: 1, name: 'Asha', phone_number: '9876543210', home_address: '' } });
    expect(within(screen.getByTestId('sheet-customer')).queryByText('સરનામું')).toBeNull();
    cleanup();
    show({ user: null });
    // Without a user the section keeps its title and its panel, and the panel holds no rows.
    expect(screen.getByTestId('sheet-customer').querySelector('.rs-panel')?.textContent).toBe('');
  });

  // Each row gives the overridden fields, the expected data-state and any texts that must also
  // show. PAID and COMPLETED both lead to the state "paid".
  it.each<[string, JsonMap, string, string[]]>([
    ['paid in person', { payment_status: 'PAID' }, 'paid', []],
    [
      'paid online, with its transaction',
      { payment_status: 'COMPLETED', payment_method: 'ONLINE', transaction_id: 'pay_77' },
      'paid',
      ['ટ્રાન્ઝેક્શન ID', 'pay_77'],
    ],
    ['failed', { payment_status: 'FAILED' }, 'failed', []],
    ['due', {}, 'pending', []],
  ])('payment: %s', (_name, fields, state, extra) => {
    show(fields);
    const payment = within(screen.getByTestId('sheet-payment'));
    expect(payment.getByTestId('sheet-payment-state').dataset.state).toBe(state);
    for (const text of extra) expect(payment.getByText(text)).toBeTruthy();
  });

  it('line items are listed one by one; without them the single dish rows show', () => {
    show({
      items: [{ menu_item_id: 3, quantity: 2, price_per_unit: 0, total_price: 20 }],
      menu_item: { id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece' },
    });
    // The text is three spans run together: the name "આઇટમ #3", the quantity "2.0" and the total
    // "₹20". The order's menu_item has id 1, so it does not name item 3.
    expect(screen.getAllByTestId('sheet-item').map((e) => e.textContent)).toEqual(['આઇટમ #32.0₹20']);
    cleanup();
    show({ quantity: 2 });
    expect(within(screen.getByTestId('sheet-order')).getByText('2.0 kg')).toBeTruthy();
  });

  it('a status button hands the move to the screen and closes the sheet at once', () => {
    const onClose = show({ status: 'PREPARING' });
    expect(screen.getAllByTestId(/^sheet-move-/).map((b) => b.dataset.testid)).toEqual([
      'sheet-move-OUT_FOR_DELIVERY',
      'sheet-move-CANCELLED',
    ]);
    fireEvent.click(screen.getByTestId('sheet-move-OUT_FOR_DELIVERY'));
    // The order handed over still says PREPARING: the sheet passes on the wanted status and does
    // not change the order itself.
    expect(onMove).toHaveBeenCalledWith(expect.objectContaining({ id: 57, status: 'PREPARING' }), 'OUT_FOR_DELIVERY');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a pickup being prepared is made ready, and a ready one handed over', () => {
    show({ status: 'PREPARING', delivery_type: 'PICKUP' });
    expect(screen.getAllByTestId(/^sheet-move-/).map((b) => b.textContent)).toEqual(['તૈયાર', 'Cancelled']);
    cleanup();
    show({ status: 'READY', delivery_type: 'PICKUP' });
    expect(screen.getByTestId('sheet-status').textContent).toBe('તૈયાર');
    // DELIVERED is worded as handed over here because the label depends on the delivery type as
    // well as on the status.
    expect(screen.getAllByTestId(/^sheet-move-/).map((b) => b.textContent)).toEqual(['લઈ ગયા', 'Cancelled']);
  });

  it('shows the order as it is now, not as it was when the card was tapped', () => {
    // The controller's order and the one passed as a prop are separate objects; the shared id 57
    // links them.
    runInAction(() => (controller.allOrders = [order({})]));
    show();
    expect(screen.getByTestId('sheet-status').textContent).toBe('Pending');
    // act lets React finish the redraw that the MobX change sets off, so the checks below see the
    // new state.
    act(() => {
      runInAction(() => (controller.allOrders = [order({ status: 'CONFIRMED', payment_status: 'PAID', paid_via: 'UPI' })]));
    });
    expect(screen.getByTestId('sheet-status').textContent).toBe('Confirmed');
    expect(screen.queryByTestId('sheet-qr')).toBeNull();
    expect(within(screen.getByTestId('sheet-payment')).getByText('UPI (QR કોડ)')).toBeTruthy();
  });

  it('records money taken in person from an unpaid order, and offers nothing of the kind once it is paid', () => {
    // The stub answers true without sending a request, so this checks the arguments and leaves the
    // order unpaid.
    const record = vi.spyOn(controller, 'recordPayment').mockResolvedValue(true);
    show();
    expect(within(screen.getByTestId('sheet-qr')).getByTestId('sheet-paid-CASH').textContent).toBe('રોકડ મળી');
    fireEvent.click(screen.getByTestId('sheet-paid-UPI'));
    expect(record).toHaveBeenCalledWith(57, 'UPI');
    cleanup();
    show({ payment_status: 'PAID' });
    expect(screen.queryByTestId('sheet-take-payment')).toBeNull();
  });

  it('a cancelled order says why, and that nothing is due', () => {
    show({ status: 'CANCELLED', cancel_reason: 'સામગ્રી ખલાસ' });
    expect(screen.getByTestId('sheet-cancel-reason').textContent).toBe('સામગ્રી ખલાસ');
    // Two spans run together: the state text, then the amount text that says nothing is to be
    // collected.
    expect(screen.getByTestId('sheet-payment-state').textContent).toBe('ઓર્ડર રદ થયો છેકંઈ લેવાનું નથી');
  });
});
