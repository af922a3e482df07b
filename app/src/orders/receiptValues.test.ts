/*
 * Checks the receipt from the arguments a screen receives to the values it draws. loadOrderData
 * turns the arguments, and if needed a fresh answer from the service, into order data or an error
 * text; chooseView then picks the error, multi-line or single-item view, and the matching values
 * function derives what is shown. A recording fake replaces the service except in one test, which
 * runs the real order controller over fake HTTP. The later groups call the value functions
 * directly, without loading.
 */
import { afterEach, describe, expect, it, test } from 'vitest';
import { AuthController } from '../account/AuthController';
import { ApiService } from '../api/ApiService';
import { CartController } from '../cart/CartController';
import { Registry } from '../core/Registry';
import { MenuItem } from '../models/MenuItem';
import { Order } from '../models/Order';
import { paymentOutcome } from '../models/orderCodes';
import type { JsonMap } from '../models/parse';
import { FakeHttp } from '../test/fakeHttp';
import { OrderController } from './OrderController';
import {
  chooseView,
  deliveryStatusText,
  headerOrderId,
  lineName,
  loadOrderData,
  multiReceiptValues,
  paymentCardState,
  receiptLook,
  receiptDateText,
  receiptLine,
  singleReceiptValues,
  statusColor,
  statusText,
  type FreshOrderSource,
} from './receiptValues';

/** Answers fresh orders by id and records what was asked. */
function fakeSource(answers: Record<number, JsonMap | null> = {}) {
  // The same array is kept by the closure and exposed on the source, so a test can see which ids
  // were asked for and in what order.
  const calls: number[] = [];
  const source: FreshOrderSource & { calls: number[] } = {
    calls,
    async getOrderWithPaymentStatus(id) {
      calls.push(id);
      // An id without a prepared answer gives null, the reply for an order the service cannot
      // supply.
      return answers[id] ?? null;
    },
  };
  return source;
}

/**
 * One line sold by the piece and one by weight, with amounts that agree with their prices: 3 × 20
 * = 60 and 0.5 × 200 = 100. Several tests share these objects and compare against them, so nothing
 * may change them in place.
 */
const twoLines = [
  { item_name: 'તોવરીન', quantity: 3, price_per_unit: 20, total_price: 60, is_piece_based: true },
  { item_name: 'મેકાસું', quantity: 0.5, price_per_unit: 200, total_price: 100 },
];

/**
 * A real MenuItem instance, since a plain map is not accepted as a menu item. Its price of 20 fits
 * the 3 pieces for 60 in singleOrder.
 */
const tovrin = new MenuItem({
  id: 1,
  nameGujarati: 'તોવરીન',
  descriptionGujarati: '',
  unitType: 'piece',
  pricePerUnit: 20,
  unitValue: 1,
  isActive: true,
});

/**
 * The order names its dish only by id and carries no dish map, so the item has to come from the
 * arguments unless a test adds menu_item.
 */
function singleOrder(json: JsonMap = {}): Order {
  return Order.fromJson({ order_id: 5, menu_item_id: 1, quantity: 3, total_price: 60, ...json });
}

