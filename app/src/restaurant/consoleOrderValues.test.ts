/*
 * Pins what the console shows of an order: paid or not, payment box, sheet sections, item rows,
 * UPI link and clock text. Cases that need a whole order or item build it from JSON with
 * `fromJson`, so the parsers' defaults take part in the results; the others pass plain literals.
 * Expected Gujarati wording is written out here, so a changed text table fails these cases.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../models/Order';
import { OrderItem } from '../models/OrderItem';
import type { JsonMap } from '../models/parse';
import {
  consoleDate,
  isConsolePaid,
  itemLine,
  paymentBox,
  paymentMethodText,
  qrOrderNumber,
  sheetSections,
  singleItemRows,
  upiPaymentLink,
} from './consoleOrderValues';

const customer = (address: string) => ({ id: 1, name: 'Asha', phone_number: '9876543210', home_address: address });
/**
 * `fields` is spread last, so a case overrides any default. What it leaves out falls to
 * `Order.fromJson`: 'paid in person' names no delivery type yet expects a route, so it must parse
 * as home delivery.
 */
const order = (fields: JsonMap) =>
  Order.fromJson({ order_id: 5, status: 'PENDING', order_date: '2026-12-01T08:00:00Z', total_price: 100, ...fields });

describe('paid or not', () => {
  // The match is exact in case, hence 'paid' still counts as unpaid.
  it.each<[string, boolean]>([
    ['PAID', true],
    ['COMPLETED', true],
    ['PENDING', false],
    ['FAILED', false],
    ['REFUNDED', false],
    ['paid', false],
    ['', false],
  ])('%j counts as paid: %s', (status, paid) => {
    expect(isConsolePaid(status)).toBe(paid);
  });

  // Lower-case 'failed' ends as pending: the failed branch compares exact case too, and pending
  // takes whatever no earlier branch claimed.
  it.each<[string, string, string, string, string]>([
    ['PAID', 'paid', '#4CAF50', 'ચૂકવણી થઈ ગઈ', '₹241 ચૂકવાયેલ'],
    ['COMPLETED', 'paid', '#4CAF50', 'ચૂકવણી થઈ ગઈ', '₹241 ચૂકવાયેલ'],
    ['FAILED', 'failed', '#F44336', 'ચૂકવણી નિષ્ફળ', '₹241 બાકી'],
    ['PENDING', 'pending', '#FF9800', 'ચૂકવણી બાકી', '₹241 બાકી'],
    ['failed', 'pending', '#FF9800', 'ચૂકવણી બાકી', '₹241 બાકી'],
  ])('payment box for %j', (status, kind, color, text, amount) => {
    // 240.5 reads ₹241 because `rupees` shows whole rupees. No `status` is passed, which keeps the
    // cancelled branch out of these cases.
    const state = paymentBox({ paymentStatus: status, totalPrice: 240.5 });
    expect([state.kind, state.color, state.text, state.amountText]).toEqual([kind, color, text, amount]);
    // A failed payment keeps the orange amount although its state text is red: both unpaid kinds
    // take the amount's text and colour from one `due` object.
    expect(state.amountColor).toBe(kind === 'paid' ? '#388E3C' : '#F57C00');
  });

  it('asks nothing of a cancelled order that was never paid, and keeps a paid one paid', () => {
    expect(paymentBox({ paymentStatus: 'PENDING', totalPrice: 60, status: 'CANCELLED' })).toMatchObject({
      kind: 'cancelled',
      amountText: 'કંઈ લેવાનું નથી',
    });
    // PAID fails the "not paid" half of the cancelled branch's condition, so the order falls
    // through to the paid box.
    expect(paymentBox({ paymentStatus: 'PAID', totalPrice: 60, status: 'CANCELLED' }).kind).toBe('paid');
  });

  // WALLET stands for a method without words of its own: the last return reads it as cash on
  // delivery.
  it.each<[string, string]>([
    ['ONLINE', 'ઓનલાઇન પેમેન્ટ'],
    ['UPI', 'UPI પેમેન્ટ'],
    ['COD', 'કેશ ઓન ડિલિવરી (COD)'],
    ['WALLET', 'કેશ ઓન ડિલિવરી (COD)'],
  ])('method %j reads %j', (method, text) => {
    expect(paymentMethodText(method)).toBe(text);
  });
});

