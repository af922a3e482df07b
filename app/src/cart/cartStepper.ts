import { maximumQuantity, QUANTITY_LIMITS } from 'contract';
import { quantityText, rupees } from '../models/format';
import type { CartController } from './CartController';
import type { CartItem } from './CartItem';
import { CartStepperTexts } from './screenTexts';

// The cart's stepper: pieces one at a time (minus below 6 takes the line out
// of the order), weights in the contract's steps, both up to its limits.

/** The smallest piece order the card prints; minus at or below it takes the line out. */
export const PIECE_FLOOR = 5;
const KG_STEP = QUANTITY_LIMITS.kgStep;

function countsPieces(line: CartItem): boolean {
  return line.menuItem.isPieceBased;
}

export function lineQuantityText(line: CartItem): string {
  return quantityText(line.quantity, countsPieces(line));
}

export function minimumText(line: CartItem): string {
  return CartStepperTexts.minimum + (countsPieces(line) ? CartStepperTexts.minimumPieces : CartStepperTexts.minimumWeight);
}

export function money(amount: number): string {
  return rupees(amount);
}

/** The dish's own price, so it shows before the dish is added: "₹10 / પીસ", "₹240 / કિલો", "₹12.50 / પીસ". */
export function unitPriceText(line: CartItem): string {
  const price = line.menuItem.pricePerUnit;
  const amount = rupees(price, Number.isInteger(Math.round(price * 100) / 100) ? 0 : 2);
  return amount + (countsPieces(line) ? CartStepperTexts.perPiece : CartStepperTexts.perKg);
}

export function canIncrease(line: CartItem): boolean {
  return line.quantity < maximumQuantity(line.menuItem.countedUnit);
}

export function increase(cart: CartController, index: number): void {
  const line = cart.cartItems[index];
  if (!line || !canIncrease(line)) return;
  void cart.updateQuantity(index, line.quantity + (countsPieces(line) ? 1 : KG_STEP));
}

export function decrease(cart: CartController, index: number): void {
  const line = cart.cartItems[index];
  if (!line) return;
  if (countsPieces(line)) {
    if (line.quantity > PIECE_FLOOR) void cart.updateQuantity(index, line.quantity - 1);
    else cart.setItemNotWanted(index);
  } else if (line.quantity > KG_STEP) void cart.updateQuantity(index, line.quantity - KG_STEP);
  else cart.setItemNotWanted(index);
}
