/*
 * Pins how Order and OrderItem read the service's replies, with their fallbacks, defaults and type
 * errors, and what they write back. Most order cases run a small JSON map through Order.fromJson,
 * flatten the result with `summary` and compare it with `base` plus the expected differences. The
 * clock is frozen around each test because a missing or unreadable order date becomes the current
 * time. Later groups cover copying an order, the lines on their own and the quantity text shown
 * for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from './Order';
import { OrderItem } from './OrderItem';
import { MenuItem } from './MenuItem';
import type { JsonMap } from './parse';

/**
 * Months count from 0, so 11 is December. The time is local.
 */
const NOW = new Date(2026, 11, 20, 9, 15, 0);

beforeEach(() => {
  // Only Date is faked, so timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Both the clock and the console are global, so they are put back before the next test sets them
  // again.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Raw maps rather than built dishes, so they can be embedded in order JSON. One price is a text
 * and the other a number, which sends both forms through the parser.
 */
const piece = { id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece', price_per_unit: '10' };
const weight = { id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg', price_per_unit: 400 };

/**
 * Leaves out the dates and embedded records, which have tests of their own, and reduces the lines
 * to their count so that a case can state it as a number.
 */
function summary(o: Order) {
  return {
    id: o.id,
    userId: o.userId,
    menuItemId: o.menuItemId,
    quantity: o.quantity,
    totalPrice: o.totalPrice,
    paymentMethod: o.paymentMethod,
    paymentStatus: o.paymentStatus,
    paymentId: o.paymentId,
    status: o.status,
    deliveryType: o.deliveryType,
    items: o.items.length,
  };
}

/**
 * What fromJson gives when no key supplies a value. A case lists only its differences from this,
 * so an expected `{}` asserts that the input changed nothing. Changing a default in Order means
 * changing it here too.
 */
const base = {
  id: undefined as number | undefined,
  userId: 0,
  menuItemId: 0,
  quantity: 0,
  totalPrice: 0,
  paymentMethod: 'COD',
  paymentStatus: 'PENDING',
  paymentId: undefined as string | undefined,
  status: 'PENDING',
  deliveryType: 'HOME_DELIVERY',
  items: 0,
};

describe('Order.fromJson', () => {
  // Zero counts as "not given" for the dish id, quantity and total, which is what lets the first
  // line fill them in. For quantity '0' with a line of '2.5' and 300, the order's 0 gives way to
  // 2.5, and the total, absent under both `total_price` and `grand_total`, becomes 300. An empty
  // `items` list is different: it is present, so `order_items` is not consulted.
  it.each<[string, JsonMap, Partial<typeof base>]>([
    ['only an order id: every default', { order_id: 7 }, { id: 7 }],
    ['order_id wins over id', { id: 9, order_id: 8 }, { id: 8 }],
    ['id when no order_id', { id: 9 }, { id: 9 }],
    ['user id from the embedded user', { user: { id: 5, name: 'A' } }, { userId: 5 }],
    ['user_id wins over the embedded user', { user_id: 4, user: { id: 5 } }, { userId: 4 }],
    ['menu item id from menu_item', { menu_item: piece }, { menuItemId: 1 }],
    [
      'menu item id from the first line when the order has none',
      { items: [{ menu_item_id: 2, quantity: 1 }] },
      { menuItemId: 2, quantity: 1, items: 1 },
    ],
    [
      'menu item id 0 at top level falls to the first line',
      { menu_item_id: 0, items: [{ menu_item: weight }] },
      { menuItemId: 2, items: 1 },
    ],
    ['empty transaction id: cash and pending', { transaction_id: '' }, { paymentId: '' }],
    [
      'non-empty transaction id: online and completed',
      { transaction_id: 'pay_1' },
      { paymentMethod: 'ONLINE', paymentStatus: 'COMPLETED', paymentId: 'pay_1' },
    ],
    [
      'payment_id is the transaction id fallback',
      { payment_id: 'pay_2' },
      { paymentMethod: 'ONLINE', paymentStatus: 'COMPLETED', paymentId: 'pay_2' },
    ],
    ['ONLINE without a payment status is completed', { payment_method: 'ONLINE' }, { paymentMethod: 'ONLINE', paymentStatus: 'COMPLETED' }],
    [
      'empty payment status counts as missing',
      { payment_status: '', payment_method: 'ONLINE' },
      { paymentMethod: 'ONLINE', paymentStatus: 'COMPLETED' },
    ],
    [
      'empty payment method counts as missing',
      { payment_method: '', transaction_id: 'x' },
      { paymentMethod: 'ONLINE', paymentStatus: 'COMPLETED', paymentId: 'x' },
    ],
    ['given payment status is kept as sent', { payment_status: 'paid' }, { paymentStatus: 'paid' }],
    [
      'quantity 0 as text falls to the first line; total from the line',
      { quantity: '0', items: [{ quantity: '2.5', total_price: 300 }] },
      { quantity: 2.5, totalPrice: 300, items: 1 },
    ],
    ['quantity_kg when no quantity', { quantity_kg: ' 1.25 ' }, { quantity: 1.25 }],
    ['first line quantity_kg', { items: [{ quantity_kg: '0.75' }] }, { quantity: 0.75, items: 1 }],
    ['blank total_price falls through to grand_total', { total_price: '   ', grand_total: '450.50' }, { totalPrice: 450.5 }],
    ['unparsable numbers read as 0', { quantity: 'abc', total_price: 'twelve' }, {}],
    ['total_price wins over grand_total', { total_price: 100, grand_total: 200 }, { totalPrice: 100 }],
    [
      'empty items beside order_items: no lines, order_items never read',
      { items: [], order_items: [{ quantity: 3, total_price: 30 }] },
      {},
    ],
    ['order_items when there is no items key', { order_items: [{ quantity: 3 }, { quantity: 1 }] }, { quantity: 3, items: 2 }],
    ['items that is not a list gives no lines', { items: 'none' }, {}],
    ['status and delivery type as sent', { status: 'DELIVERED', delivery_type: 'PICKUP' }, { status: 'DELIVERED', deliveryType: 'PICKUP' }],
  ])('%s', (_name, json, expected) => {
    // The spread order matters: `expected` comes last so that it overrides the defaults.
    expect(summary(Order.fromJson(json))).toEqual({ ...base, ...expected });
  });

  it('reads dates: unparsable order date is now, unparsable created_at is absent', () => {
    const good = Order.fromJson({ order_date: '2026-03-05T19:30:00', created_at: '2026-03-05T14:00:00Z' });
    // A date text without a zone is read as local time, so it is compared with a locally built
    // Date. The one ending in Z is compared through its UTC text, which keeps both checks
    // independent of the machine's time zone.
    expect(good.orderDate).toEqual(new Date(2026, 2, 5, 19, 30));
    expect(good.createdAt?.toISOString()).toBe('2026-03-05T14:00:00.000Z');
    expect(good.updatedAt).toBeUndefined();

    // Three kinds of unreadable date: a word, a month 13 and a number. None throws, unlike a wrong
    // kind in an id or text field.
    const bad = Order.fromJson({ order_date: 'yesterday', created_at: '2026-13-01', updated_at: 12 });
    // Equality with NOW holds because the clock is frozen; a running clock would differ by some
    // milliseconds.
    expect(bad.orderDate).toEqual(NOW);
    expect(bad.createdAt).toBeUndefined();
    expect(bad.updatedAt).toBeUndefined();
  });

  // The map and the flat keys are not merged field by field. Once a `restaurant` map exists, its
  // missing phone stays undefined even though `restaurant_phone` holds '1'.
  it.each<[string, JsonMap, string | undefined, string | undefined]>([
    [
      'restaurant map with only a name: no phone, restaurant_name ignored',
      { restaurant: { name: 'Kitchen' }, restaurant_name: 'Other', restaurant_phone: '1' },
      'Kitchen',
      undefined,
    ],
    ['Gujarati name first', { restaurant: { name_gujarati: 'રસોડું', name: 'Kitchen', phone_number: '98' } }, 'રસોડું', '98'],
    ['flat keys without a restaurant map', { restaurant_name: 'Flat', restaurant_phone: '99' }, 'Flat', '99'],
  ])('kitchen: %s', (_name, json, name, phone) => {
    const o = Order.fromJson(json);
    expect([o.restaurantName, o.restaurantPhone]).toEqual([name, phone]);
  });

  // The dish is looked for in a fixed order: the order's `menu_item`, its `product`, then the same
  // two keys on the first line. The first assertion supplies both top-level keys to show which
  // wins.
  it('builds the embedded records: menu_item, product, first line', () => {
    expect(Order.fromJson({ menu_item: piece, product: weight }).menuItem?.nameGujarati).toBe('તોવરીન');
    expect(Order.fromJson({ product: weight }).menuItem?.nameGujarati).toBe('મેકાસું');
    expect(Order.fromJson({ items: [{ product: weight }] }).menuItem?.id).toBe(2);
    const o = Order.fromJson({ user: { id: 3, name: 'Asha', phone_number: '9876543210', home_address: 'Gam' } });
    expect(o.user?.name).toBe('Asha');
    expect(o.user?.apiUserId).toBe(3);
    expect(o.menuItem).toBeUndefined();
  });

  it('parses every line in order', () => {
    const o = Order.fromJson({
      order_number: 'ORD-1',
      items: [
        { id: 11, menu_item: piece, quantity: '6', total_price: '60' },
        { id: 12, menu_item_id: 2, quantity: 0.75, price_per_unit: '400', total_price: 300, formatted_quantity: '750 ગ્રામ' },
      ],
    });
    // The first line has no price of its own and takes 10 from its embedded dish. The second has
    // no embedded dish to tell its unit, so its display text comes from `formatted_quantity`.
    expect(o.items.map((i) => [i.id, i.menuItemId, i.quantity, i.pricePerUnit, i.totalPrice, i.getQuantityDisplayText()])).toEqual([
      [11, 1, 6, 10, 60, '6 પીસ'],
      [12, 2, 0.75, 400, 300, '750 ગ્રામ'],
    ]);
  });

  // Ids and texts are not coerced, in contrast to quantities and prices, where '2.5' is accepted.
  // A wrong kind must reach the caller as a TypeError and not turn into a default.
  it.each<[string, JsonMap]>([
    ['order_id as text', { order_id: '7' }],
    ['id as text', { id: '7' }],
    ['user_id as text', { user_id: '3' }],
    ['menu_item_id as text', { menu_item_id: '2' }],
    ['user.id as text', { user: { id: '3' } }],
    ['status as number', { status: 1 }],
    ['delivery_type as number', { delivery_type: 2 }],
    ['transaction_id as number', { transaction_id: 123 }],
    ['payment_id as number', { payment_id: 123 }],
    ['payment_method as number', { payment_method: 1 }],
    ['restaurant_name as number', { restaurant_name: 1 }],
    ['restaurant_phone as number', { restaurant_phone: 98 }],
    ['kitchen phone_number as number', { restaurant: { phone_number: 98 } }],
    ['user not a map', { user: 'Asha' }],
    ['menu_item not a map', { menu_item: [1] }],
    ['product not a map', { product: 'x' }],
    ['first line not a map', { items: ['x'] }],
  ])('a value of the wrong kind is a type error: %s', (_name, json) => {
    expect(() => Order.fromJson(json)).toThrow(TypeError);
  });
});

describe('Order.toJson and copyWith', () => {
  // Built while the tests are being collected, before beforeEach has frozen the clock, so its
  // orderDate is the real time and must not be compared with NOW. Method and status are not given:
  // 'pay_9' makes them ONLINE and COMPLETED. Sharing it between tests works because copyWith
  // returns a new order.
  const paid = Order.fromJson({ order_id: 1, user_id: 3, menu_item_id: 2, quantity: 1.5, transaction_id: 'pay_9', status: 'CONFIRMED' });

  it('writes the creation body, with the gateway only beside a transaction id', () => {
    expect(paid.toJson()).toEqual({
      user_id: 3,
      menu_item_id: 2,
      quantity: 1.5,
      payment_method: 'ONLINE',
      delivery_type: 'HOME_DELIVERY',
      payment_status: 'COMPLETED',
      transaction_id: 'pay_9',
      payment_gateway: 'RAZORPAY',
    });
    // An empty transaction id is falsy, so the id and the gateway are left out together.
    const cash = Order.fromJson({ transaction_id: '' }).toJson();
    expect(cash).not.toHaveProperty('transaction_id');
    expect(cash).not.toHaveProperty('payment_gateway');
  });

  it('copyWith changes only what it is given and leaves the original alone', () => {
    const delivered = paid.copyWith({ status: 'DELIVERED' });
    expect([delivered.status, delivered.paymentId, delivered.paymentStatus]).toEqual(['DELIVERED', 'pay_9', 'COMPLETED']);
    expect(paid.status).toBe('CONFIRMED');
    // The payment status and the order status move separately: a failed payment leaves the order
    // CONFIRMED.
    const failed = paid.copyWith({ paymentStatus: 'FAILED', paymentId: 'failed_1' });
    expect([failed.status, failed.paymentId, failed.paymentStatus, failed.orderDate]).toEqual([
      'CONFIRMED',
      'failed_1',
      'FAILED',
      paid.orderDate,
    ]);
    // The copy goes through the constructor, which freezes it like an order read from JSON.
    expect(Object.isFrozen(failed)).toBe(true);
  });
});

describe('OrderItem', () => {
  // The total is read and not calculated: one kilogram at 400 without a `total_price` gives 0. The
  // price per unit does have a fallback, the embedded dish's price, which the line's own 380
  // overrides.
  it.each<[string, JsonMap, { menuItemId: number; quantity: number; pricePerUnit: number; totalPrice: number }]>([
    [
      'numbers as texts',
      { menu_item_id: 2, quantity: ' 0.75 ', price_per_unit: '400', total_price: '300.00' },
      { menuItemId: 2, quantity: 0.75, pricePerUnit: 400, totalPrice: 300 },
    ],
    [
      'ids and price from the embedded menu item',
      { menu_item: weight, quantity: 1 },
      { menuItemId: 2, quantity: 1, pricePerUnit: 400, totalPrice: 0 },
    ],
    [
      'product as fallback',
      { product: piece, quantity: 5, total_price: 50 },
      { menuItemId: 1, quantity: 5, pricePerUnit: 10, totalPrice: 50 },
    ],
    [
      'own price wins over the menu item',
      { menu_item: weight, price_per_unit: 380 },
      { menuItemId: 2, quantity: 0, pricePerUnit: 380, totalPrice: 0 },
    ],
    ['nothing given', {}, { menuItemId: 0, quantity: 0, pricePerUnit: 0, totalPrice: 0 }],
    [
      'unparsable numbers',
      { quantity: 'x', price_per_unit: '', total_price: 'y' },
      { menuItemId: 0, quantity: 0, pricePerUnit: 0, totalPrice: 0 },
    ],
  ])('fromJson: %s', (_name, json, expected) => {
    const i = OrderItem.fromJson(json);
    expect({ menuItemId: i.menuItemId, quantity: i.quantity, pricePerUnit: i.pricePerUnit, totalPrice: i.totalPrice }).toEqual(expected);
  });

  // The formatted quantity is text for display, so it stays out of the written line while the
  // numbers go through unchanged.
  it('toJson leaves out the formatted quantity', () => {
    expect(
      OrderItem.fromJson({
        id: 4,
        menu_item_id: 2,
        quantity: 1,
        price_per_unit: 400,
        total_price: 400,
        formatted_quantity: '1 કિલો',
      }).toJson(),
    ).toEqual({
      id: 4,
      menu_item_id: 2,
      quantity: 1,
      price_per_unit: 400,
      total_price: 400,
    });
  });

  // Built from the same raw maps as above, so the two differ in the unit that decides the wording:
  // 'piece' and 'kg'.
  const pieceItem = MenuItem.fromJson(piece);
  const weightItem = MenuItem.fromJson(weight);
  // Pieces are cut down and not rounded, so 3.7 shows as 3. Weights below 1 are shown in grams,
  // 0.999 becoming 999; from 1 upwards a whole number has no decimals and others have two, as in
  // 1.50. Without a dish there is no unit word and one decimal. A non-empty formatted text
  // replaces all of this, while an empty one is ignored.
  it.each<[number, MenuItem | undefined, string | undefined, string]>([
    [3, pieceItem, undefined, '3 પીસ'],
    [3.7, pieceItem, undefined, '3 પીસ'],
    [0.25, weightItem, undefined, '250 ગ્રામ'],
    [0.999, weightItem, undefined, '999 ગ્રામ'],
    [1, weightItem, undefined, '1 કિલો'],
    [1.5, weightItem, undefined, '1.50 કિલો'],
    [2.25, weightItem, undefined, '2.25 કિલો'],
    [2, undefined, undefined, '2.0'],
    [2.5, undefined, undefined, '2.5'],
    [2, pieceItem, '', '2 પીસ'],
    [2, pieceItem, 'અડધો કિલો', 'અડધો કિલો'],
  ])('getQuantityDisplayText(%s, %s, %s) = %s', (quantity, menuItem, formattedQuantity, text) => {
    // The dish id and both prices stay at 0, so only the quantity, the dish and the formatted text
    // vary between cases.
    const item = new OrderItem({ menuItemId: 0, menuItem, quantity, pricePerUnit: 0, totalPrice: 0, formattedQuantity });
    expect(item.getQuantityDisplayText()).toBe(text);
  });
});
