import type { CartItem } from '../cart/CartItem';
import { OrderReviewTexts as T } from './screenTexts';

/** Price per unit, unit and quantity as the dish is sold: pieces for a piece dish, kilograms otherwise. */
export function reviewLineTexts(line: CartItem): { price: string; quantity: string } {
  const pieces = line.menuItem.isPieceBased;
  return {
    price: `${T.price}${line.menuItem.pricePerUnit.toFixed(0)}${pieces ? T.perPiece : T.perKg}`,
    quantity: `${T.quantity}${pieces ? `${Math.trunc(line.quantity)}${T.pieces}` : `${line.quantity.toFixed(1)}${T.kg}`}`,
  };
}
