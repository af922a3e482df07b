/*
 * Renders the restaurant dashboard around a real controller whose fields a test sets by hand,
 * reads the page back through test ids, and runs the logout steps separately. The controller goes
 * into the registry before each test because the screen looks it up there on its first render.
 * showWith fills the controller and then renders, and calls that would change an order are
 * replaced by spies, so those tests check the arguments the screen passes on. Afterwards the page
 * is unmounted and the registry, the HTTP adapter and the spies are reset, so no state leaks into
 * the next test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import { ApiService } from '../api/ApiService';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { Order } from '../models/Order';
import type { JsonMap } from '../models/parse';
import { FakeHttp } from '../test/fakeHttp';
import { RestaurantController } from './RestaurantController';
import { logoutFromConsole, RestaurantDashboardScreen } from './RestaurantDashboardScreen';

/**
 * The day comes from the id and stays a single digit, so the date is valid: 5 gives 05, 12 gives
 * 12 % 9 = 3, and 9 gives 0, which `|| 1` turns into 1. The fields are spread last and replace the
 * defaults, so `user: null` takes the customer away.
 */
const order = (id: number, fields: JsonMap = {}) =>
  Order.fromJson({
    order_id: id,
    status: 'PENDING',
    order_date: `2026-12-0${id % 9 || 1}T08:00:00Z`,
    total_price: 240.5,
    payment_status: 'PENDING',
    delivery_type: 'HOME_DELIVERY',
    user: { id: 1, name: 'Asha', phone_number: '+91 98765 43210', home_address: '12 Road' },
    ...fields,
  });

let controller: RestaurantController;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  new FakeHttp().on('GET /api/restaurant/settings', { body: { success: true, data: { ordering_enabled: true } } }).install();
  // No restaurant id: the screen's own loads and the live stream stay quiet; the test sets the values.
  controller = new RestaurantController();
  // Must happen before render: the screen finds its controller once and keeps that instance.
  Registry.put(RestaurantController, controller);
  Navigation.start('/restaurant-dashboard');
});

