/** Money is kept in whole paise; replies carry rupees. */
export const rupees = (paise: number): number => paise / 100;

export const MAX_PRICE_RUPEES = 1_000_000;

export function toPaise(rupeesValue: number): number {
  if (!Number.isFinite(rupeesValue) || rupeesValue < 0 || rupeesValue > MAX_PRICE_RUPEES) {
    throw new Error(`price must be between 0 and ${MAX_PRICE_RUPEES} rupees, got ${rupeesValue}`);
  }
  return Math.round(rupeesValue * 100);
}

/** What a line costs: the unit price times the quantity, rounded to the paisa. */
export function linePaise(pricePaise: number, quantity: number): number {
  return Math.round(pricePaise * quantity);
}
