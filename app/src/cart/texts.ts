import { APP_NAME } from '../core/texts';

export const CartTexts = {
  loginFirst: 'કૃપા કરીને પહેલા લોગિન કરો',
  cartEmpty: 'કાર્ટ ખાલી છે',
  chooseOne: 'કૃપા કરીને ઓછામાં ઓછી એક વસ્તુ પસંદ કરો',
  orderPlaced: 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો',
  updateProblem: 'અપડેટ કરવામાં સમસ્યા',
  removeProblem: 'હટાવવામાં સમસ્યા',
  placeProblem: 'ઓર્ડર મૂકવામાં સમસ્યા',
  orderingClosedTitle: 'ઓર્ડર બંધ છે',
  orderingClosed: 'અત્યે તમે ઓર્ડર કરી શકતા નથી',
  /** The closed notice when the service says when ordering opens again. */
  orderingClosedUntil: (when: string) => `અત્યે તમે ઓર્ડર કરી શકતા નથી. ${when} થી ફરી ઓર્ડર લઈશું`,
  /** When the service refused an order because a price changed, and gave no words of its own. */
  pricesChanged: (total: number) => `કિંમત બદલાઈ છે: નવી કુલ રકમ ₹${total}. કૃપા કરી ફરી જોઈ લો`,
} as const;

export const PaymentTexts = {
  productName: APP_NAME,
  openFailed: 'પેમેન્ટ શરૂ કરવામાં નિષ્ફળ. કૃપા કરી ફરી પ્રયાસ કરો.',
} as const;
