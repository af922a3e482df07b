import { ApiError } from '../plugins/errors.ts';

export const MAX_PIECES = 200;
export const MAX_KG = 50;
export const MAX_LINES = 20;

export type UnitType = 'piece' | 'kg';

export interface Sellable {
  unit_type: UnitType;
  name_gujarati: string;
}

/** Quantity as the customer screens write it: pieces, grams below a kilogram, else kilograms. */
export function formatQuantity(quantity: number, unitType: string): string {
  if (unitType === 'piece') return `${Math.trunc(quantity)} પીસ`;
  if (quantity < 1) return `${Math.trunc(Math.round(quantity * 1000 * 1e6) / 1e6)} ગ્રામ`;
  return `${Number.isInteger(quantity) ? quantity.toFixed(0) : quantity.toFixed(2)} કિલો`;
}

/**
 * Refuses quantities the kitchen cannot sell: anything but whole pieces from 1, or weights in exact
 * 250 g steps from 250 g, up to the caps. Exact: a multiple of 0.25 times 4 is a whole number in
 * floating point, so no tolerance lets 0.2500000001 kg (or 1e-10 kg, a ₹0 line) through.
 */
export function checkQuantity(dish: Sellable, quantity: number, where: string): void {
  if (!Number.isFinite(quantity) || quantity <= 0) {
    throw new ApiError(400, `${where}: જથ્થો શૂન્યથી વધુ હોવો જોઈએ (quantity must be greater than 0)`);
  }
  if (dish.unit_type === 'piece') {
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_PIECES) {
      throw new ApiError(
        400,
        `${where}: ${dish.name_gujarati} 1 થી ${MAX_PIECES} આખા પીસમાં જ મળે (quantity must be a whole number of pieces from 1 to ${MAX_PIECES})`,
      );
    }
    return;
  }
  if (!Number.isInteger(quantity * 4) || quantity < 0.25 || quantity > MAX_KG) {
    throw new ApiError(
      400,
      `${where}: ${dish.name_gujarati} 0.25 કિલોના ગુણાંકમાં, 0.25 થી ${MAX_KG} કિલો સુધી મળે (quantity must be a multiple of 0.25 kg, from 0.25 to ${MAX_KG} kg)`,
    );
  }
}
