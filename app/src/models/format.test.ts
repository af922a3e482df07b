/*
 * Pins the shared quantity, money, order number and date texts together with the parsers behind
 * them. Each table lists inputs beside exact results, mostly at the edges where rounding, units or
 * formats change.
 */
import { describe, expect, it } from 'vitest';
import { displayOrderId } from 'contract';
import { doubleText, quantityText, rupees, weightTextFromGrams } from './format';
import { parseIsoDateTime, safeParseDouble } from './parse';

describe('quantity texts', () => {
  // Pieces drop their fraction, so 5.9 is 5. Weights switch from grams to kilograms at exactly 1.
  it.each<[number, boolean, string]>([
    [1, true, '1 પીસ'],
    [5.9, true, '5 પીસ'],
    [40, true, '40 પીસ'],
    [0.25, false, '250 ગ્રામ'],
    [0.75, false, '750 ગ્રામ'],
    [0.999, false, '999 ગ્રામ'],
    [0, false, '0 ગ્રામ'],
    [1, false, '1 કિલો'],
    [1.25, false, '1.25 કિલો'],
    [1.5, false, '1.50 કિલો'],
    [1.2345, false, '1.23 કિલો'],
    [10, false, '10 કિલો'],
  ])('quantityText(%s, pieces=%s) = %s', (q, pieces, text) => {
    expect(quantityText(q, pieces)).toBe(text);
  });

  // Truncating to whole grams comes first: 1.0004 becomes 1000 grams and then a whole kilogram,
  // and 0.0004 becomes 0 grams.
  it.each<[number, string]>([
    [0.75, '750 ગ્રામ'],
    [0.0004, '0 ગ્રામ'],
    [1, '1 કિલો'],
    [1.0004, '1 કિલો'],
    [1.5, '1.50 કિલો'],
    [2.25, '2.25 કિલો'],
    [1.2345, '1.23 કિલો'],
  ])('weightTextFromGrams(%s) = %s', (q, text) => {
    expect(weightTextFromGrams(q)).toBe(text);
  });
});

describe('money, numbers and order numbers', () => {
  // An undefined second value triggers the default of no decimals, and the amount is rounded, not
  // cut: 449.6 gives 450.
  it.each<[number, number | undefined, string]>([
    [450, undefined, '₹450'],
    [449.6, undefined, '₹450'],
    [0, undefined, '₹0'],
    [450.5, 2, '₹450.50'],
  ])('rupees(%s, %s) = %s', (amount, decimals, text) => {
    expect(rupees(amount, decimals)).toBe(text);
  });

  it.each<[number, string]>([
    [2, '2.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [-3, '-3.0'],
  ])('doubleText(%s) = %s', (n, text) => {
    expect(doubleText(n)).toBe(text);
  });

  // Padding fills up to six digits and never shortens a longer number.
  it.each<[number | undefined, string]>([
    [42, '#000042'],
    [undefined, '#000000'],
    [1234567, '#1234567'],
  ])('displayOrderId(%s) = %s', (id, text) => {
    expect(displayOrderId(id)).toBe(text);
  });

  // Number() alone would read "0x10" as 16 and "Infinity" as infinite; the decimal pattern turns
  // both away, so they give the fallback 0.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [12, 12],
    [' 12.5 ', 12.5],
    ['', 0],
    ['   ', 0],
    ['1e3', 1000],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [true, 0],
  ])('safeParseDouble(%j) = %s', (value, n) => {
    expect(safeParseDouble(value)).toBe(n);
  });
});

describe('dates', () => {
  // Texts without an offset are local time, hence the local Date constructor. 19:30 at +05:30 is
  // 14:00 UTC, and fraction digits past the milliseconds are dropped.
  it.each<[string, Date]>([
    ['2026-03-05T19:30:00', new Date(2026, 2, 5, 19, 30)],
    ['2026-03-05 19:30', new Date(2026, 2, 5, 19, 30)],
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2026-03-05T19:30:00.123456', new Date(2026, 2, 5, 19, 30, 0, 123)],
    ['2026-03-05T14:00:00Z', new Date(Date.UTC(2026, 2, 5, 14))],
    ['2026-03-05T19:30:00+05:30', new Date(Date.UTC(2026, 2, 5, 14))],
    ['2026-03-05T19:30:00.000+0530', new Date(Date.UTC(2026, 2, 5, 14))],
  ])('parses %s', (text, date) => {
    expect(parseIsoDateTime(text)).toEqual(date);
  });

  // "2026-02-30" has a valid shape and a day within 31, so only the month-end check stops it from
  // rolling into March.
  it.each(['', 'yesterday', '2026-13-01', '2026-02-30', '05/03/2026', '2026-03-05T25:00'])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
