/*
 * Checks that an order list in compact form reads as the same orders the full form gives. `expand`
 * rebuilds the full form independently of the reader, both results go through `visible`, and the
 * two must be equal. Further cases cover sharing of dishes and customers between orders, reading
 * in steps with pauses, and the input that is refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../models/Order';
import type { JsonMap } from '../models/parse';
import { readOrderBatch, readOrderBatchInSteps } from './orderList';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The prices here differ from those on many lines below (12 against 10, 250 against 128), so a
 * reader that took the menu's price instead of the line's would be caught.
 */
const menu = [
  { id: 1, name_gujarati: 'તોવરીન', name: 'Tovrin', unit_type: 'piece', price_per_unit: 12, image_path: 'tovrin.jpg' },
  { id: 2, name_gujarati: 'મેકાસું', name: 'Mekaso', unit_type: 'kg', price_per_unit: 250, image_path: null },
];
const user = { name: 'રમેશ પટેલ', phone_number: '9876543210', home_address: '12, ગાંધી રોડ' };
const customers = { '5.x1': user };
const placed = '2026-12-03T08:15:00.000Z';
/**
 * The time is given in milliseconds; one case below replaces it with ISO text and must read the
 * same.
 */
const base = { customer: '5.x1', status: 'PENDING', order_date: Date.parse(placed) };

/**
 * The same order in the full form, as the service's full list writes it: what the compact form leaves out
 * put back by its rules, the lines' tuples as maps.
 */
function expand(compact: JsonMap): JsonMap {
  // The dish carries the price of the line it was ordered on, not the menu's current one.
  const dish = (id: number, price: unknown) => ({ ...menu.find((d) => d.id === id)!, price_per_unit: price });
  const paymentId = compact.payment_id as string | undefined;
  // A payment id alone implies ONLINE, and either of them implies COMPLETED below; with neither,
  // the order is COD and PENDING. A method or status that is given wins, as in the unpaid online
  // case.
  const method = (compact.payment_method as string | undefined) ?? (paymentId ? 'ONLINE' : 'COD');
  const full: JsonMap = {
    ...compact,
    order_id: compact.id,
    user: compact.customer === undefined ? undefined : customers[compact.customer as '5.x1'],
    payment_method: method,
    payment_status: compact.payment_status ?? (paymentId || method === 'ONLINE' ? 'COMPLETED' : 'PENDING'),
    delivery_type: compact.delivery_type ?? 'HOME_DELIVERY',
    order_date: typeof compact.order_date === 'number' ? new Date(compact.order_date).toISOString() : compact.order_date,
  };
  // A missing key and a null differ: missing means the number is built from day and id (id 7 gives
  // TM-20261203-00007), while null means the order has none and must stay null. The day is fixed
  // to that of `placed`.
  if (!('order_number' in compact)) full.order_number = `TM-20261203-${String(compact.id).padStart(5, '0')}`;
  delete full.seq;
  delete full.customer;
  if (Array.isArray(compact.items)) {
    full.items = compact.items.map((line: unknown) => {
      if (!Array.isArray(line))
        return { ...(line as JsonMap), menu_item: dish((line as JsonMap).menu_item_id as number, (line as JsonMap).price_per_unit) };
      // A fourth value is a total that differs from the product and is kept, as in [1, 3, 10, 25].
      // Otherwise the product is rounded to the paisa: 0.333 × 128 = 42.624 gives 42.62.
      const [id, quantity, price, total] = line as number[];
      return {
        menu_item_id: id,
        quantity,
        price_per_unit: price,
        total_price: total ?? Math.round(price * 100 * quantity) / 100,
        menu_item: dish(id, price),
      };
    });
    // Summed in whole paise so that fractions do not drift: 42.62 and 25 add as 4262 + 2500 and
    // give 67.62. A total already present, such as 35 over a line of 40, is left alone.
    full.total_price ??= (full.items as JsonMap[]).reduce((sum, l) => sum + Math.round((l.total_price as number) * 100), 0) / 100;
  }
  if (compact.menu_item_id !== undefined) full.menu_item = dish(compact.menu_item_id as number, compact.price_per_unit);
  return full;
}

/**
 * Flattens an order to plain values, so the comparison covers what can be read from it and not how
 * its objects are built or shared.
 */
