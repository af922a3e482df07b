/*
 * Checks how order codes are classified and how the status tables look them up. The same input is
 * often run through a lenient and a strict reading side by side, because the callers differ in
 * what they accept and the two answers must not drift together. The cases cover letter case,
 * absent values and codes outside the vocabulary, and they share no state beyond the constant
 * tables.
 */
import { describe, expect, test } from 'vitest';
import { isCashOnDelivery, isHomeDelivery, isOnlinePayment, isPaidStatus, isPieceDish, isPieceLine, paymentOutcome } from './orderCodes';
import { CONSOLE_STATUS, ORDER_LIST_STATUS, RECEIPT_STATUS, statusColorIn, statusRow, statusTextIn } from './orderStatusTables';

describe('payment codes', () => {
  test.each([
    ['PAID', 'paid'],
    ['completed', 'paid'],
    ['FAILED', 'failed'],
    ['refunded', 'refunded'],
    ['PENDING', 'pending'],
    ['', 'pending'],
    [undefined, 'pending'],
  ])('payment status %j is %s', (status, state) => {
    expect(paymentOutcome(status)).toBe(state);
    // The yes-or-no check has to agree with the outcome on the same code, so both are derived from
    // the one expected state.
    expect(isPaidStatus(status)).toBe(state === 'paid');
  });

  // The two checks are not opposites: UPI and an absent method are neither online nor cash, so a
  // caller can't infer one from the other being false.
  test.each([
    ['ONLINE', true, false],
    ['online', true, false],
    ['COD', false, true],
    ['cod', false, true],
    ['UPI', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('method %j: online %s, cash on delivery %s', (method, online, cod) => {
    expect([isOnlinePayment(method), isCashOnDelivery(method)]).toEqual([online, cod]);
  });

  // The console compares codes as written: a code in small letters is not one it knows.
  test.each([
    ['COMPLETED', true, false],
    ['completed', false, false],
    ['ONLINE', false, true],
    ['online', false, false],
  ])('exact case %j: paid %s, online %s', (code, paid, online) => {
    // With `exactCase` the code is compared without being upper-cased first, so 'completed' no
    // longer equals 'COMPLETED'.
    expect([isPaidStatus(code, { exactCase: true }), isOnlinePayment(code, { exactCase: true })]).toEqual([paid, online]);
  });

  // Delivery types are compared strictly, unlike payment codes: small letters already make it a
  // pickup.
  test.each([
    ['HOME_DELIVERY', true],
    ['home_delivery', false],
    ['PICKUP', false],
    [undefined, false],
  ])('delivery type %j is home delivery: %s', (type, home) => {
    expect(isHomeDelivery(type)).toBe(home);
  });
});

describe('piece dishes', () => {
  // The name is matched as a part of the text, so a longer name containing the flatbread's still
  // counts. The unit is matched exactly, which is why 'PIECE' fails both ways.
  test.each([
    [{ unitType: 'piece', nameGujarati: 'x' }, true, true],
    [{ unitType: 'kg', nameGujarati: 'તોવરીન' }, false, true],
    [{ unitType: 'kg', nameGujarati: 'ગરમ તોવરીન' }, false, true],
    [{ unitType: 'PIECE', nameGujarati: 'x' }, false, false],
    [{ unitType: 'kg', nameGujarati: 'મેકાસું' }, false, false],
  ])('%j: by its unit %s, also by its name %s', (dish, byUnit, byName) => {
    expect(isPieceDish(dish)).toBe(byUnit);
    expect(isPieceDish(dish, { byName: true })).toBe(byName);
  });

  // The order list reads only the line's dish map; the receipt takes any hint it finds.
  test.each([
    ['dish map says piece', { menu_item: { unit_type: 'piece' } }, 'x', true, true],
    ['product says piece', { product: { unit_type: 'piece' } }, 'x', true, true],
    ['menu item kg, product piece', { menu_item: { unit_type: 'kg' }, product: { unit_type: 'piece' } }, 'x', false, true],
    ['unit in capitals', { menu_item: { unit_type: 'PIECE' } }, 'x', false, true],
    ['piece flag true', { is_piece_based: true }, 'x', false, true],
    ['piece flag 1', { is_piece_based: 1 }, 'x', false, true],
    ['the flatbread by name', {}, 'તોવરીન', false, true],
    ['a weight line', { menu_item: { unit_type: 'kg' }, is_piece_based: false }, 'મેકાસું', false, false],
    ['no dish map at all', { menu_item: 'piece' }, 'x', false, false],
  ])('line with %s: plainly %s, with any hint %s', (_case, line, name, plain, anyHint) => {
    // Without a hint, the menu item's map wins and the product is read just when there is no such
    // map. A menu item in kg therefore hides a product in pieces. A `menu_item` that is plain text
    // is not a map and counts as absent.
    expect(isPieceLine(line)).toBe(plain);
    // With the hint, a single positive sign is enough, so the same kg and piece pair is now a
    // piece line. The name is passed in separately; it is not read from the line.
    expect(isPieceLine(line, { anyHint: { name } })).toBe(anyHint);
  });
});

describe('status tables', () => {
  // The tables do not hold the same codes: READY is missing from the console's and
  // OUT_FOR_DELIVERY from the other two. The shared test below therefore sticks to PENDING and
  // CANCELLED, which all three have.
  const tables = { list: ORDER_LIST_STATUS, receipt: RECEIPT_STATUS, console: CONSOLE_STATUS };

  test.each(Object.entries(tables))('the %s table knows codes in any case and shows others as themselves in grey', (_name, table) => {
    expect(statusTextIn(table, 'pending')).toBe(table.PENDING.text);
    expect(statusColorIn(table, 'Cancelled')).toBe(table.CANCELLED.color);
    // None of these has a row of its own, so the lookup must give undefined. The fallback text
    // keeps the code's original spelling, not the upper-cased lookup key.
    for (const code of ['toString', '__proto__', 'UNKNOWN']) {
      expect(statusRow(table, code)).toBeUndefined();
      expect([statusTextIn(table, code), statusColorIn(table, code)]).toEqual([code, '#9E9E9E']);
    }
    // An absent code shows as nothing rather than as the word "null".
    expect(statusTextIn(table, null)).toBe('');
  });
});
