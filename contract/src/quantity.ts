import { type CodeMatch, UnitType } from './codes';

// What a customer may order of a dish: whole pieces, or weights in quarter kilograms, up to the caps.
// The cart's stepper stops at the caps and the service refuses anything past them.

export const QUANTITY_LIMITS = {
  maxPieces: 40,
  maxKg: 10,
  /** Weights come in steps of this many kilograms, from one step on. */
  kgStep: 0.25,
  /** Lines in one order. */
  maxLines: 20,
} as const;

/** The flatbread's name: older records count it in pieces whatever their unit type says. */
export const FLATBREAD_NAME = 'તોવરીન';

/**
 * Counted in whole pieces: the unit type is "piece" (in any letter case, unless `match` asks for it as
 * written); with a name given (a line of a stored order, read back), also the flatbread by its name.
 */
export function isCountedInPieces(unitType: unknown, name?: string, match: CodeMatch = {}): boolean {
  const unit = String(unitType ?? '');
  if ((match.exactCase ? unit : unit.toLowerCase()) === UnitType.PIECE) return true;
  return name !== undefined && name.includes(FLATBREAD_NAME);
}

/** The smallest quantity of a line: one piece or one weight step. */
export function minimumQuantity(unitType: unknown): number {
  return isCountedInPieces(unitType) ? 1 : QUANTITY_LIMITS.kgStep;
}

export function maximumQuantity(unitType: unknown): number {
  return isCountedInPieces(unitType) ? QUANTITY_LIMITS.maxPieces : QUANTITY_LIMITS.maxKg;
}

export type QuantityProblem = 'not-positive' | 'pieces' | 'weight';

/**
 * Why a quantity cannot be sold, or undefined when it can. Exact: a multiple of 0.25 times 4 is a
 * whole number in floating point, so no tolerance lets 0.2500000001 kg (or 1e-10 kg, a ₹0 line) through.
 */
export function quantityProblem(unitType: unknown, quantity: number): QuantityProblem | undefined {
  if (!Number.isFinite(quantity) || quantity <= 0) return 'not-positive';
  if (isCountedInPieces(unitType)) {
    return Number.isInteger(quantity) && quantity >= 1 && quantity <= QUANTITY_LIMITS.maxPieces ? undefined : 'pieces';
  }
  const steps = quantity / QUANTITY_LIMITS.kgStep;
  return Number.isInteger(steps) && steps >= 1 && quantity <= QUANTITY_LIMITS.maxKg ? undefined : 'weight';
}