const visible = (o: Order) => ({
  id: o.id,
  number: o.orderNumber,
  paidVia: o.paidVia,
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
      'a multi-line order, its totals the products and their sum',
      {
        id: 7,
        seq: 9,
        ...base,
        items: [
          [1, 4, 10],
          [2, 0.25, 128],
        ],
      },
    ],
    [
      'a line whose total is not its product (rounded to the paisa, or set by hand)',
      {
        id: 8,
        seq: 10,
        ...base,
        items: [
          [2, 0.333, 128],
          [1, 3, 10, 25],
        ],
      },
    ],
    ['an order total that is not the sum of its lines', { id: 9, seq: 11, ...base, total_price: 35, items: [[1, 4, 10]] }],
    [
      'a single-item pickup order without an invoice number',
      {
        id: 10,
        seq: 12,
        ...base,
        delivery_type: 'PICKUP',
        order_number: null,
        total_price: 375,
        menu_item_id: 2,
        quantity: 1.5,
        price_per_unit: 250,
      },
    ],
    ['an order paid online, its method and status implied', { id: 11, seq: 13, ...base, payment_id: 'pay_1', items: [[1, 1, 12]] }],
    [
      'an online order still unpaid, paid in person, with its own number',
      {
        id: 12,
        seq: 14,
        ...base,
        payment_method: 'ONLINE',
        payment_status: 'PENDING',
        order_number: 'TM-20261202-00012',
        items: [[1, 1, 12]],
      },
    ],
    ['a cash order paid at the door', { id: 13, seq: 15, ...base, payment_status: 'PAID', paid_via: 'UPI', items: [[1, 2, 12]] }],
    ['a time as ISO text', { id: 14, seq: 16, ...base, order_date: placed, items: [[1, 2, 12]] }],
    [
      'lines written as maps (an older service)',
      { id: 15, seq: 17, ...base, total_price: 40, items: [{ menu_item_id: 1, quantity: 4, price_per_unit: 10, total_price: 40 }] },
    ],
    ['an order without customer', { id: 16, seq: 18, ...base, customer: undefined, total_price: 0 }],
  ])('reads %s as the full form would', (_name, compact) => {
    const [entry] = readOrderBatch({ success: true, data: [compact], menu, customers }).entries;
    // `seq` belongs to the entry, not the order, so it is checked apart; `expand` drops it.
    expect(entry.seq).toBe(compact.seq);
    expect(visible(entry.order)).toEqual(visible(Order.fromJson(expand(compact))));
  });

  it('one dish at one price and one customer as they ordered are one object each, however many orders', () => {
    // Order 3 has the same dish at 11 instead of 10, which must give it a dish object of its own.
    const data = [1, 2, 3].map((id) => ({ id, seq: id, ...base, items: [[1, 1, id === 3 ? 11 : 10]] }));
    const orders = readOrderBatch({ success: true, data, menu, customers }).entries.map((e) => e.order);
    // `toBe` compares identity: equal copies would fail. Since the objects are shared, changing
    // one order's dish or customer would change the others too.
    expect(orders[0].user).toBe(orders[1].user);
    expect(orders[0].items[0].menuItem).toBe(orders[1].items[0].menuItem);
    expect(orders[2].items[0].menuItem).not.toBe(orders[0].items[0].menuItem);
    expect(orders[2].items[0].menuItem?.pricePerUnit).toBe(11);
  });

  it('read in steps, pauses between them and gives what one read gives', async () => {
    const data = [5, 4, 3, 2, 1].map((id) => ({ id, seq: id, ...base, items: [[1, id, 10]] }));
    const reply = { success: true, data, menu, customers, cursor: 5 };
    let pauses = 0;
    // Five orders in steps of two make groups of 2, 2 and 1, hence two pauses: none follows the
    // last group.
    const stepped = await readOrderBatchInSteps(reply, async () => void pauses++, 2);
    expect(pauses).toBe(2);
    const whole = readOrderBatch(reply);
    expect(stepped.cursor).toBe(5);
    // Comparing the lists in sequence also proves that the steps keep the reply's order, here from
    // 5 down to 1.
    expect(stepped.entries.map((e) => [e.seq, visible(e.order)])).toEqual(whole.entries.map((e) => [e.seq, visible(e.order)]));
  });

  it.each<[string, JsonMap]>([
    ['an id that is not a number', { id: 'x', seq: 1 }],
    ['a customer given in the order that is not a map', { id: 1, seq: 1, user: 'someone' }],
    ['a line that is neither a list nor a map', { id: 1, seq: 1, items: [3] }],
    ['a line whose dish is not a number', { id: 1, seq: 1, items: [['1', 2, 10]] }],
  ])('refuses %s', (_name, compact) => {
    // An entry of the wrong shape throws out of the whole read instead of being skipped, unlike
    // the unreadable steps of an order's history.
    expect(() => readOrderBatch({ success: true, data: [compact], menu })).toThrow(TypeError);
  });
});
