import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, observableRef, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../core/navigation';
import { MenuItem } from '../models/MenuItem';
import { Order } from '../models/Order';
import type { JsonMap } from '../models/parse';
import {
  cartCardValues,
  cartLineValues,
  MyOrdersScreen,
  paymentMethodText,
  singleCardValues,
  statusColor,
  statusText,
} from './MyOrdersScreen';
import { toListEntry, type CartOrderEntry, type OrderController, type OrderListEntry, type SingleOrderEntry } from './OrderController';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const cartEntry = (raw: JsonMap) => toListEntry({ order_number: 'TM-1', ...raw }) as CartOrderEntry;
const NOW = new Date(2026, 11, 20, 9, 5);

describe('status and payment texts', () => {
  it.each<[unknown, string, string]>([
    ['PENDING', 'બાકી', '#FF6B00'],
    ['confirmed', 'પુષ્ટિ', '#2196F3'],
    ['PREPARING', 'તૈયારી', '#9C27B0'],
    ['Ready', 'ડિલિવરી માટે', '#009688'],
    ['DELIVERED', 'પહોંચાડ્યું', '#4CAF50'],
    ['CANCELLED', 'રદ', '#F44336'],
    ['out_for_delivery', 'out_for_delivery', '#9E9E9E'],
    ['', '', '#9E9E9E'],
  ])('status %j', (code, text, colour) => {
    expect([statusText(code), statusColor(code)]).toEqual([text, colour]);
  });

  it.each([
    ['ONLINE', '💳 ઓનલાઇન'],
    ['cod', '💵 COD'],
    ['WALLET', '👛 વોલેટ'],
    ['UPI', 'UPI'],
    ['cash', 'cash'],
  ])('payment method %s', (code, text) => {
    expect(paymentMethodText(code)).toBe(text);
  });
});

describe('multi-line order card values', () => {
  it.each<[string, JsonMap, Partial<ReturnType<typeof cartCardValues>>]>([
    ['id padded to six', { order_id: 42 }, { idText: 'ઓર્ડર ID: #000042' }],
    ['a long id shown whole', { order_id: 1234567 }, { idText: 'ઓર્ડર ID: #1234567' }],
    ['no id', {}, { idText: 'ઓર્ડર ID: #------' }],
    ['one line', { items: [{}] }, { countText: '1 આઇટમ' }],
    ['two lines', { items: [{}, {}] }, { countText: '2 આઇટમ્સ' }],
    ['no lines', {}, { countText: '0 આઇટમ્સ', lines: [] }],
    [
      'total from the lines when there is no grand total',
      { items: [{ total_price: 120 }, {}, { total_price: 'abc' }] },
      { totalText: '₹120' },
    ],
    ['grand total as text, rounded', { grand_total: '249.6', items: [{ total_price: 1 }] }, { totalText: '₹250' }],
    ['unparsable grand total is 0', { grand_total: 'n/a', items: [{ total_price: 50 }] }, { totalText: '₹0' }],
    ['date', { order_date: '2026-03-05T19:30:00' }, { dateText: '05 Mar 2026, 07:30 PM' }],
    ['no date: now', {}, { dateText: '20 Dec 2026, 09:05 AM' }],
    ['defaults', {}, { statusText: 'બાકી', methodText: '💵 COD', homeDelivery: true }],
    ['pickup', { delivery_type: 'home_delivery' }, { homeDelivery: false }],
    ['picture from the first line’s dish', { items: [{ menu_item: { image_path: 'menu/t.png' } }, { menu_item: { image_path: 'x' } }] }, { picture: 'menu/t.png' }],
    [
      'a dish map without a picture wins over the product',
      { items: [{ menu_item: { name_gujarati: 'a' }, product: { image_path: 'p.png' } }] },
      { picture: undefined },
    ],
    ['product picture', { items: [{ product: { image_path: 'p.png' } }] }, { picture: 'p.png' }],
    ['product image_url when no path', { items: [{ product: { image_url: 'u.png' } }] }, { picture: 'u.png' }],
  ])('%s', (_name, raw, expected) => {
    expect(cartCardValues(cartEntry(raw), () => NOW)).toMatchObject(expected);
  });

  it.each<[string, JsonMap, { name: string; quantity: string; amount: string }]>([
    ['the service’s name and quantity text', { item_name: 'મેકાસું', formatted_quantity: '750 ગ્રામ', quantity: 9, total_price: 300 }, { name: 'મેકાસું', quantity: '750 ગ્રામ', amount: '₹300' }],
    ['half a kilo without a unit', { quantity: 0.5 }, { name: 'આઇટમ', quantity: '500 ગ્રામ', amount: '₹0' }],
    ['pieces from the dish', { menu_item: { name_gujarati: 'તોવરીન', unit_type: 'piece' }, quantity: '2', total_price: '20' }, { name: 'તોવરીન', quantity: '2 પીસ', amount: '₹20' }],
    ['kilograms from the product', { product: { name_gujarati: 'મેકાસું', unit_type: 'kg' }, quantity: 1.5 }, { name: 'મેકાસું', quantity: '1.50 કિલો', amount: '₹0' }],
    ['whole kilograms', { quantity: 2 }, { name: 'આઇટમ', quantity: '2 કિલો', amount: '₹0' }],
    ['a dish map without a name', { menu_item: {}, product: { name_gujarati: 'x' } }, { name: 'આઇટમ', quantity: '0 ગ્રામ', amount: '₹0' }],
    ['the dish map decides the unit over the product', { menu_item: { unit_type: 'kg' }, product: { unit_type: 'piece' }, quantity: 3 }, { name: 'આઇટમ', quantity: '3 કિલો', amount: '₹0' }],
  ])('line: %s', (_name, line, expected) => {
    expect(cartLineValues(line)).toEqual(expected);
  });
});