describe('start-up load', () => {
  // The wording tells three failures apart: no usable arguments, a map without anything to show,
  // and an id that could not be loaded. A plain map under order falls in the second group because
  // only a parsed Order is accepted there.
  test.each([
    ['no arguments', undefined, 'ઓર્ડર ડેટા મળ્યો નથી'],
    ['arguments that are not a map', 'x', 'ઓર્ડર ડેટા મળ્યો નથી'],
    ['an empty map', {}, 'ઓર્ડર ડેટા મળતો નથી'],
    ['an "order" that is not an order record', { order: { order_id: 1 }, menuItem: tovrin }, 'ઓર્ડર ડેટા મળતો નથી'],
    ['an "orderId" the service does not know', { orderId: 9 }, 'ઓર્ડર ડેટા લોડ નથી થાતો'],
    ['an "orderId" that is not a number', { orderId: 'abc' }, 'ઓર્ડર ડેટા લોડ નથી થાતો'],
  ])('%s gives the error text', async (_name, args, message) => {
    const result = await loadOrderData(args, fakeSource());
    expect(result).toEqual({ errorMessage: message });
    // The result is spread into the view state the way a screen would hold it, which proves that
    // the error text alone is enough to select the error view.
    expect(chooseView({ isLoading: false, ...result })).toBe('error');
  });

  it('shows passed order data as it is without asking the service', async () => {
    // The source does hold a different answer for 42, so an unwanted fetch would show up both in
    // the calls and in the payment status.
    const source = fakeSource({ 42: { order_id: 42, payment_status: 'COMPLETED' } });
    const passed = { order_id: 42, order_number: '#42', items: twoLines };
    const result = await loadOrderData({ orderData: passed }, source);
    expect(source.calls).toEqual([]);
    expect(result.orderData).toEqual(passed);
    expect(chooseView({ isLoading: false, ...result })).toBe('multi');
    expect(multiReceiptValues(result.orderData!).headerId).toBe('000042');
  });

  // Fresh values replace the passed ones field by field, and a field the service leaves out keeps
  // what was passed. So PENDING becomes COMPLETED while the gateway X survives.
  it('merges a fresh payment status and keeps the passed lines when the service sends none', async () => {
    const fresh = { order_id: 42, payment_status: 'COMPLETED', transaction_id: 'pay_1', status: 'DELIVERED' };
    const source = fakeSource({ 42: fresh });
    const passed = { order_id: 42, status: 'PENDING', payment_status: 'PENDING', payment_gateway: 'X', items: twoLines };
    const { orderData } = await loadOrderData({ orderData: passed, fetchFreshPaymentStatus: true }, source);
    expect(source.calls).toEqual([42]);
    expect(orderData).toMatchObject({
      payment_status: 'COMPLETED',
      transaction_id: 'pay_1',
      payment_gateway: 'X', // fresh has none: the passed value stays
      status: 'DELIVERED', // the order as it is now, not as the list drew it
      items: twoLines,
    });
    expect(multiReceiptValues(orderData!).payment.status).toBe('COMPLETED');
    expect(passed.payment_status).toBe('PENDING'); // the caller's map is not changed
  });

  // Lines are chosen in order: fresh items, fresh order_items, then the passed lines under either
  // name. Whichever wins is stored under items, so later code has one key to read.
  test.each([
    ['fresh lines replace the passed ones', { items: twoLines }, { items: [{ item_name: 'new' }] }, [{ item_name: 'new' }]],
    ['fresh "order_items" count as lines', { items: twoLines }, { order_items: [{ item_name: 'new' }] }, [{ item_name: 'new' }]],
    ['passed "order_items" are kept under "items"', { order_items: twoLines }, {}, twoLines],
    ['no lines anywhere leaves "items" out', { order_number: '#1' }, {}, undefined],
  ])('%s', async (_name, passedExtra, freshExtra, items) => {
    const source = fakeSource({ 7: { order_id: 7, ...freshExtra } });
    const { orderData } = await loadOrderData({ orderData: { order_id: 7, ...passedExtra }, fetchFreshPaymentStatus: true }, source);
    expect(orderData!['items']).toEqual(items);
  });

  // The nested raw map needs the same care as the top level: the fresh raw has no items, and
  // taking it over unchanged would lose the two passed lines.
  it('puts the passed raw lines back when the fresh order has none', async () => {
    const raw = { order_id: 3, items: twoLines };
    const source = fakeSource({ 3: { order_id: 3, raw: { order_id: 3 } } });
    const { orderData } = await loadOrderData({ orderData: { order_id: 3, items: twoLines, raw }, fetchFreshPaymentStatus: true }, source);
    expect((orderData!['raw'] as JsonMap)['items']).toEqual(twoLines);
  });

  // The id comes from order_id, or from id when that is absent, and must be a whole number. The
  // text 12 is asked for as the number 12, while A-1 leads to no call at all.
  test.each([
    ['"id" when there is no "order_id"', { id: 8, items: [] }, [8]],
    ['a numeric text id', { order_id: '12', items: [] }, [12]],
    ['no id: no call', { items: [] }, []],
    ['an id that is not a whole number: no call', { order_id: 'A-1', items: [] }, []],
  ])('the fresh fetch uses %s', async (_name, passed, calls) => {
    // With no answers prepared, the rows that do make a call also cover a null reply, which must
    // leave the passed order as it was.
    const source = fakeSource();
    const result = await loadOrderData({ orderData: passed, fetchFreshPaymentStatus: true }, source);
    expect(source.calls).toEqual(calls);
    expect(result.orderData).toEqual(passed); // nothing fresh: shown unchanged
  });

  // With only an id there is nothing to merge into, so the service's answer becomes the order data
  // as it stands, and no fetchFreshPaymentStatus flag is needed.
  it('shows an order fetched by id', async () => {
    const fresh = { order_id: 9, order_number: '#9', items: twoLines };
    const result = await loadOrderData({ orderId: 9 }, fakeSource({ 9: fresh }));
    expect(result.orderData).toEqual(fresh);
  });

  // Without an order number or lines the map is read as a single-item order. The unit price is
  // worked out from the total: 300 / 1.5 = 200.
  it('reads a plain service order without number or lines as a single-item order', async () => {
    const result = await loadOrderData(
      { orderData: { order_id: 4, menu_item_id: 2, quantity: 1.5, total_price: 300, payment_status: 'PAID' } },
      fakeSource(),
    );
    expect(chooseView({ isLoading: false, ...result })).toBe('single');
    const v = singleReceiptValues(result.orderData!);
    expect(v).toMatchObject({ headerId: '000004', quantityText: '1.50 કિલો', total: 300, pricePerUnit: 200 });
    expect(v.payment.status).toBe('PAID');
  });

  describe('single-item orders', () => {
    // The service is called exactly when a fresh status is wanted, whatever the method. An online
    // order shown without that wish counts as coming straight from payment, and only then are the
    // invoice actions hidden.
    test.each([
      // method, wantFresh, calls the service, direct from online payment (no invoice actions)
      ['ONLINE', false, false, true],
      ['online', true, true, false],
      ['COD', true, true, false],
      ['COD', false, false, false],
    ])('method %s, fresh %s', async (method, wantFresh, calls, direct) => {
      // The answer's values differ from anything the order holds, so finding them under the fresh
      // keys proves that they came from the service.
      const source = fakeSource({ 5: { payment_status: 'REFUNDED', transaction_id: 'pay_9' } });
      const order = singleOrder({ payment_method: method });
      const { orderData } = await loadOrderData({ order, menuItem: tovrin, fetchFreshPaymentStatus: wantFresh }, source);
      expect(source.calls).toEqual(calls ? [5] : []);
      expect(orderData!['isDirectFromOnlinePayment']).toBe(direct);
      expect(singleReceiptValues(orderData!).showInvoiceActions).toBe(!direct);
      if (calls) expect(orderData).toMatchObject({ freshPaymentStatus: 'REFUNDED', freshPaymentId: 'pay_9' });
    });

    // The list drew this order as pending, but the fresh reply says cancelled. The receipt must
    // follow the reply: status and reason come from it, and the unpaid amount turns into void, so
    // the customer is not asked to pay for a cancelled order.
    it('shows a cash order cancelled since the list was drawn as cancelled, asking for no payment', async () => {
      const source = fakeSource({ 5: { order_id: 5, status: 'CANCELLED', payment_status: 'PENDING', cancel_reason: 'બંધ' } });
      const order = singleOrder({ payment_method: 'COD', status: 'PENDING' });
      const { orderData } = await loadOrderData({ order, menuItem: tovrin, fetchFreshPaymentStatus: true }, source);
      const v = singleReceiptValues(orderData!);
      expect([v.status, v.cancelReason, paymentCardState(v.payment.status, v.status, v.payment.method)]).toEqual([
        'CANCELLED',
        'બંધ',
        'void',
      ]);
      expect(receiptLook(v.status).cancelled).toBe(true);
    });

    // An empty text from the service carries no news. If it were stored it would hide the order's
    // own id, old, so the fresh keys must be absent and not merely blank.
    it('ignores empty fresh values', async () => {
      const source = fakeSource({ 5: { payment_status: '', transaction_id: '' } });
      const order = singleOrder({ payment_method: 'ONLINE', transaction_id: 'old' });
      const { orderData } = await loadOrderData({ order, menuItem: tovrin, fetchFreshPaymentStatus: true }, source);
      expect(orderData).not.toHaveProperty('freshPaymentStatus');
      expect(orderData).not.toHaveProperty('freshPaymentId');
      expect(singleReceiptValues(orderData!).payment).toMatchObject({ paymentId: 'old', status: 'COMPLETED' });
    });

    // The menuItem key is there but undefined; the order alone has to be enough to open the
    // single-item view.
    it('shows an order from the list that came without its menu item', async () => {
      const { orderData } = await loadOrderData({ order: singleOrder(), menuItem: undefined }, fakeSource());
      expect(chooseView({ isLoading: false, orderData })).toBe('single');
    });
  });

  // The real controller asks for the order and for its payment status in two requests, and the
  // payment fields here come only from the second. The first reply has an empty items list, which
  // must not wipe out the two lines that were passed.
  it('goes through the order controller and the service replies', async () => {
    const http = new FakeHttp()
      .on('GET /api/orders/42', { body: { success: true, data: { order_id: 42, order_number: '#42', items: [] } } })
      .on('GET /api/orders/42/payment-status', {
        body: { success: true, data: { payment_status: 'COMPLETED', transaction_id: 'pay_77', payment_gateway: 'RAZORPAY' } },
      });
    http.install();
    Registry.put(AuthController, new AuthController());
    Registry.put(CartController, new CartController());
    const controller = new OrderController();
    const { orderData } = await loadOrderData(
      { orderData: { order_id: 42, order_number: '#42', items: twoLines, payment_status: 'PENDING' }, fetchFreshPaymentStatus: true },
      controller,
    );
    expect(orderData).toMatchObject({ payment_status: 'COMPLETED', transaction_id: 'pay_77', items: twoLines });
    const v = multiReceiptValues(orderData!);
    // Reads the status through paymentOutcome as well, so the merged value is shown to count as
    // paid and not just to be copied.
    expect(paymentOutcome(v.payment.status)).toBe('paid');
    expect(v.lines).toHaveLength(2);
  });
});