describe('sheetSections', () => {
  // `takePayment` may be left out because it equals `qr` whenever the order has an id, as it does
  // in all these cases; a case that names it overrides that default.
  it.each<[string, JsonMap, { route: boolean; qr: boolean; takePayment?: boolean; addressRow: boolean; transactionRow: boolean }]>([
    [
      'unpaid home delivery with an address',
      { delivery_type: 'HOME_DELIVERY', user: customer('12 Road'), payment_status: 'PENDING' },
      { route: true, qr: true, addressRow: true, transactionRow: false },
    ],
    [
      'pickup with an address',
      { delivery_type: 'PICKUP', user: customer('12 Road') },
      { route: false, qr: true, addressRow: true, transactionRow: false },
    ],
    [
      'home delivery, empty address',
      { delivery_type: 'HOME_DELIVERY', user: customer('') },
      { route: false, qr: true, addressRow: false, transactionRow: false },
    ],
    [
      'home delivery without customer',
      { delivery_type: 'HOME_DELIVERY' },
      { route: false, qr: true, addressRow: false, transactionRow: false },
    ],
    [
      'paid in person',
      { payment_status: 'PAID', user: customer('x') },
      { route: true, qr: false, addressRow: true, transactionRow: false },
    ],
    [
      'paid online with a transaction',
      { payment_status: 'COMPLETED', payment_method: 'ONLINE', transaction_id: 'pay_9', user: customer('x') },
      { route: true, qr: false, addressRow: true, transactionRow: true },
    ],
    [
      'failed online payment keeps the QR code',
      { payment_status: 'FAILED', payment_method: 'ONLINE', user: customer('x') },
      { route: true, qr: true, addressRow: true, transactionRow: false },
    ],
    [
      'a transaction id on a cash order is not shown',
      { payment_method: 'COD', payment_status: 'PENDING', transaction_id: 'pay_9', user: customer('x') },
      { route: true, qr: true, addressRow: true, transactionRow: false },
    ],
    [
      'cancelled and unpaid: no route, no QR code, nothing to take',
      { status: 'CANCELLED', delivery_type: 'HOME_DELIVERY', user: customer('12 Road') },
      { route: false, qr: false, takePayment: false, addressRow: true, transactionRow: false },
    ],
  ])('%s', (_name, fields, sections) => {
    expect(sheetSections(order({ order_id: 5, ...fields }))).toEqual({ takePayment: sections.qr, ...sections });
  });
});