describe('single-item order card values', () => {
  const single = (json: JsonMap): SingleOrderEntry => {
    const order = Order.fromJson({ order_id: 7, order_date: '2026-12-01T13:05:00', ...json });
    return { isCart: false, order, menuItem: order.menuItem };
  };

  it.each<[string, JsonMap, string]>([
    ['pieces for a piece dish', { menu_item: { unit_type: 'piece', name_gujarati: 'x' }, quantity: 3.7 }, '3 પીસ'],
    ['the flatbread by name even when sold by weight', { menu_item: { unit_type: 'kg', name_gujarati: 'ગરમ તોવરીન' }, quantity: 4 }, '4 પીસ'],
    ['grams below a kilo', { menu_item: { unit_type: 'kg', name_gujarati: 'મેકાસું' }, quantity: 0.75 }, '750 ગ્રામ'],
    ['whole kilograms', { menu_item: { unit_type: 'kg', name_gujarati: 'મેકાસું' }, quantity: 2.0 }, '2 કિલો'],
    ['fractional kilograms', { menu_item: { unit_type: 'kg', name_gujarati: 'મેકાસું' }, quantity: 1.25 }, '1.25 કિલો'],
    ['no dish: by weight', { quantity: 0.25 }, '250 ગ્રામ'],
  ])('quantity: %s', (_name, json, text) => {
    expect(singleCardValues(single(json)).quantityText).toBe(text);
  });

  it('the rest of the card', () => {
    const v = singleCardValues(single({ menu_item: { name_gujarati: 'મેકાસું', image_path: 'm.png' }, total_price: 99.5, status: 'delivered', payment_method: 'ONLINE', delivery_type: 'PICKUP' }));
    expect(v).toMatchObject({
      idText: 'ઓર્ડર #7',
      name: 'મેકાસું',
      totalText: '₹100',
      statusText: 'પહોંચાડ્યું',
      methodText: '💳 ઓનલાઇન',
      dateText: '01 Dec 2026, 01:05 PM',
      homeDelivery: false,
      picture: 'm.png',
    });
    expect(singleCardValues(single({})).name).toBe('આઇટમ');
  });
});