// The HTTP adapter and the registry are shared by the whole module. Without this reset the fake
// replies and controllers of one test would still be in place for the next.
afterEach(() => {
  ApiService.setAdapter(null);
  Registry.reset();
});

describe('multi-line values', () => {
  // A line's own names come before those of its dish, and the dish before the product; an empty
  // name is passed over. When no name is found, ids 1 and 2 still have known names, with
  // menu_item_id ahead of item_id and a numeric text accepted. Id 3 is unknown and gives the
  // generic word.
  test.each([
    [{ item_name: 'A', name_gujarati: 'B' }, 'A'],
    [{ item_name: '', name_gujarati: 'B', name: 'C' }, 'B'],
    [{ name: 'C' }, 'C'],
    [{ menu_item: { name: 'M' }, product: { name_gujarati: 'P' } }, 'M'],
    [{ menu_item: { name_gujarati: '' }, product: { name_gujarati: 'P' } }, 'P'],
    [{ menuItem: { nameGujarati: 'N' } }, 'N'],
    [{ menu_item_id: 2 }, 'મેકાસું'],
    [{ item_id: 1 }, 'તોવરીન'],
    [{ menu_item_id: '2', item_id: 1 }, 'મેકાસું'],
    [{ menu_item_id: 3 }, 'આઇટમ'],
    [{}, 'આઇટમ'],
  ])('line %j is named %s', (line, name) => {
    expect(lineName(line)).toBe(name);
  });

  // Weights are rounded to two decimals, and 1.0004 shows as 1 without decimals. Pieces drop the
  // fraction, so 3.7 gives 3. A piece unit on either the dish or the product is enough here,
  // whereas on the order list's cards the dish map decides alone. A known id or the flatbread's
  // name also makes a line count in pieces.
  test.each([
    [{ quantity: 1.2345 }, '1.23 કિલો'],
    [{ quantity: '0.5' }, '500 ગ્રામ'],
    [{ quantity: 2 }, '2 કિલો'],
    [{ quantity: 1.0004 }, '1 કિલો'],
    [{ quantity: 'lots' }, '0 ગ્રામ'],
    [{ quantity: 3.7, is_piece_based: true }, '3 પીસ'],
    [{ quantity: 2, is_piece_based: 1 }, '2 પીસ'],
    [{ quantity: 2, menu_item: { unit_type: 'PIECE', name: 'x' } }, '2 પીસ'],
    [{ quantity: 2, product: { unit_type: 'Piece' } }, '2 પીસ'],
    [{ quantity: 2, menu_item: { unit_type: 'kg' }, product: { unit_type: 'piece' } }, '2 પીસ'],
    [{ quantity: 4, item_id: 1 }, '4 પીસ'],
    [{ quantity: 4, item_name: 'ગરમ તોવરીન' }, '4 પીસ'],
  ])('line %j reads %s', (line, text) => {
    expect(receiptLine(line).quantityText).toBe(text);
  });

  // Spaces around a number are ignored, so the text 75 with blanks on both sides is still an
  // amount of 75.
  it('reads prices and amounts given as texts', () => {
    expect(receiptLine({ price_per_unit: '150.4', total_price: ' 75 ' })).toMatchObject({ pricePerUnit: 150.4, amount: 75 });
  });

  // A grand total of 0 or an unreadable one falls back to the lines, giving 100 + 150 = 250 and
  // 40. The order list's card differs: there a grand total that is present is kept even when it
  // comes to 0.
  test.each([
    ['grand total 0 with lines of 100 and 150', { grand_total: 0, items: [{ total_price: 100 }, { total_price: '150' }] }, 250],
    ['grand total as text', { grand_total: '300.5', items: [{ total_price: 1 }] }, 300.5],
    ['no grand total and no lines', {}, 0],
    ['an unparsable grand total', { grand_total: 'n/a', items: [{ total_price: 40 }] }, 40],
  ])('%s', (_name, data, total) => {
    const v = multiReceiptValues(data);
    expect(v.total).toBe(total);
    // The payment card must ask for the same sum as the receipt's total, also when that was added
    // up from the lines.
    expect(v.payment.amount).toBe(total);
  });

  // Only the order number is given. It does not serve as the id, so the header shows dashes, and
  // the codes fall back to home delivery, cash and pending.
  it('takes defaults for missing codes', () => {
    const v = multiReceiptValues({ order_number: '#1' });
    expect(v).toMatchObject({ headerId: '------', deliveryType: 'HOME_DELIVERY', status: 'PENDING', lines: [] });
    expect(v.payment).toEqual({ paymentId: undefined, method: 'COD', status: 'PENDING', amount: 0, orderStatus: 'PENDING' });
  });

  // On a multi-line order its own payment_status and payment_id win over the fresh keys, which
  // only fill gaps. A numeric id becomes text, so 7 reads as the text 7.
  test.each([
    ['nothing: pending', { payment_method: 'ONLINE' }, 'PENDING', undefined],
    ['the fresh values when the order has none', { freshPaymentStatus: 'PAID', freshPaymentId: 'f1' }, 'PAID', 'f1'],
    [
      "the order's own values first",
      { payment_status: 'FAILED', payment_id: 7, freshPaymentStatus: 'PAID', freshPaymentId: 'f1' },
      'FAILED',
      '7',
    ],
    ['"transaction_id" is not the payment id', { transaction_id: 'pay_1' }, 'PENDING', undefined],
  ])('payment fields: %s', (_name, data, status, paymentId) => {
    expect(multiReceiptValues(data).payment).toMatchObject({ status, paymentId });
  });

  // A restaurant map wins over the flat fields, and its Gujarati name over the plain one. Null
  // means that nothing about a kitchen was sent, while a flat phone that is present but empty
  // still gives a kitchen with two empty texts.
  test.each([
    [
      'a restaurant map',
      { restaurant: { name_gujarati: 'રસોડું', name: 'Kitchen', phone_number: '98' }, restaurant_name: 'x' },
      { name: 'રસોડું', phone: '98' },
    ],
    ['a restaurant map with only a name', { restaurant: { name: 'Kitchen' } }, { name: 'Kitchen', phone: '' }],
    ['an empty phone and no name', { restaurant_phone: '' }, { name: '', phone: '' }],
    ['flat name and phone', { restaurant_name: 'K', restaurant_phone: '99' }, { name: 'K', phone: '99' }],
    ['no kitchen at all', {}, null],
    ['an empty restaurant map', { restaurant: {} }, null],
  ])('kitchen from %s', (_name, data, kitchen) => {
    expect(multiReceiptValues(data).kitchen).toEqual(kitchen);
  });

  // The texts carry no time zone and keep their clock time, so 19:30 is shown as 07:30 PM.
  test.each([
    ['an ISO text', { order_date: '2026-03-05T19:30:00' }, '05 Mar 2026, 07:30 PM'],
    ['a morning time', { order_date: '2026-12-01T09:05:00' }, '01 Dec 2026, 09:05 AM'],
  ])('date from %s', (_name, data, text) => {
    expect(receiptDateText(multiReceiptValues(data).date)).toBe(text);
  });

  // The number 12345 is not taken as a timestamp, which would land in 1970. Only a lower bound is
  // checked, because the clock may move on between the two readings.
  test.each([['not a date'], [12345], [undefined]])('an order date of %j shows the current time', (value) => {
    const before = Date.now();
    const at = multiReceiptValues({ order_date: value }).date.getTime();
    expect(at).toBeGreaterThanOrEqual(before);
  });
});