describe('order rows and item lines', () => {
  it.each<[string, JsonMap, [string, string][]]>([
    ['no dish: the quantity alone, in kilograms with a fraction', { quantity: 2 }, [['જથ્થો', '2.0 kg']]],
    ['no dish, one and a half', { quantity: 1.5 }, [['જથ્થો', '1.5 kg']]],
    [
      'a dish by the piece',
      { quantity: 3, menu_item: { id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece', price_per_unit: 10 } },
      [
        ['આઇટમ', 'તોવરીન'],
        ['જથ્થો', '3 પીસ'],
      ],
    ],
    [
      'a dish by weight',
      { quantity: 0.75, menu_item: { id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg', price_per_unit: 240 } },
      [
        ['આઇટમ', 'મેકાસું'],
        ['જથ્થો', '0.75 kg'],
      ],
    ],
  ])('%s', (_name, fields, rows) => {
    // The order of the rows matters beyond layout: `orderTicket` takes the last one as the
    // quantity.
    expect(singleItemRows(order(fields))).toEqual(rows);
  });

  // The quantity text comes from the item itself, so 0.5 kg reads in grams here. Prices are
  // rounded to whole rupees (12.5 to ₹13, 120.4 to ₹120), and without a dish there is no unit to
  // name, leaving a bare 2.0.
  it.each<[string, JsonMap, { name: string; detail: string; total: string }]>([
    [
      'with its dish and unit price',
      {
        menu_item_id: 1,
        quantity: 3,
        price_per_unit: 10,
        total_price: 30,
        menu_item: { id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece' },
      },
      { name: 'તોવરીન', detail: '3 પીસ × ₹10', total: '₹30' },
    ],
    [
      'a unit price of 0 leaves the price out',
      {
        menu_item_id: 2,
        quantity: 0.5,
        price_per_unit: 0,
        total_price: 120.4,
        menu_item: { id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg' },
      },
      { name: 'મેકાસું', detail: '500 ગ્રામ', total: '₹120' },
    ],
    [
      'without its dish',
      { menu_item_id: 7, quantity: 2, price_per_unit: 12.5, total_price: 25 },
      { name: 'આઇટમ #7', detail: '2.0 × ₹13', total: '₹25' },
    ],
  ])('item line %s', (_name, json, values) => {
    expect(itemLine(OrderItem.fromJson(json))).toEqual(values);
  });
});

describe('UPI payment link', () => {
  // `toFixed(2)` gives the amount two decimals: 99.999 becomes 100.00. The space in the payee name
  // must stay a plain space.
  it.each<[number, number, string]>([
    [57, 240.5, 'upi://pay?pa=shop@bank&pn=Tovrin Mekaso&am=240.50&tr=ORDER_57&cu=INR'],
    [8, 99.999, 'upi://pay?pa=shop@bank&pn=Tovrin Mekaso&am=100.00&tr=ORDER_8&cu=INR'],
    [1203, 30, 'upi://pay?pa=shop@bank&pn=Tovrin Mekaso&am=30.00&tr=ORDER_1203&cu=INR'],
  ])('order %d with total %d', (id, total, link) => {
    expect(upiPaymentLink({ id, totalPrice: total }, { address: 'shop@bank', name: 'Tovrin Mekaso' })).toBe(link);
  });

  it('a payee name set by the restaurant cannot end a field early; Gujarati stays as it is', () => {
    // A bare `&` would start the next field and a bare `#` a fragment, so they become %26 and %23;
    // spaces and Gujarati letters are outside the replaced set.
    expect(upiPaymentLink({ id: 3, totalPrice: 10 }, { address: 'shop@bank', name: 'રસોડું & Co #1' })).toBe(
      'upi://pay?pa=shop@bank&pn=રસોડું %26 Co %231&am=10.00&tr=ORDER_3&cu=INR',
    );
  });

  it('99.999 reads ₹100 in the pill and the due amount', () => {
    expect(paymentBox({ paymentStatus: 'PENDING', totalPrice: 99.999 }).amountText).toBe('₹100 બાકી');
  });

  // Padding only lengthens: 57 gains four zeros, a seven-digit id is shown whole.
  it.each<[number | undefined, string]>([
    [57, '000057'],
    [1234567, '1234567'],
    [undefined, '------'],
  ])('order number under the code for %j', (id, text) => {
    expect(qrOrderNumber(id)).toBe(text);
  });
});

describe('consoleDate on the restaurant clock', () => {
  // India is 5:30 ahead of UTC, so 18:40Z is 00:10 on the next day, shown as 12:10 AM, and 06:30Z
  // is noon. London in July is one hour ahead, so a winter offset would leave that row on the 1st.
  it.each([
    ['2027-01-02T08:15:00Z', 'Asia/Kolkata', '02/01/2027 01:45 PM'],
    ['2027-01-01T18:40:00Z', 'Asia/Kolkata', '02/01/2027 12:10 AM'],
    ['2027-01-02T06:30:00Z', 'Asia/Kolkata', '02/01/2027 12:00 PM'],
    ['2027-07-01T23:30:00Z', 'Europe/London', '02/07/2027 12:30 AM'],
  ])('%s in %s reads %s whatever the phone is set to', (at, zone, shown) => {
    expect(consoleDate(new Date(at), zone)).toBe(shown);
  });
});
