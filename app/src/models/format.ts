import { UnitTexts } from './texts';

// Quantity and money texts shared by the customer screens and the invoices.

/** Whole pieces: the fraction is dropped. */
export function piecesText(quantity: number): string {
  return `${Math.trunc(quantity)}${UnitTexts.pieces}`;
}

function kilograms(kg: number): string {
  return Number.isInteger(kg) ? String(kg) : kg.toFixed(2);
}

/**
 * A weight in kilograms: grams below 1 kg, else kilograms with two decimals
 * when fractional (0.25 → 250 ગ્રામ, 1 → 1 કિલો, 1.5 → 1.50 કિલો).
 */
export function weightText(kg: number): string {
  if (kg < 1) return `${Math.trunc(kg * 1000)}${UnitTexts.grams}`;
  return `${kilograms(kg)}${UnitTexts.kilograms}`;
}

/**
 * The same rule computed on whole grams first, as the receipts and invoices
 * do: 1.0004 kg is 1000 grams and reads 1 કિલો, not 1.00 કિલો.
 */
export function weightTextFromGrams(kg: number): string {
  const grams = Math.trunc(kg * 1000);
  if (grams < 1000) return `${grams}${UnitTexts.grams}`;
  return `${kilograms(grams / 1000)}${UnitTexts.kilograms}`;
}

export function quantityText(quantity: number, pieceBased: boolean): string {
  return pieceBased ? piecesText(quantity) : weightText(quantity);
}

/** "₹" and the amount, whole rupees unless told otherwise. */
export function rupees(amount: number, decimals = 0): string {
  return '₹' + amount.toFixed(decimals);
}

/** A double written the shortest way that reads back, always with a decimal point (2 → "2.0"). */
export function doubleText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? text + '.0' : text;
}
