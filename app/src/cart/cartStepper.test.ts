import { describe, expect, it } from 'vitest';
import { dish, line } from '../test/cartFixtures';
import { unitPriceText } from './cartStepper';

describe('unitPriceText', () => {
  // The card shows the dish's own price whether the line is in the order or not.
  it.each([
    ['piece', 10, true, '₹10 / પીસ'],
    ['kg', 240, false, '₹240 / કિલો'],
    ['piece', 12.5, true, '₹12.50 / પીસ'],
    ['kg', 99.999, true, '₹100 / કિલો'],
  ])('a %s dish at %s rupees (wanted: %s) reads %s', (unit, price, wanted, text) => {
    expect(unitPriceText(line(dish(1, 'x', unit, price), 1, wanted))).toBe(text);
  });
});
