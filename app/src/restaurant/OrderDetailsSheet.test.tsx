/*
 * Renders the order sheet with a real controller and checks which sections appear, what they say
 * and what a status button does. Each test overrides a few JSON fields of one base order, renders
 * it through a shared helper and reads the result by test id. The map is replaced by a stub, so
 * only the props handed to it are checked. Each test starts with a new controller and ends with
 * the tree unmounted and the spies restored.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../models/Order';
import type { JsonMap } from '../models/parse';
import { OrderDetailsSheet } from './OrderDetailsSheet';
import { RestaurantController } from './RestaurantController';

// Vitest hoists this call above the imports, so the sheet already receives the stub. It exposes
// its two props as text and as data-height, where the route test reads them.
vi.mock('../location/DeliveryMapWidget', () => ({
  DeliveryMapWidget: ({ customerAddress, height }: { customerAddress: string; height: number }) => (
    <div data-testid="map" data-height={height}>
      {customerAddress}
    </div>
  ),
}));

/**
 * The base is an unpaid home delivery. The overrides are spread last and replace whole values:
 * passing a user swaps the entire customer, and a null user removes it.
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
  controller = new RestaurantController();
});
// Unmounting matters because the queries search the whole document, and a sheet left over from an
// earlier test would give duplicate matches.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Hands back the onClose spy, so a test can check whether the sheet asked to be closed.
 */
function show(fields: JsonMap = {}) {
  const onClose = vi.fn();
  render(<OrderDetailsSheet order={order(fields)} controller={controller} onClose={onClose} />);
  return onClose;
}

/**
 * Only direct children of the body that carry a test id count, in document order. Nested ids, such
 * as the status pill in the header or the line items, stay out of the list.
 */
const sections = () => [...document.querySelectorAll('.rs-body > [data-testid]')].map((e) => e.getAttribute('data-testid'));

describe('OrderDetailsSheet', () => {
  it.each<[string, JsonMap, (string | null)[]]>([
    ['unpaid home delivery: every section, in order', {}, ['sheet-route', 'sheet-qr', 'sheet-customer', 'sheet-order', 'sheet-payment', 'sheet-total', 'sheet-status-area']],
    ['paid online, delivered: no QR code, no status area', { payment_status: 'COMPLETED', status: 'DELIVERED' }, ['sheet-route', 'sheet-customer', 'sheet-order', 'sheet-payment', 'sheet-total']],
    ['pickup: no route', { delivery_type: 'PICKUP' }, ['sheet-qr', 'sheet-customer', 'sheet-order', 'sheet-payment', 'sheet-total', 'sheet-status-area']],
    ['cancelled, no customer', { status: 'CANCELLED', user: null }, ['sheet-qr', 'sheet-customer', 'sheet-order', 'sheet-payment', 'sheet-total']],
  ])('%s', (_name, fields, expected) => {
    show(fields);
    expect(sections()).toEqual(expected);
  });

  it('the route section gives the map the address and a height of 200', () => {
    show();
    expect(screen.getByTestId('map').textContent).toBe('12 Station Road');
    expect(screen.getByTestId('map').dataset.height).toBe('200');
  });

  it('the QR section: the amount, the exact UPI link, the padded order number', () => {
    show();
    const qr = within(screen.getByTestId('sheet-qr'));
    // The heading shows whole rupees, so 240.5 reads as 241, while the payment link and the total
    // below keep the exact 240.50.
    expect(qr.getByTestId('qr-amount').textContent).toBe('₹241 ચૂકવવાનું છે');
    expect(qr.getByTestId('upi-qr').dataset.link).toBe('upi://pay?pa=tovrinmekaso@upi&pn=Tovrin Mekaso&am=240.50&tr=ORDER_57&cu=INR');
    expect(qr.getByText('ઓર્ડર ID: #000057')).toBeTruthy();
    expect(screen.getByTestId('sheet-total').textContent).toBe('કુલ રકમ₹240.50');
  });

  it('the customer panel leaves the address out when it is empty; a customerless order shows an empty panel', () => {
    show({ user: { id: 1, name: 'Asha', phone_number: '9876543210', home_address: '' } });
    expect(within(screen.getByTestId('sheet-customer')).queryByText('સરનામું')).toBeNull();
    // The first sheet must go before the second is rendered, or the customer section would be
    // found twice.
    cleanup();
    show({ user: null });
    expect(screen.getByTestId('sheet-customer').querySelector('.rs-panel')?.textContent).toBe('');
  });

  it.each<[string, JsonMap, string, string[]]>([
    ['paid in person', { payment_status: 'PAID' }, 'paid', []],
    ['paid online, with its transaction', { payment_status: 'COMPLETED', payment_method: 'ONLINE', transaction_id: 'pay_77' }, 'paid', ['ટ્રાન્ઝેક્શન ID', 'pay_77']],
    ['failed', { payment_status: 'FAILED' }, 'failed', []],
    ['due', {}, 'pending', []],
  ])('payment: %s', (_name, fields, state, extra) => {
    show(fields);
    const payment = within(screen.getByTestId('sheet-payment'));
    expect(payment.getByTestId('sheet-payment-state').dataset.state).toBe(state);
    for (const text of extra) expect(payment.getByText(text)).toBeTruthy();
  });

  it('line items are listed one by one; without them the single dish rows show', () => {
    // The order carries both line items and a single dish, which shows that the line items win.
    // The text content joins three spans without spaces: the name ending in #3, the quantity 2.0
    // and the total ₹20.
    show({ items: [{ menu_item_id: 3, quantity: 2, price_per_unit: 0, total_price: 20 }], menu_item: { id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece' } });
    expect(screen.getAllByTestId('sheet-item').map((e) => e.textContent)).toEqual(['આઇટમ #32.0₹20']);
    cleanup();
    show({ quantity: 2 });
    expect(within(screen.getByTestId('sheet-order')).getByText('2.0 kg')).toBeTruthy();
  });

  it('a status button sends the move without waiting and closes the sheet at once', () => {
    let finish!: (ok: boolean) => void;
    // The promise stays pending until the last line of the test, so the close seen before then
    // cannot depend on the outcome of the update.
    const update = vi.spyOn(controller, 'updateOrderStatus').mockReturnValue(new Promise<boolean>((r) => (finish = r)));
    const onClose = show({ status: 'PREPARING' });
    // The pattern matches every move button, so this pins both the set of moves offered from
    // PREPARING and their order.
    expect(screen.getAllByTestId(/^sheet-move-/).map((b) => b.dataset.testid)).toEqual(['sheet-move-OUT_FOR_DELIVERY', 'sheet-move-CANCELLED']);
    fireEvent.click(screen.getByTestId('sheet-move-OUT_FOR_DELIVERY'));
    expect(update).toHaveBeenCalledWith(57, 'OUT_FOR_DELIVERY');
    expect(onClose).toHaveBeenCalledTimes(1);
    finish(true);
  });
});
