/*
 * Checks the exact price and quantity texts of reviewLineTexts for a dish sold by piece and one
 * sold by kilogram.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../cart/CartItem';
import { dish } from '../test/cartFixtures';
import { reviewLineTexts } from './reviewLineTexts';

const TOVRIN = dish(1, 'તોવરીન', 'piece', 10);
const MEKASO = dish(2, 'મેકાસું', 'kg', 400);

// 1.25 and 0.25 are exact in binary, and toFixed(1) takes such ties upward: hence 1.3 and 0.3.
describe('line texts follow the dish unit', () => {
  it.each<[string, CartItem, string, string]>([
    ['3 wanted pieces at ₹10', new CartItem(TOVRIN, 3, { isWanted: true }), 'કિંમત: ₹10/પીસ', 'જથ્થો: 3 પીસ'],
    ['1.25 kg at ₹400', new CartItem(MEKASO, 1.25, { isWanted: true }), 'કિંમત: ₹400/કિલો', 'જથ્થો: 1.3 કિલો'],
    ['a quarter kilogram', new CartItem(MEKASO, 0.25), 'કિંમત: ₹400/કિલો', 'જથ્થો: 0.3 કિલો'],
  ])('%s', (_, line, price, quantity) => {
    expect(reviewLineTexts(line)).toEqual({ price, quantity });
  });
});
