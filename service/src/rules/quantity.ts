import { QUANTITY_LIMITS, type UnitTypeCode, isCountedInPieces, quantityProblem } from 'contract';
import { DomainError } from './errors.ts';

const { maxPieces, maxKg, kgStep } = QUANTITY_LIMITS;

export interface Sellable {
  unit_type: UnitTypeCode;
  name_gujarati: string;
}

/** Quantity as the customer screens write it: pieces, grams below a kilogram, else kilograms. */
export function formatQuantity(quantity: number, unitType: string): string {
  if (isCountedInPieces(unitType)) return `${Math.trunc(quantity)} પીસ`;
  if (quantity < 1) return `${Math.trunc(Math.round(quantity * 1000 * 1e6) / 1e6)} ગ્રામ`;
  return `${Number.isInteger(quantity) ? quantity.toFixed(0) : quantity.toFixed(2)} કિલો`;
}

/** Refuses quantities the kitchen cannot sell: anything but whole pieces, or weights in exact steps, up to the caps. */
export function checkQuantity(dish: Sellable, quantity: number, where: string): void {
  const problem = quantityProblem(dish.unit_type, quantity);
  if (problem === 'not-positive') {
    throw new DomainError('invalid', `${where}: જથ્થો શૂન્યથી વધુ હોવો જોઈએ (quantity must be greater than 0)`);
  }
  if (problem === 'pieces') {
    throw new DomainError(
      'invalid',
      `${where}: ${dish.name_gujarati} 1 થી ${maxPieces} આખા પીસમાં જ મળે (quantity must be a whole number of pieces from 1 to ${maxPieces})`,
    );
  }
  if (problem === 'weight') {
    throw new DomainError(
      'invalid',
      `${where}: ${dish.name_gujarati} ${kgStep} કિલોના ગુણાંકમાં, ${kgStep} થી ${maxKg} કિલો સુધી મળે (quantity must be a multiple of ${kgStep} kg, from ${kgStep} to ${maxKg} kg)`,
    );
  }
}
