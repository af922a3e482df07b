/** Units after a quantity, with the space before them. */
export const UnitTexts = {
  pieces: ' પીસ',
  grams: ' ગ્રામ',
  kilograms: ' કિલો',
} as const;
