/*
 * Pins down, mostly in tables, the texts, amounts and file names that invoiceValues works out from
 * an order. The single-order helpers get typed values, while the multi-item ones get loosely
 * shaped maps, so those tables show which key wins and what a missing, empty or ill-typed value
 * turns into. Date fallbacks are repeatable because the current time is a fixed NOW handed to the
 * resolvers. The closing line has its own group, checked first by payment and order state, then
 * for home delivery against pickup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/parse';
import {
  closingLine,
  deliveryText,
  fileNamePart,
  formatPaymentGateway,
  formatPaymentTime,
  grandTotal,
  itemName,
  itemPrice,
  itemQuantityText,
  methodText,
  multiFileName,
  multiOrderNumber,
  orderDateOf,
  paymentCase,
  resolveItemList,
  resolveMultiInvoice,
  shareText,
  singleFileName,
  singleQuantityText,
  type PaymentCase,
} from './invoiceValues';

/**
 * Months count from zero, so this is 20 December 2026, 09:15 in the machine's own time zone.
 */
const NOW = new Date(2026, 11, 20, 9, 15);

describe('single-order values', () => {
  const weight = { unitType: 'kg', nameGujarati: 'મેકાસું' };
  const piece = { unitType: 'piece', nameGujarati: 'Flatbread' };
  // Sold by the kilo according to its unit type, yet expected in pieces: the name alone has to
  // decide.
  const tovrinByName = { unitType: 'kg', nameGujarati: 'ગરમ તોવરીન' };

  // Below one kilo the text is in grams, so 0.75 reads 750. Whole kilos have no decimals and
  // others get two. 0.0004 kilo is 0.4 gram and reads 0, while 5.9 pieces are cut to 5, not
  // rounded up to 6.
  it.each<[number, { unitType: string; nameGujarati: string }, string]>([
    [0.75, weight, '750 ગ્રામ'],
    [1, weight, '1 કિલો'],
    [1.5, weight, '1.50 કિલો'],
    [2.25, weight, '2.25 કિલો'],
    [0.0004, weight, '0 ગ્રામ'],
    [3, piece, '3 પીસ'],
    [3, tovrinByName, '3 પીસ'],
    [5.9, tovrinByName, '5 પીસ'],
  ])('quantity %s of %o reads %s', (q, item, text) => {
    expect(singleQuantityText(q, item)).toBe(text);
  });

  // The delivery code must match exactly: lower-case home_delivery reads as pickup, just like a
  // missing type.
  it.each<[unknown, string]>([
    ['HOME_DELIVERY', 'ઘરે ડિલિવરી'],
    ['home_delivery', 'પિકઅપ'],
    ['PICKUP', 'પિકઅપ'],
    [undefined, 'પિકઅપ'],
  ])('delivery %j reads %s', (type, text) => {
    expect(deliveryText(type)).toBe(text);
  });

  // Unlike the delivery code, cash is recognised in either case. UPI shows that a method other
  // than cash reads as online payment.
  it.each<[unknown, string]>([
    ['COD', 'કેશ ઓન ડિલિવરી (COD)'],
    ['cod', 'કેશ ઓન ડિલિવરી (COD)'],
    ['ONLINE', 'ઓનલાઇન પેમેન્ટ'],
    ['UPI', 'ઓનલાઇન પેમેન્ટ'],
  ])('method %j reads %s', (method, text) => {
    expect(methodText(method)).toBe(text);
  });

  // PAID and COMPLETED mean the same here, and a missing or empty status counts as pending. The
  // method matters just for those pending rows, where it separates cash from online.
  it.each<[unknown, unknown, PaymentCase]>([
    ['PAID', 'COD', 'paid'],
    ['paid', 'COD', 'paid'],
    ['COMPLETED', 'ONLINE', 'paid'],
    ['failed', 'ONLINE', 'failed'],
    ['REFUNDED', 'ONLINE', 'refunded'],
    ['PENDING', 'cod', 'pendingCod'],
    ['PENDING', 'ONLINE', 'pending'],
    ['', 'COD', 'pendingCod'],
    [undefined, undefined, 'pending'],
  ])('status %j with method %j is %s', (status, method, c) => {
    expect(paymentCase(status, method)).toBe(c);
  });

  // Cancellation replaces a pending outcome, but a payment already completed or refunded keeps its
  // own case, so the invoice still tells what happened to the money.
  it.each<[unknown, unknown, unknown, PaymentCase]>([
    ['PENDING', 'COD', 'CANCELLED', 'cancelled'],
    [undefined, 'ONLINE', 'cancelled', 'cancelled'],
    ['COMPLETED', 'ONLINE', 'CANCELLED', 'paid'],
    ['REFUNDED', 'ONLINE', 'CANCELLED', 'refunded'],
    ['PENDING', 'COD', 'DELIVERED', 'pendingCod'],
  ])('status %j with method %j on an order %j is %s', (status, method, orderStatus, c) => {
    expect(paymentCase(status, method, orderStatus)).toBe(c);
  });

  it.each<[number | undefined, string, string]>([
    [42, 'invoice_42.pdf', 'તોવરીન મેકાસુ - ઓર્ડર #000042'],
    [1234567, 'invoice_1234567.pdf', 'તોવરીન મેકાસુ - ઓર્ડર #1234567'],
    [undefined, 'invoice_order.pdf', 'તોવરીન મેકાસુ - ઓર્ડર #000000'],
  ])('order %s is written as %s and shared as %s', (id, file, share) => {
    expect(singleFileName({ id })).toBe(file);
    // A missing id is passed as 0 to get the zero-padded number; undefined itself would make
    // shareText end in "#order".
    expect(shareText(id ?? 0)).toBe(share);
  });
});