describe('texts shared by both receipts', () => {
  // Ids are padded to six digits and longer ones are left whole. Zero is a real id and becomes six
  // zeros; only undefined and null give dashes.
  test.each([
    [42, '000042'],
    ['7', '000007'],
    [1234567, '1234567'],
    [0, '000000'],
    [undefined, '------'],
    [null, '------'],
  ])('order id %j is shown as %s', (id, text) => {
    expect(headerOrderId(id)).toBe(text);
  });

  // The last row uses the name of a method that plain objects inherit. A careless table lookup
  // would find that function, so the test insists on the code itself and the grey for unknown
  // codes.
  test.each([
    ['PENDING', 'બાકી છે - ટૂંક સમયમાં કોન્ફોર્મ થશે', '⏳ બાકી - ટૂંક સમયમાં ડિલિવરી શરૂ થશે', '#FF6B00'],
    ['confirmed', 'કોન્ફોર્મ થઈ - તૈયાર થઈ રહ્યું છે', '📦 કોન્ફોર્મ થઈ - ડિલિવરી માટે તૈયાર થઈ રહ્યું છે', '#2196F3'],
    ['PREPARING', 'તૈયાર થઈ રહ્યું છે', '👨‍🍳 તૈયાર થઈ રહ્યું છે', '#9C27B0'],
    ['READY', 'તૈયાર છે — લઈ જાઓ', '🛍️ તૈયાર છે — લઈ જાઓ', '#009688'],
    ['Delivered', 'પહોંચાડ્યું - સફળતાપૂર્વક પહોંચાડ્યું', '✅ સફળતાપૂર્વક પહોંચાડ્યું', '#4CAF50'],
    ['CANCELLED', 'રદ કરાયેલ', '❌ રદ કરાયેલ', '#F44336'],
    ['OUT_FOR_DELIVERY', 'ડિલિવરી માટે નીકળ્યો', '🛵 ડિલિવરી માટે નીકળ્યો — થોડી વારમાં પહોંચશે', '#3F51B5'],
    ['toString', 'toString', 'toString', '#9E9E9E'],
  ])('status %s', (code, text, deliveryText, colour) => {
    expect(statusText(code)).toBe(text);
    expect(deliveryStatusText(code)).toBe(deliveryText);
    expect(statusColor(code)).toBe(colour);
  });
});

