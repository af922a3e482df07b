import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../models/Order';
import type { JsonMap } from '../models/parse';
import { readOrderBatch } from './orderList';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const menu = [
  { id: 1, name_gujarati: 'તોવરીન', name: 'Tovrin', unit_type: 'piece', price_per_unit: 12, image_path: 'tovrin.jpg' },
  { id: 2, name_gujarati: 'મેકાસું', name: 'Mekaso', unit_type: 'kg', price_per_unit: 250, image_path: null },
];
const user = { name: 'રમેશ પટેલ', phone_number: '9876543210', home_address: '12, ગાંધી રોડ' };
const customers = { '5.x1': user };
const base = {
  customer: '5.x1',
  status: 'PENDING',
  payment_method: 'COD',
  payment_status: 'PENDING',
  delivery_type: 'HOME_DELIVERY',
  order_date: '2026-12-03T08:15:00.000Z',
};

/** The same order in the full form, as the service's full list writes it. */
function expand(compact: JsonMap): JsonMap {
  const dish = (id: number, price: unknown) => ({ ...menu.find((d) => d.id === id)!, price_per_unit: price });
  const full: JsonMap = {
    ...compact,
    order_id: compact.id,
    user: compact.customer === undefined ? undefined : customers[compact.customer as '5.x1'],
  };
  delete full.seq;
  delete full.customer;
  if (Array.isArray(compact.items))
    full.items = compact.items.map((l: JsonMap) => ({ ...l, menu_item: dish(l.menu_item_id as number, l.price_per_unit) }));
  if (compact.menu_item_id !== undefined) full.menu_item = dish(compact.menu_item_id as number, compact.price_per_unit);
  return full;
}

const visible = (o: Order) => ({
  id: o.id,
  status: o.status,
  total: o.totalPrice,
  payment: [o.paymentMethod, o.paymentStatus, o.paymentId],
  delivery: o.deliveryType,
  date: o.orderDate.toISOString(),
  user: [o.user?.name, o.user?.phoneNumber, o.user?.homeAddress],
  dish: [o.menuItemId, o.quantity, o.menuItem?.nameGujarati, o.menuItem?.unitType, o.menuItem?.pricePerUnit],
  lines: o.items.map((l) => [l.menuItemId, l.quantity, l.pricePerUnit, l.totalPrice, l.menuItem?.nameGujarati, l.menuItem?.pricePerUnit]),
});

describe('the compact order list', () => {
  it.each<[string, JsonMap]>([
    [
      'a multi-line order',
      {
        id: 7,
        seq: 9,
        ...base,
        total_price: 72,
        items: [
          { menu_item_id: 1, quantity: 4, price_per_unit: 10, total_price: 40 },
          { menu_item_id: 2, quantity: 0.25, price_per_unit: 128, total_price: 32 },
        ],
      },
    ],
    [
      'a single-item order',
      { id: 8, seq: 10, ...base, delivery_type: 'PICKUP', total_price: 375, menu_item_id: 2, quantity: 1.5, price_per_unit: 250 },
    ],
    [
      'an order paid online',
      {
        id: 9,
        seq: 11,
        ...base,
        payment_method: 'ONLINE',
        payment_status: 'COMPLETED',
        payment_id: 'pay_1',
        total_price: 12,
        items: [{ menu_item_id: 1, quantity: 1, price_per_unit: 12, total_price: 12 }],
      },
    ],
    [
      'an order without method or payment status',
      { id: 10, seq: 12, ...base, payment_method: undefined, payment_status: undefined, payment_id: 'pay_2', total_price: 12, items: [] },
    ],
    ['an order without customer', { id: 11, seq: 13, ...base, customer: undefined, total_price: 0 }],
  ])('reads %s as the full form would', (_name, compact) => {
    const [entry] = readOrderBatch({ success: true, data: [compact], menu, customers }).entries;
    expect(entry.seq).toBe(compact.seq);
    expect(visible(entry.order)).toEqual(visible(Order.fromJson(expand(compact))));
  });

  it('one dish at one price and one customer as they ordered are one object each, however many orders', () => {
    const line = (price: number) => ({ menu_item_id: 1, quantity: 1, price_per_unit: price, total_price: price });
    const data = [1, 2, 3].map((id) => ({ id, seq: id, ...base, total_price: 10, items: [line(id === 3 ? 11 : 10)] }));
    const orders = readOrderBatch({ success: true, data, menu, customers }).entries.map((e) => e.order);
    expect(orders[0].user).toBe(orders[1].user);
    expect(orders[0].items[0].menuItem).toBe(orders[1].items[0].menuItem);
    expect(orders[2].items[0].menuItem).not.toBe(orders[0].items[0].menuItem);
    expect(orders[2].items[0].menuItem?.pricePerUnit).toBe(11);
  });

  it.each<[string, JsonMap]>([
    ['an id that is not a number', { id: 'x', seq: 1 }],
    ['a customer given in the order that is not a map', { id: 1, seq: 1, user: 'someone' }],
    ['a line that is not a map', { id: 1, seq: 1, items: [3] }],
  ])('refuses %s', (_name, compact) => {
    expect(() => readOrderBatch({ success: true, data: [compact], menu })).toThrow(TypeError);
  });
});