afterEach(() => {
  // Unmounting comes first, so the screen's effect cleanups, such as stopLive, run while the
  // registry and the mocks are still in place.
  cleanup();
  Registry.reset();
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

function showWith(
  orders: Order[],
  values: Partial<Pick<RestaurantController, 'isLoading' | 'errorMessage' | 'totalOrders' | 'pendingOrders'>> = {},
) {
  // One action, so observers see the orders, the values and the day change together. It has to run
  // before render: on mounting, the screen picks today if no day has been chosen yet.
  runInAction(() => {
    controller.allOrders = orders;
    Object.assign(controller, values);
    // These orders are of early December: every day is shown unless a test picks one.
    controller.chooseDay('all');
  });
  render(<RestaurantDashboardScreen />);
}

const cards = () => screen.queryAllByTestId('order-card');
/**
 * Ids are in page order, so comparing them with toEqual checks the sequence of the cards too.
 */
const cardIds = () => cards().map((c) => Number(c.dataset.orderId));

describe('RestaurantDashboardScreen', () => {
  // The last column says whether the chips are there, and the card count follows from it. One
  // order is loaded in all three rows: that is why isLoading does not bring the spinner, while an
  // error hides even a loaded list.
  it.each<[string, Partial<Pick<RestaurantController, 'isLoading' | 'errorMessage'>>, string, boolean]>([
    ['a refresh keeps the list on screen, and the place in it', { isLoading: true }, 'filter-chips', true],
    ['an error shows the message and a retry', { errorMessage: 'ઓર્ડર લોડ કરવામાં સમસ્યા' }, 'dashboard-error', false],
    ['otherwise the chips and the list', {}, 'filter-chips', true],
  ])('%s', (_name, values, shown, chips) => {
    showWith([order(1)], values);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(!!screen.queryByTestId('filter-chips')).toBe(chips);
    expect(cards()).toHaveLength(chips ? 1 : 0);
  });

  it('the first load, with nothing to show yet, is the progress circle alone', () => {
    showWith([], { isLoading: true });
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    expect(screen.queryByTestId('filter-chips')).toBeNull();
  });

  it('chips read the status texts and counts; a tap filters', () => {
    // The total is 12 with two orders loaded, which shows that the chip takes its number from the
    // controller's counter and not from the length of the list.
    showWith([order(1), order(2, { status: 'DELIVERED' })], { totalOrders: 12, pendingOrders: 1 });
    expect(screen.getByTestId('chip-ALL').textContent).toBe('All (12)');
    expect(screen.getByTestId('chip-PENDING').textContent).toBe('Pending (1)');
    expect(screen.getByTestId('chip-OUT_FOR_DELIVERY').textContent).toBe('Out for Delivery (0)');
    fireEvent.click(screen.getByTestId('chip-DELIVERED'));
    expect(controller.selectedFilter).toBe('DELIVERED');
    expect(cardIds()).toEqual([2]);
  });

  it('the search narrows the filtered orders by digits; the clear button empties it; the empty text quotes the query', () => {
    showWith([
      order(12),
      order(112),
      order(7, { user: { id: 2, name: 'B', phone_number: '9000000000', home_address: '' } }),
      order(1203, { status: 'DELIVERED' }),
    ]);
    const search = screen.getByTestId('dashboard-search');
    fireEvent.change(search, { target: { value: '12' } });
    // 12, 112 and 1203 contain the digits 12; order 7 has them neither in its id nor in its phone
    // number. The ids are sorted because the sequence is not the point here.
    expect(cardIds().sort((a, b) => a - b)).toEqual([12, 112, 1203]);
    fireEvent.click(screen.getByTestId('chip-DELIVERED'));
    expect(cardIds()).toEqual([1203]);
    // A query without digits narrows nothing, so the delivered order stays. The empty text below
    // comes from the Cancelled chip, and still quotes what was typed.
    fireEvent.change(search, { target: { value: 'abc' } });
    expect(cardIds()).toEqual([1203]);
    fireEvent.click(screen.getByTestId('chip-CANCELLED'));
    expect(screen.getByTestId('dashboard-empty').textContent).toBe('"abc" માટે કોઈ ઓર્ડર નથી');
    fireEvent.click(screen.getByTestId('dashboard-search-clear'));
    expect((search as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('dashboard-empty').textContent).toBe('કોઈ ઓર્ડર નથી');
  });

  // Each row lays its fields over order 5. PAID and COMPLETED both count as paid and hide the
  // total; PENDING and FAILED leave 240.5 on the card as ₹240.50. A delivered or cancelled order
  // offers no further move.
  it.each<[string, JsonMap, { paid: boolean; total: string | null; buttons: string[]; delivery: string; customer: boolean }]>([
    [
      'a pending cash order',
      {},
      { paid: false, total: '₹240.50', buttons: ['Confirmed', 'Cancelled'], delivery: 'હોમ ડિલિવરી', customer: true },
    ],
    [
      'paid in person',
      { payment_status: 'PAID', status: 'CONFIRMED' },
      { paid: true, total: null, buttons: ['Preparing', 'Cancelled'], delivery: 'હોમ ડિલિવરી', customer: true },
    ],
    [
      'paid online',
      { payment_status: 'COMPLETED', status: 'OUT_FOR_DELIVERY' },
      { paid: true, total: null, buttons: ['Delivered', 'Cancelled'], delivery: 'હોમ ડિલિવરી', customer: true },
    ],
    [
      'a failed payment, delivered, pickup',
      { payment_status: 'FAILED', status: 'DELIVERED', delivery_type: 'PICKUP' },
      { paid: false, total: '₹240.50', buttons: [], delivery: 'પિકઅપ', customer: true },
    ],
    [
      'cancelled, without customer',
      { status: 'CANCELLED', user: null },
      { paid: false, total: '₹240.50', buttons: [], delivery: 'હોમ ડિલિવરી', customer: false },
    ],
  ])('card of %s', (_name, fields, expected) => {
    showWith([order(5, fields)]);
    const card = within(cards()[0]);
    expect(!!card.queryByTestId('card-paid')).toBe(expected.paid);
    // A cancelled order owes nothing.
    expect(!!card.queryByTestId('card-unpaid')).toBe(!expected.paid && fields.status !== 'CANCELLED');
    expect(card.queryByTestId('card-total')?.textContent ?? null).toBe(expected.total);
    // The count catches a button too many, which the texts alone would miss; for an empty list
    // `every` is true by itself, so the count does all the work. A missing text makes getByText
    // throw.
    expect(cards()[0].querySelectorAll('[data-testid^="card-move-"]')).toHaveLength(expected.buttons.length);
    expect(expected.buttons.every((text) => card.getByText(text))).toBe(true);
    expect(card.getByTestId('card-delivery').textContent).toBe(expected.delivery);
    expect(!!card.queryByTestId('card-phone')).toBe(expected.customer);
    expect(card.getByText('ઓર્ડર #5')).toBeTruthy();
    // The day is exact and the clock time is matched by its shape, as it depends on the time zone:
    // 08:00 UTC is still 5 December from UTC-8 eastwards.
    expect(cards()[0].querySelector('.rd-card-date')?.textContent).toMatch(/^05\/12\/2026 \d\d:\d\d [AP]M$/);
  });

  it('a status button moves the order at once and does not open the sheet', () => {
    const update = vi.spyOn(controller, 'updateOrderStatus').mockResolvedValue(true);
    showWith([order(5)]);
    fireEvent.click(screen.getByTestId('card-move-CONFIRMED'));
    expect(update).toHaveBeenCalledWith(5, 'CONFIRMED', { from: 'PENDING' });
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  it('cancel asks first and why: a reason cancels with it, "back" keeps the order', async () => {
    const update = vi.spyOn(controller, 'updateOrderStatus').mockResolvedValue(true);
    showWith([order(5, { status: 'CONFIRMED' })]);
    fireEvent.click(screen.getByTestId('card-move-CANCELLED'));
    // The dialog is loaded lazily, so its first appearance has to be awaited. This first round
    // ends with "back"; the single update counted further down proves that it sent nothing.
    fireEvent.click(await screen.findByTestId('cancel-keep'));
    expect(screen.queryByTestId('cancel-dialog')).toBeNull();
    fireEvent.click(screen.getByTestId('card-move-CANCELLED'));
    const dialog = within(await screen.findByTestId('cancel-dialog'));
    expect(dialog.getByText('ઓર્ડર #5 રદ કરવો છે?')).toBeTruthy();
    // Confirm is disabled while no reason is given. Tapping a ready-made reason needs no confirm:
    // it sends the cancellation at once.
    expect((dialog.getByTestId('cancel-confirm') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    fireEvent.click(dialog.getByText('ગ્રાહકનો સંપર્ક ન થયો'));
    expect(update).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith(5, 'CANCELLED', { from: 'CONFIRMED', reason: 'ગ્રાહકનો સંપર્ક ન થયો' });
    expect(screen.queryByTestId('cancel-dialog')).toBeNull();
  });

  it('a reason of their own is written and confirmed', async () => {
    const update = vi.spyOn(controller, 'updateOrderStatus').mockResolvedValue(true);
    showWith([order(5)]);
    fireEvent.click(screen.getByTestId('card-move-CANCELLED'));
    // The spaces around the text are deliberate: the reason must arrive trimmed.
    fireEvent.change(await screen.findByTestId('cancel-other'), { target: { value: '  દુકાન વહેલી બંધ ' } });
    fireEvent.click(screen.getByTestId('cancel-confirm'));
    expect(update).toHaveBeenCalledWith(5, 'CANCELLED', { from: 'PENDING', reason: 'દુકાન વહેલી બંધ' });
  });

  it('the customer phone on a card is a link to call, and tapping it opens no sheet', () => {
    showWith([order(5)]);
    const phone = screen.getByTestId('card-phone');
    // The stored number is "+91 98765 43210"; the link drops its spaces and keeps the plus.
    expect(phone.getAttribute('href')).toBe('tel:+919876543210');
    fireEvent.click(phone);
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});

describe('logoutFromConsole', () => {
  // The second column names the step that rejects. The expectations are the same for all rows,
  // because a failed step must not stop the ones after it.
  it.each<[string, 'clearSession' | 'logout' | 'none']>([
    ['every step works', 'none'],
    ['clearing the stored session fails', 'clearSession'],
    ['the controller’s logout fails', 'logout'],
  ])('%s: the controller is removed and the customer login is the only route', async (_name, failing) => {
    const clear = vi.spyOn(RestaurantSessionService, 'clearSession');
    if (failing === 'clearSession') clear.mockRejectedValue(new Error('storage gone'));
    else clear.mockResolvedValue(undefined);
    vi.spyOn(RestaurantSessionService, 'getToken').mockReturnValue('tok-9');
    const logout = vi.spyOn(controller, 'logout');
    if (failing === 'logout') logout.mockRejectedValue(new Error('boom'));
    else logout.mockResolvedValue(undefined);
    Navigation.push('/restaurant-dashboard');
    await act(() => logoutFromConsole(controller));
    // The token is handed over, since the stored session is cleared first.
    expect(logout).toHaveBeenCalledWith('tok-9');
    expect(Registry.isRegistered(RestaurantController)).toBe(false);
    // The whole stack is compared, so a dashboard entry left under the login, which Back could
    // return to, would fail here.
    expect(Navigation.stack.map((e) => e.name)).toEqual(['/login']);
  });
});
