/*
 * Pins how the app reads the codes for payments, delivery, dish units and order statuses, mainly
 * where letter case matters and what an unknown code gives. The later cases hold the shared status
 * table, the icons and the theme's stylesheet to one another, so a change to one of them alone can
 * fail here.
 */
import { describe, expect, test } from 'vitest';
import { isCashOnDelivery, isHomeDelivery, isOnlinePayment, isPieceDish, isPieceLine, paymentOutcome } from './orderCodes';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPaid, ORDER_STATUSES } from 'contract';
import { CONSOLE_STATUSES, STATUS_DISPLAY } from 'contract/statusDisplay';
import { statusIcon } from './statusIcons';
import { statusColorIn, statusLook, statusTextIn, type StatusColumn } from './orderStatusTables';

describe('payment codes', () => {
  // An empty or absent status counts as pending, not as failed.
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
    // The two functions must agree on every row: isPaid holds exactly where the outcome is "paid".
    expect(isPaid(status)).toBe(state === 'paid');
  });

  // The two checks are not opposites: "UPI" and an absent method are neither online nor cash on
  // delivery, so a false from one does not imply the other.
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
    expect([isPaid(code, { exactCase: true }), isOnlinePayment(code, { exactCase: true })]).toEqual([paid, online]);
  });

  // Unlike the payment methods above, the delivery type is matched in capitals only.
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
  // The name counts even as part of a longer one, and it overrides a "kg" unit. The unit is
  // compared as written, so "PIECE" fails both ways when the name does not help.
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
    // The plain reading takes menu_item first and looks at product only when menu_item is not a
    // map, so a "kg" there hides a "piece" in product. A menu_item that is a bare text is no map
    // and says nothing.
    expect(isPieceLine(line)).toBe(plain);
    expect(isPieceLine(line, { anyHint: { name } })).toBe(anyHint);
  });
});

describe('status columns', () => {
  test.each<StatusColumn>(['list', 'receipt', 'console'])(
    'the %s column knows codes in any case and shows others as themselves in grey',
    (column) => {
      expect(statusTextIn(column, 'pending')).toBe(STATUS_DISPLAY.PENDING[column]!.text);
      expect(statusColorIn(column, 'Cancelled')).toBe(STATUS_DISPLAY.CANCELLED[column]!.color);
      // The first two are names that plain objects inherit, so a careless key lookup would find
      // something for them; they must be as unknown as any other code.
      for (const code of ['toString', '__proto__', 'UNKNOWN']) {
        expect(statusLook(column, code)).toBeUndefined();
        expect([statusTextIn(column, code), statusColorIn(column, code)]).toEqual([code, '#9E9E9E']);
      }
      // An absent code shows as empty text, not as the word "null".
      expect(statusTextIn(column, null)).toBe('');
    },
  );

  test("every status the service sends has the customer's words, colour and icon; no two statuses look alike to them", () => {
    for (const code of ORDER_STATUSES) {
      const row = STATUS_DISPLAY[code];
      expect(row.list?.text, code).toBeTruthy();
      expect(row.receipt?.text, code).toBeTruthy();
      expect(row.receipt?.deliveryText, code).toBeTruthy();
      // The icon for a made-up code stands for the fallback, so a status that shares it has no
      // icon of its own.
      expect(statusIcon('customer', code), code).not.toBe(statusIcon('customer', 'UNKNOWN'));
    }
    // Colour and icon are joined into one text so that the set compares them by value. Two
    // statuses may share a colour or an icon, but not both.
    const looks = ORDER_STATUSES.map((code) => [STATUS_DISPLAY[code].list!.color, statusIcon('customer', code)].join(' '));
    expect(new Set(looks).size).toBe(ORDER_STATUSES.length);
  });

  test('the screens differ where they mean to: a pickup handed over', () => {
    expect([
      statusTextIn('consolePickup', 'DELIVERED'),
      statusTextIn('console', 'DELIVERED'),
      statusTextIn('consolePickup', 'READY'),
    ]).toEqual(['લઈ ગયા', 'Delivered', 'તૈયાર']);
    // The order counts too: toEqual fails if the same codes are rearranged.
    expect(CONSOLE_STATUSES).toEqual(['PENDING', 'CONFIRMED', 'PREPARING', 'OUT_FOR_DELIVERY', 'DELIVERED', 'CANCELLED']);
    expect([statusTextIn('list', 'READY'), statusTextIn('receipt', 'ready')]).toEqual(['તૈયાર છે — લઈ જાઓ', 'તૈયાર છે — લઈ જાઓ']);
    // "ALL" is the console's filter, not an order status, so the customer's list must not know it.
    expect(statusLook('console', 'all')).toEqual({ text: 'All', color: '#9E9E9E', contrastColor: '#595959' });
    expect(statusLook('list', 'ALL')).toBeUndefined();
  });

  // CSS picks the console's darker shades by media query, so the theme spells them out; they must be the table's.
  test("the theme's contrast shades are the console column's", () => {
    // Resolved from this test's own folder, so the result does not depend on where the run was
    // started.
    const css = readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'shell', 'theme.css'), 'utf8');
    // Builds a map from status code to shade. Only six-digit hex colours match, so a shade in
    // another notation would be missing from the map and fail the comparison.
    const inTheme = Object.fromEntries([...css.matchAll(/--app-status-([A-Z_]+):\s*(#[0-9a-fA-F]{6})/g)].map((m) => [m[1], m[2]]));
    // Codes without a console shade are left out, and the theme must then not declare one for
    // them.
    const shades = ['ALL', ...ORDER_STATUSES]
      .map((code) => [code, statusLook('console', code)?.contrastColor])
      .filter(([, shade]) => shade !== undefined);
    const inTable = Object.fromEntries(shades);
    // Works in both directions: an extra shade in the theme fails just as a missing one does. The
    // shades are compared as texts, so the letter case of the hex digits must match as well.
    expect(inTheme).toEqual(inTable);
  });
});