describe('single-item values', () => {
  // A plain map does not count as a menu item, so its name is ignored. The fallback item takes its
  // id from the order and its price from the total: 300 / 2 = 150.
  it('uses a stand-in item when the given one is not a menu item', () => {
    const order = Order.fromJson({ order_id: 3, menu_item_id: 2, quantity: 2, total_price: 300 });
    const v = singleReceiptValues({ order, menuItem: { name_gujarati: 'ignored' }, isDirectFromOnlinePayment: false });
    expect(v).toMatchObject({ itemName: 'આઇટમ', quantityText: '2 કિલો', pieces: false, pricePerUnit: 150, total: 300 });
    expect(v.menuItem.id).toBe(2);
  });

  // The item given with the arguments is used when there is one, otherwise the dish inside the
  // order. The last row is sold by kg but still counts in pieces because of its name, so 3 reads
  // as 3 pieces.
  test.each([
    ['the given item', tovrin, {}, 'તોવરીન', '3 પીસ'],
    [
      "the order's own item",
      undefined,
      { menu_item: { id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg', price_per_unit: 200 } },
      'મેકાસું',
      '3 કિલો',
    ],
    [
      'an item named તોવરીન sold by weight',
      undefined,
      { menu_item: { id: 1, name_gujarati: 'તોવરીન', unit_type: 'kg' } },
      'તોવરીન',
      '3 પીસ',
    ],
  ])('%s', (_name, given, json, itemName, quantityText) => {
    const v = singleReceiptValues({ order: singleOrder(json), menuItem: given });
    expect(v).toMatchObject({ itemName, quantityText });
  });

  // Dividing 90 by the real quantity of 0 would give infinity; with 1 as the divisor the price is
  // simply the total.
  it('a zero quantity divides the stand-in price by one', () => {
    const order = Order.fromJson({ order_id: 3, quantity: 0, total_price: 90 });
    expect(singleReceiptValues({ order }).pricePerUnit).toBe(90);
  });

  // Here the fresh values win over the order's own PENDING and old, the reverse of the multi-line
  // case, where they only fill gaps. The order's own status stays PENDING, since only payment
  // fields are replaced.
  it('shows the fresh payment status and id on the order', () => {
    const order = singleOrder({ payment_method: 'ONLINE', payment_status: 'PENDING', transaction_id: 'old' });
    const v = singleReceiptValues({ order, menuItem: tovrin, freshPaymentStatus: 'COMPLETED', freshPaymentId: 'pay_new' });
    expect(v.shownOrder.paymentStatus).toBe('COMPLETED');
    expect(v.payment).toEqual({ paymentId: 'pay_new', method: 'ONLINE', status: 'COMPLETED', amount: 60, orderStatus: 'PENDING' });
  });

  // An empty phone still counts as kitchen details, so the result is a kitchen with empty texts
  // and not null.
  it('takes the kitchen and codes from the order', () => {
    const order = singleOrder({ restaurant_phone: '', delivery_type: 'PICKUP', status: 'READY' });
    const v = singleReceiptValues({ order, menuItem: tovrin });
    expect(v).toMatchObject({ kitchen: { name: '', phone: '' }, deliveryType: 'PICKUP', status: 'READY', headerId: '000005' });
  });
});

describe('payment card state', () => {
  // Cancelling an order voids only a payment that is still open, and an undefined payment status
  // counts as open. A payment that was made, failed or refunded keeps its own state, because that
  // is what the customer needs to see.
  it.each([
    ['PENDING', 'CANCELLED', 'void'],
    [undefined, 'cancelled', 'void'],
    ['COMPLETED', 'CANCELLED', 'paid'],
    ['FAILED', 'CANCELLED', 'failed'],
    ['REFUNDED', 'CANCELLED', 'refunded'],
    ['PENDING', 'DELIVERED', 'pending'],
    ['PENDING', undefined, 'pending'],
  ])('payment %s on an order %s shows %s', (payment, order, state) => {
    expect(paymentCardState(payment, order)).toBe(state);
  });

  // Knowing that the order is online changes the unpaid states: pending and failed both become
  // awaiting while the order is live, since the kitchen gets it only after payment. On a cancelled
  // order, money still owed back is told apart from an order on which nothing was paid.
  it.each([
    ['PENDING', 'PENDING', 'awaiting', 'પેમેન્ટ બાકી', 'ઓનલાઇન પેમેન્ટ થયા પછી જ ઓર્ડર રસોડામાં જશે'],
    ['FAILED', 'PENDING', 'awaiting', 'પેમેન્ટ બાકી', 'ઓનલાઇન પેમેન્ટ થયા પછી જ ઓર્ડર રસોડામાં જશે'],
    ['COMPLETED', 'PENDING', 'paid', 'ઓર્ડર કોન્ફોર્મ!', 'તમારો ઓર્ડર સફળતાપૂર્વક મૂકાયો છે'],
    ['REFUND_DUE', 'CANCELLED', 'refundDue', 'ઓર્ડર રદ થયો', 'આ ઓર્ડર રદ થયો છે; તમે ચૂકવેલી રકમ તમને પરત મળશે'],
    ['PENDING', 'CANCELLED', 'void', 'ઓર્ડર રદ થયો', 'આ ઓર્ડર રદ કરવામાં આવ્યો છે'],
  ])('an online order with payment %s, status %s: %s, headed %s', (payment, order, state, headline, message) => {
    const card = paymentCardState(payment, order, 'ONLINE');
    expect(card).toBe(state);
    // The headline depends on both the order status and the card state: two orders that are
    // equally PENDING read as payment due or as confirmed.
    expect(receiptLook(order, card)).toMatchObject({ headline, message });
  });
});