describe('multi-item order map', () => {
  beforeEach(() => {
    // Faking Date alone leaves the real timers running, so nothing that waits on a timeout can
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // Without this the frozen clock would leak into the groups that follow.
  afterEach(() => vi.useRealTimers());

  const two = [{ name: 'a' }, { name: 'b' }];
  // A top-level list has to hold something to win, but a nested items list wins merely by being a
  // list. That is why the fourth row gives an empty result although order_items has two entries.
  it.each<[string, JsonMap, unknown[]]>([
    ['items first', { items: two, order_items: [{}] }, two],
    ['empty items falls to order_items', { items: [], order_items: two }, two],
    ['nested order items', { order: { items: two } }, two],
    ['nested order with an empty items list wins over its order_items', { order: { items: [], order_items: two } }, []],
    ['nested order_items', { order: { order_items: two } }, two],
    ['items that is not a list', { items: { a: 1 }, order: 'x' }, []],
    ['nothing', {}, []],
  ])('item list: %s', (_name, map, expected) => {
    expect(resolveItemList(map)).toEqual(expected);
  });

  // The flat keys come first, then the menu_item map, product_name and the product map. A
  // menu_item map without names ends the search with the fallback word, whereas a menu_item that
  // is no map is passed over.
  it.each<[string, JsonMap, string]>([
    ['menu_item_name before name_gujarati', { menu_item_name: 'Mekaso', name_gujarati: 'મેકાસું' }, 'Mekaso'],
    ['menu_item_name_gujarati first', { menu_item_name_gujarati: 'મેકાસું', menu_item_name: 'Mekaso' }, 'મેકાસું'],
    ['empty texts are skipped', { menu_item_name_gujarati: '', name: 'Plain' }, 'Plain'],
    ['numbers taken as text', { name: 12 }, '12'],
    ['menu_item map', { menu_item: { name: 'Tovrin' }, product_name: 'ignored' }, 'Tovrin'],
    ['menu_item map without names stops the search', { menu_item: {}, product_name: 'ignored' }, 'વસ્તુ'],
    ['product_name', { menu_item: 'not a map', product_name: 'PN' }, 'PN'],
    ['product map Gujarati name', { product: { name_gujarati: 'તોવરીન', name: 'Tovrin' } }, 'તોવરીન'],
    ['product that is not a map', { product: 'x' }, 'વસ્તુ'],
    ['nothing', {}, 'વસ્તુ'],
  ])('item name: %s', (_name, item, expected) => {
    expect(itemName(item)).toBe(expected);
  });

  // A ready-made text beats the raw quantity unless it is empty. A quantity given as text goes
  // through unchanged, and a unit without a quantity gives just a dash.
  it.each<[JsonMap, string]>([
    [{ formatted_quantity: '750 ગ્રામ', quantity: 0.75 }, '750 ગ્રામ'],
    [{ formatted_quantity: '', quantity: 2 }, '2 kg'],
    [{ quantity: 2.5 }, '2.5 kg'],
    [{ quantity: '3', unit: 'pcs' }, '3 pcs'],
    [{ unit: 'kg' }, '-'],
    [{}, '-'],
  ])('item quantity %j reads %s', (item, text) => {
    expect(itemQuantityText(item)).toBe(text);
  });

  // The first key present decides even when it cannot be read: 'abc' gives 0, and the price of 5
  // beside it is not tried.
  it.each<[JsonMap, number]>([
    [{ total_price: '120.50', price: 5 }, 120.5],
    [{ total_price: 'abc', price: 5 }, 0],
    [{ price: 80 }, 80],
    [{ amount: '40' }, 40],
    [{}, 0],
  ])('item price %j is %s', (item, price) => {
    expect(itemPrice(item)).toBe(price);
  });

  // Zero counts as "no total yet" and moves on to the next source. In the second row the number
  // 120 and the text '80' add up to 200.
  it.each<[string, JsonMap, number]>([
    ['grand_total as text', { grand_total: '450.00' }, 450],
    ['sum of item prices when grand_total is 0', { grand_total: 0, items: [{ total_price: 120 }, { total_price: '80' }] }, 200],
    ['total when no items', { grand_total: 0, total: '300' }, 300],
    ['total_amount decides when total is 0', { total: 0, total_amount: 99 }, 99],
    ['unparsable everything', { grand_total: 'x', total: 'y' }, 0],
  ])('grand total: %s', (_name, map, total) => {
    // The list comes from the same resolver that resolveMultiInvoice uses, so the sum is tested
    // over the lines an invoice would show.
    expect(grandTotal(map, resolveItemList(map))).toBe(total);
  });

  // An order_date that is present but unreadable leads to NOW, not to created_at. A bare number
  // such as 1700000000 is not taken as a date either.
  it.each<[JsonMap, Date]>([
    [{ order_date: '2026-03-05T19:30:00', created_at: '2026-01-01T00:00:00' }, new Date(2026, 2, 5, 19, 30)],
    [{ created_at: '2026-01-01T08:00:00' }, new Date(2026, 0, 1, 8)],
    [{ order_date: 'soon', created_at: '2026-01-01T08:00:00' }, NOW],
    [{ order_date: 1700000000 }, NOW],
    [{}, NOW],
  ])('date of %j', (map, date) => {
    expect(orderDateOf(map, NOW)).toEqual(date);
  });

  // An order number is shown as it came, and an order id gets a "#" but no padding. Zeros appear
  // when both are missing.
  it.each<[JsonMap, string]>([
    [{ order_number: 'ORD-1', order_id: 5 }, 'ORD-1'],
    [{ order_number: 77 }, '77'],
    [{ order_id: 5 }, '#5'],
    [{}, '#000000'],
  ])('order number of %j is %s', (map, text) => {
    expect(multiOrderNumber(map)).toBe(text);
  });

  // The file name is stripped to plain characters, but the share text is a message and not a path,
  // so it keeps the id as given. The 1000 stands for the clock's milliseconds.
  it.each<[JsonMap, string, string]>([
    [{ order_id: 15 }, 'invoice_multi_15_1000.pdf', 'તોવરીન મેકાસુ - ઓર્ડર #000015'],
    [{}, 'invoice_multi_order_1000.pdf', 'તોવરીન મેકાસુ - ઓર્ડર #order'],
    [{ order_id: '../../etc/x' }, 'invoice_multi_etcx_1000.pdf', 'તોવરીન મેકાસુ - ઓર્ડર #../../etc/x'],
  ])('file name and share text of %j', (map, file, share) => {
    expect(multiFileName(map, 1000)).toBe(file);
    expect(shareText(map['order_id'])).toBe(share);
  });

  // Dots go as well as both kinds of slash, so ".." cannot survive. An empty value becomes
  // 'order', which keeps the name from having a gap.
  it('never lets a file name leave the directory', () => {
    expect(fileNamePart('a/b\\c..d')).toBe('abcd');
    expect(fileNamePart('')).toBe('order');
  });

  // Known codes match in either case and get their own spelling. Unknown ones are capitalised, so
  // MYPAY becomes Mypay. The last two rows guard the shortest inputs, one letter and none.
  it.each<[string, string]>([
    ['RAZORPAY', 'Razorpay'],
    ['razorpay', 'Razorpay'],
    ['stripe', 'Stripe'],
    ['PAYPAL', 'PayPal'],
    ['paytm', 'Paytm'],
    ['PhonePe', 'PhonePe'],
    ['gpay', 'Google Pay'],
    ['GooglePay', 'Google Pay'],
    ['MYPAY', 'Mypay'],
    ['x', 'X'],
    ['', ''],
  ])('gateway %j shows %j', (code, name) => {
    expect(formatPaymentGateway(code)).toBe(name);
  });

  // The instant is given in UTC, so the expected day, hour and AM or PM are read from its local
  // form instead of being written out.
  it('shows the payment time in local time, or the text as it came', () => {
    const instant = '2026-12-20T03:45:00Z';
    const local = new Date(Date.UTC(2026, 11, 20, 3, 45));
    const pad = (n: number) => String(n).padStart(2, '0');
    // On a twelve-hour clock 0 and 12 both leave a remainder of 0, which has to read 12; 15 reads
    // 3.
    const h = local.getHours() % 12 || 12;
    expect(formatPaymentTime(instant)).toBe(`${pad(local.getDate())} Dec 2026, ${pad(h)}:45 ${local.getHours() < 12 ? 'AM' : 'PM'}`);
    expect(formatPaymentTime('after lunch')).toBe('after lunch');
  });

  // Each row names just the fields it is about, since toMatchObject ignores the rest. An expected
  // undefined is still compared, so those rows prove that a value was held back.
  it.each<[string, JsonMap, Partial<ReturnType<typeof resolveMultiInvoice>>]>([
    ['no status and ONLINE is pending', { payment_method: 'ONLINE' }, { paymentStatus: 'PENDING', paymentMethod: 'ONLINE' }],
    ['no method at all is cash and pending', {}, { paymentStatus: 'PENDING', paymentMethod: 'COD', deliveryType: 'HOME_DELIVERY' }],
    ['lower-case cod without status is still pending cash', { payment_method: 'cod' }, { paymentStatus: 'PENDING' }],
    ['another method without status is pending', { payment_method: 'UPI' }, { paymentStatus: 'PENDING' }],
    ['payment_id before transaction_id', { payment_id: 'p1', transaction_id: 't1' }, { transactionId: 'p1' }],
    ['transaction_id when payment_id is absent', { transaction_id: 't1' }, { transactionId: 't1' }],
    ['empty payment_id gives no row', { payment_id: '', transaction_id: 't1' }, { transactionId: undefined }],
    ['gateway only for online payments', { payment_method: 'COD', payment_gateway: 'RAZORPAY' }, { gatewayName: undefined }],
    ['gateway shown for online payments', { payment_method: 'online', payment_gateway: 'RAZORPAY' }, { gatewayName: 'Razorpay' }],
    [
      'payment time only when online and paid',
      { payment_method: 'ONLINE', payment_status: 'FAILED', payment_completed_at: 'x' },
      { paymentTime: undefined },
    ],
    [
      'payment time unparsable is shown as it came',
      { payment_method: 'ONLINE', payment_status: 'paid', payment_completed_at: 'soon' },
      { paymentTime: 'soon' },
    ],
  ])('payment: %s', (_name, map, expected) => {
    expect(resolveMultiInvoice(map, NOW)).toMatchObject(expected);
  });

  // The text 'broken' still makes a line, with the fallback name, a dash and a price of 0, so one
  // bad entry neither throws nor shifts the others.
  it('turns each line into name, quantity and price, tolerating lines that are not maps', () => {
    const v = resolveMultiInvoice(
      { items: [{ product: { name_gujarati: 'તોવરીન' }, quantity: 6, unit: 'પીસ', price: '60' }, 'broken'] },
      NOW,
    );
    expect(v.items).toEqual([
      { name: 'તોવરીન', quantity: '6 પીસ', price: 60 },
      { name: 'વસ્તુ', quantity: '-', price: 0 },
    ]);
    // The sum reads total_price alone. The first line has just a price of 60 and the second is no
    // map, so both add 0.
    expect(v.grandTotal).toBe(0);
  });
});

describe('the closing line', () => {
  // These orders carry no delivery type and therefore get the home-delivery wording. The rows
  // differ in order status, payment status and method.
  it.each([
    [
      'an order on its way',
      { orderStatus: 'PREPARING', paymentStatus: 'PENDING', paymentMethod: 'COD' },
      'આભાર! તમારો ઓર્ડર જલદી પહોંચાડવામાં આવશે.',
    ],
    [
      'a delivered and paid cash order',
      { orderStatus: 'DELIVERED', paymentStatus: 'PAID', paymentMethod: 'COD' },
      'આભાર! તમારો ઓર્ડર પહોંચાડવામાં આવ્યો છે.',
    ],
    ['a cancelled order', { orderStatus: 'CANCELLED', paymentStatus: 'PENDING', paymentMethod: 'COD' }, 'આ ઓર્ડર રદ થયો છે.'],
    [
      'a cancelled order paid online meanwhile',
      { orderStatus: 'CANCELLED', paymentStatus: 'REFUND_DUE', paymentMethod: 'ONLINE' },
      'આ ઓર્ડર રદ થયો છે. તમે ચૂકવેલી રકમ તમને પરત મળશે.',
    ],
    [
      'an online order not paid yet',
      { orderStatus: 'PENDING', paymentStatus: 'PENDING', paymentMethod: 'ONLINE' },
      'ઓનલાઇન પેમેન્ટ થયા પછી જ ઓર્ડર તૈયાર થશે.',
    ],
    [
      'an online order whose payment failed',
      { orderStatus: 'PENDING', paymentStatus: 'FAILED', paymentMethod: 'ONLINE' },
      'પેમેન્ટ નિષ્ફળ ગયું છે; પેમેન્ટ થયા પછી જ ઓર્ડર તૈયાર થશે.',
    ],
    [
      'a paid online order',
      { orderStatus: 'PENDING', paymentStatus: 'COMPLETED', paymentMethod: 'ONLINE' },
      'આભાર! તમારો ઓર્ડર જલદી પહોંચાડવામાં આવશે.',
    ],
  ])('%s', (_case, order, line) => {
    expect(closingLine(order)).toBe(line);
  });

  // Pending cash keeps the online-payment wording out of the way, so the table below depends on
  // order status and delivery type alone.
  const cash = { paymentStatus: 'PENDING', paymentMethod: 'COD' };
  const onWay = 'આભાર! તમારો ઓર્ડર જલદી પહોંચાડવામાં આવશે.';
  const comeForIt = 'આભાર! તમારો ઓર્ડર તૈયાર થાય એટલે લઈ જજો.';
  // Each row gives the status, the line for home delivery and the line for pickup. READY has its
  // own line for pickups but not for deliveries, and CANCELLED reads the same for both because it
  // is tested before the delivery type.
  it.each([
    ['PENDING', onWay, comeForIt],
    ['CONFIRMED', onWay, comeForIt],
    ['PREPARING', onWay, comeForIt],
    ['READY', onWay, 'આભાર! તમારો ઓર્ડર તૈયાર છે — લઈ જાઓ.'],
    ['OUT_FOR_DELIVERY', onWay, comeForIt],
    ['DELIVERED', 'આભાર! તમારો ઓર્ડર પહોંચાડવામાં આવ્યો છે.', 'આભાર! તમે ઓર્ડર લઈ ગયા છો.'],
    ['CANCELLED', 'આ ઓર્ડર રદ થયો છે.', 'આ ઓર્ડર રદ થયો છે.'],
  ])('%s, delivered home and picked up', (orderStatus, home, pickup) => {
    expect(closingLine({ ...cash, orderStatus, deliveryType: 'HOME_DELIVERY' })).toBe(home);
    expect(closingLine({ ...cash, orderStatus, deliveryType: 'PICKUP' })).toBe(pickup);
  });
});
