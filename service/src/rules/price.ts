import { DomainError } from './errors.ts';

/** Money is kept in whole paise; replies carry rupees. */
export const rupees = (paise: number): number => paise / 100;

// A dish's price per piece or kg: below a rupee or above ten thousand is a typing slip, not a price.
export const MIN_UNIT_RUPEES = 1;
export const MAX_UNIT_RUPEES = 10_000;

/** A dish's price per unit in paise; throws when it is outside the range a real price falls in. */
export function unitPricePaise(rupeesValue: number): number {
  const paise = Math.round(rupeesValue * 100);
  if (!Number.isFinite(rupeesValue) || paise < MIN_UNIT_RUPEES * 100 || paise > MAX_UNIT_RUPEES * 100) {
    throw new DomainError('invalid', `a price must be between ₹${MIN_UNIT_RUPEES} and ₹${MAX_UNIT_RUPEES} per unit, got ${rupeesValue}`);
  }
  return paise;
}

/** What a line costs: the unit price times the quantity, rounded to the paisa. */
export function linePaise(pricePaise: number, quantity: number): number {
  return Math.round(pricePaise * quantity);
}