describe('MyOrdersScreen', () => {
  function controllerWith(entries: OrderListEntry[], extra: Partial<{ isLoading: boolean; errorMessage: string }> = {}) {
    const loadUserOrders = vi.fn(async () => {});
    const refreshOrders = vi.fn(async () => {});
    const c = observable({ orders: entries, isLoading: false, errorMessage: '', loadUserOrders, refreshOrders, ...extra }, { loadUserOrders: false, refreshOrders: false, orders: observableRef });
    return c as typeof c & OrderController;
  }

  const rawCart = { order_id: 42, order_number: 'TM-42', items: [{ item_name: 'મેકાસું', quantity: 0.5, total_price: 200 }], grand_total: 200, status: 'CONFIRMED' };
  const dish = MenuItem.fromJson({ id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece' });
  const order = Order.fromJson({ order_id: 9, quantity: 3, menu_item: { id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece' } });

  it('asks to load when built, and shows five placeholders while loading even over an older list', () => {
    const c = controllerWith([toListEntry(rawCart)], { isLoading: true });
    render(<MyOrdersScreen controller={c} />);
    expect(c.loadUserOrders).toHaveBeenCalledWith();
    expect(screen.getAllByTestId('order-shimmer')).toHaveLength(5);
    expect(screen.queryByTestId('order-card')).toBeNull();
    act(() => {
      runInAction(() => (c.isLoading = false));
    });
    expect(screen.getAllByTestId('order-card')).toHaveLength(1);
  });

  it('shows both card kinds, and the taps open the receipt with the right arguments', () => {
    const push = vi.spyOn(Navigation, 'push').mockImplementation(() => {});
    const c = controllerWith([toListEntry(rawCart), { isCart: false, order, menuItem: dish }]);
    render(<MyOrdersScreen controller={c} />);
    const [cartCard, singleCard] = screen.getAllByTestId('order-card');
    expect(cartCard.textContent).toContain('ઓર્ડર ID: #000042');
    expect(cartCard.textContent).toContain('પુષ્ટિ');
    expect(cartCard.textContent).toContain('500 ગ્રામ');
    expect(singleCard.textContent).toContain('ઓર્ડર #9');
    expect(singleCard.textContent).toContain('3 પીસ');

    fireEvent.click(cartCard);
    expect(push).toHaveBeenLastCalledWith('/order-receipt', { orderData: rawCart, fetchFreshPaymentStatus: true });
    fireEvent.click(cartCard.querySelector('ion-button')!);
    expect(push).toHaveBeenLastCalledWith('/order-receipt', { orderData: rawCart });
    fireEvent.click(singleCard);
    expect(push).toHaveBeenLastCalledWith('/order-receipt', { order, menuItem: dish });
    fireEvent.click(singleCard.querySelector('ion-button')!);
    expect(push).toHaveBeenLastCalledWith('/order-receipt', { order, menuItem: dish });
    expect(push).toHaveBeenCalledTimes(4);
  });

  it('opened as a route on top of another it has a back arrow; as a tab it has none', () => {
    Navigation.start('/home');
    Navigation.push('/my-orders');
    const { unmount } = render(<MyOrdersScreen controller={controllerWith([])} />);
    fireEvent.click(screen.getByLabelText('પાછા'));
    expect(Navigation.stack.map((e) => e.name)).toEqual(['/home']);
    unmount();
    render(<MyOrdersScreen controller={controllerWith([])} onOrderNow={() => {}} />);
    expect(screen.queryByLabelText('પાછા')).toBeNull();
  });

  it('the empty state goes back when opened as a route', () => {
    const back = vi.spyOn(Navigation, 'back').mockImplementation(() => true);
    render(<MyOrdersScreen controller={controllerWith([])} />);
    expect(screen.getByText('કોઈ ઓર્ડર નથી')).toBeTruthy();
    expect(screen.getByText('તમારા ઓર્ડર્સ અહીં દેખાશે')).toBeTruthy();
    fireEvent.click(screen.getByText('ઓર્ડર કરો'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a failed load says why and offers a retry instead of claiming there are no orders', () => {
    const c = controllerWith([], { errorMessage: 'ઇન્ટરનેટ કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.' });
    render(<MyOrdersScreen controller={c} />);
    expect(screen.queryByText('કોઈ ઓર્ડર નથી')).toBeNull();
    expect(screen.getByText('ઇન્ટરનેટ કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.')).toBeTruthy();
    fireEvent.click(screen.getByText('ફરી પ્રયાસ કરો'));
    expect(c.refreshOrders).toHaveBeenCalledTimes(1);
  });
});
