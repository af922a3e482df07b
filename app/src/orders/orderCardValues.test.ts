/*
 * Pins down the texts, colours and amounts that the order list's cards show, by feeding raw
 * service maps through the same conversion the app uses. Multi-line orders pass through
 * toListEntry and then cartCardValues or, for one line, cartLineValues. Single-item orders are
 * parsed by Order.fromJson and go to singleCardValues. The tables mostly vary one field at a time,
 * so a failing row names the rule that changed.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../models/Order';
import type { JsonMap } from '../models/parse';
import type { CartOrderEntry, SingleOrderEntry } from './OrderController';
import { toListEntry } from './orderListEntries';
import { cartCardValues, cartLineValues, paymentMethodText, singleCardValues, statusColor, statusText } from './orderCardValues';

/**
 * The default order_number makes toListEntry take its multi-line branch even when a row has no
 * items, which is what makes the cast hold.
 */
const cartEntry = (raw: JsonMap) => toListEntry({ order_number: 'TM-1', ...raw }) as CartOrderEntry;
/**
 * Months count from 0 in the Date constructor, so 11 is December and the undated row expects 20
 * Dec 2026, 09:05 AM.
 */
const NOW = new Date(2026, 11, 20, 9, 5);

// Codes match in either letter case. An unknown code is shown as it came, in grey, and an empty
// one gives an empty text with the same grey.
describe('status and payment texts', () => {
  it.each<[unknown, string, string]>([
    ['PENDING', 'બાકી', '#FF6B00'],
    ['confirmed', 'પુષ્ટિ', '#2196F3'],
    ['PREPARING', 'તૈયારી', '#9C27B0'],
    ['Ready', 'તૈયાર છે — લઈ જાઓ', '#009688'],
    ['out_for_delivery', 'રસ્તામાં છે', '#3F51B5'],
    ['DELIVERED', 'પહોંચાડ્યું', '#4CAF50'],
    ['CANCELLED', 'રદ', '#F44336'],
    ['ON_THE_MOON', 'ON_THE_MOON', '#9E9E9E'],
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
    // A code outside the table comes back exactly as written: cash stays in lower case although
    // the lookup itself ignores case.
    expect(paymentMethodText(code)).toBe(text);
  });
});

describe('multi-line order card values', () => {
  // Each row states only the fields it is about. In the total row, 120, a line without a price and
  // the text abc add up to 120, since unreadable amounts count as 0. A grand total that is present
  // but unreadable gives 0 and does not fall back to the lines' 50. The pickup row shows that
  // home_delivery in lower case does not count as home delivery.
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
    [
      'picture from the first line’s dish',
      { items: [{ menu_item: { image_path: 'menu/t.png' } }, { menu_item: { image_path: 'x' } }] },
      { picture: 'menu/t.png' },
    ],
    [
      'a dish map without a picture wins over the product',
      { items: [{ menu_item: { name_gujarati: 'a' }, product: { image_path: 'p.png' } }] },
      { picture: undefined },
    ],
    ['product picture', { items: [{ product: { image_path: 'p.png' } }] }, { picture: 'p.png' }],
    ['product image_url when no path', { items: [{ product: { image_url: 'u.png' } }] }, { picture: 'u.png' }],
  ])('%s', (_name, raw, expected) => {
    // The fixed clock is passed as a function, so the row without a date has a predictable result.
    expect(cartCardValues(cartEntry(raw), () => NOW)).toMatchObject(expected);
  });

  // The service's own quantity text beats the number beside it: 750 grams is shown although
  // quantity says 9. Without a unit the number is read as kilograms, so 0.5 becomes 500 grams, 1.5
  // becomes 1.50 kilos and 2 stays a bare 2.
  it.each<[string, JsonMap, { name: string; quantity: string; amount: string }]>([
    [
      'the service’s name and quantity text',
      { item_name: 'મેકાસું', formatted_quantity: '750 ગ્રામ', quantity: 9, total_price: 300 },
      { name: 'મેકાસું', quantity: '750 ગ્રામ', amount: '₹300' },
    ],
    ['half a kilo without a unit', { quantity: 0.5 }, { name: 'આઇટમ', quantity: '500 ગ્રામ', amount: '₹0' }],
    [
      'pieces from the dish',
      { menu_item: { name_gujarati: 'તોવરીન', unit_type: 'piece' }, quantity: '2', total_price: '20' },
      { name: 'તોવરીન', quantity: '2 પીસ', amount: '₹20' },
    ],
    [
      'kilograms from the product',
      { product: { name_gujarati: 'મેકાસું', unit_type: 'kg' }, quantity: 1.5 },
      { name: 'મેકાસું', quantity: '1.50 કિલો', amount: '₹0' },
    ],
    ['whole kilograms', { quantity: 2 }, { name: 'આઇટમ', quantity: '2 કિલો', amount: '₹0' }],
    ['a dish map without a name', { menu_item: {}, product: { name_gujarati: 'x' } }, { name: 'આઇટમ', quantity: '0 ગ્રામ', amount: '₹0' }],
    [
      'the dish map decides the unit over the product',
      { menu_item: { unit_type: 'kg' }, product: { unit_type: 'piece' }, quantity: 3 },
      { name: 'આઇટમ', quantity: '3 કિલો', amount: '₹0' },
    ],
  ])('line: %s', (_name, line, expected) => {
    expect(cartLineValues(line)).toEqual(expected);
  });
});

describe('single-item order card values', () => {
  // Builds the entry straight from the parsed order, with the dish taken from the order itself as
  // toListEntry does. A row's own fields come last and override the defaults.
  const single = (json: JsonMap): SingleOrderEntry => {
    const order = Order.fromJson({ order_id: 7, order_date: '2026-12-01T13:05:00', ...json });
    return { isCart: false, order, menuItem: order.menuItem };
  };

  // Pieces drop the fraction, so 3.7 gives 3, while weights below one kilo turn into grams: 0.75
  // becomes 750.
  it.each<[string, JsonMap, string]>([
    ['pieces for a piece dish', { menu_item: { unit_type: 'piece', name_gujarati: 'x' }, quantity: 3.7 }, '3 પીસ'],
    [
      'the flatbread by name even when sold by weight',
      { menu_item: { unit_type: 'kg', name_gujarati: 'ગરમ તોવરીન' }, quantity: 4 },
      '4 પીસ',
    ],
    ['grams below a kilo', { menu_item: { unit_type: 'kg', name_gujarati: 'મેકાસું' }, quantity: 0.75 }, '750 ગ્રામ'],
    ['whole kilograms', { menu_item: { unit_type: 'kg', name_gujarati: 'મેકાસું' }, quantity: 2.0 }, '2 કિલો'],
    ['fractional kilograms', { menu_item: { unit_type: 'kg', name_gujarati: 'મેકાસું' }, quantity: 1.25 }, '1.25 કિલો'],
    ['no dish: by weight', { quantity: 0.25 }, '250 ગ્રામ'],
  ])('quantity: %s', (_name, json, text) => {
    expect(singleCardValues(single(json)).quantityText).toBe(text);
  });

  // The id is not padded here, unlike on the multi-line card, and 99.5 rounds up to 100.
  it('the rest of the card', () => {
    const v = singleCardValues(
      single({
        menu_item: { name_gujarati: 'મેકાસું', image_path: 'm.png' },
        total_price: 99.5,
        status: 'delivered',
        payment_method: 'ONLINE',
        delivery_type: 'PICKUP',
      }),
    );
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
    // With no dish on the order the generic item word takes the name's place.
    expect(singleCardValues(single({})).name).toBe('આઇટમ');
  });
});
