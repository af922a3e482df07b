/*
 * Fixed Gujarati and mixed Gujarati-English wording, grouped by use: the cart screen with its
 * payment choice, the quantity stepper and the online payment. Most entries are whole strings; a
 * few are pieces that carry their own space or colon for joining to a value. The title of the
 * closed notice is read from CartTexts, so both places keep the same words.
 */
import { CartTexts } from './texts';

// Texts of the screens; apart from texts.ts, which the launch bundle carries, so that they load with the screens.

export const CartScreenTexts = {
  title: 'મારી કાર્ટ',
  profile: 'પ્રોફાઇલ',
  loading: 'વસ્તુઓ લોડ થઈ રહી છે...',
  add: 'એડ કરો',
  notInOrder: 'ઓર્ડરમાં નથી',
  soldOut: 'આજે ઉપલબ્ધ નથી',
  addressHeading: 'ડિલિવરી સરનામું:',
  noteHeading: '⚠️ Important Note / મહત્વની નોંધ:',
  noteGujarati: 'અમે ફક્ત રાજકોટમાં જ ઓર્ડર લઈએ છીએ. રાજકોટ બહારના ઓર્ડર અમે લઈ શકતા નથી કારણ કે ડિલિવરીની સમસ્યા છે.',
  noteEnglish: 'We only accept orders within Zudero. We cannot deliver outside Zudero due to delivery issues.',
  total: 'કુલ રકમ:',
  items: ' વસ્તુઓ',
  pay: 'પેમેન્ટ કરો',
  chooseItem: 'કોઈ વસ્તુ પસંદ કરો',
  closedTitle: CartTexts.orderingClosedTitle,
  confirmTitle: 'ઓર્ડર કન્ફર્મ કરો',
  dialogTotal: 'કુલ:',
  homeDelivery: 'હોમ ડિલિવરી',
  selectMethod: 'પેમેન્ટ પદ્ધતિ પસંદ કરો (Select Payment Method):',
  codTitle: 'કેશ ઓન ડિલિવરી (COD)',
  codSubtitle: 'ડિલિવરી સમયે રોકડ પેમેન્ટ (Cash on Delivery)',
  onlineTitle: 'ઓનલાઇન પેમેન્ટ (Online Payment)',
  onlineSubtitle: 'UPI, કાર્ડ, નેટ બેન્કિંગ (UPI, Card, Net Banking)',
  processing: 'ઓર્ડર પ્રોસેસ થઈ રહ્યો છે...',
  cancel: 'રદ કરો',
  checking: 'ઓર્ડર ચાલુ છે કે નહીં તે તપાસી રહ્યા છીએ',
  picture: 'ચિત્ર લોડ થઈ રહ્યું છે',
  placeFailed: 'ઓર્ડર મૂકવામાં સમસ્યા. કૃપા કરી ફરી પ્રયાસ કરો.',
} as const;

/**
 * The spaces belong to the pieces: `minimum` ends in one and the `per...` units begin with one, so
 * a price followed by `perKg` needs no separator.
 */
export const CartStepperTexts = {
  minimum: 'મીનીમમ: ',
  minimumPieces: '5 પીસ',
  minimumWeight: '250 ગ્રામ',
  perPiece: ' / પીસ',
  perKg: ' / કિલો',
  /** Names of the stepper's buttons, with the dish they change. */
  add: (dish: string) => `${dish} એડ કરો`,
  // The dish comes before the verb, as Gujarati word order asks, so the name cannot simply be
  // appended to a fixed text.
  decrease: (dish: string) => `${dish} ઓછું કરો`,
  increase: (dish: string) => `${dish} વધારો`,
} as const;

/**
 * `startFailed` ends in a colon and a space, ready for a reason after it. `confirmLater` says the
 * money is paid but not yet verified, `walletPending` that the customer still has to pay in the
 * wallet, and only `paid` reports a confirmed order.
 */
export const OnlinePaymentTexts = {
  loginFirst: 'કૃપા કરીને પહેલા લોગિન કરો',
  creatingOrder: 'ઓર્ડર બનાવી રહ્યા છીએ...',
  createFailed: 'ઓર્ડર બનાવવામાં સમસ્યા. કૃપા કરી ફરી પ્રયાસ કરો.',
  startFailed: 'પેમેન્ટ શરૂ કરવામાં નિષ્ફળ: ',
  confirming: 'પેમેન્ટ કન્ફર્મ થઈ રહ્યું છે...',
  confirmingTitle: 'માહિતી',
  confirmLater: 'તમારું પેમેન્ટ થઈ ગયું છે; તેની પુષ્ટિ થતાં જ ઓર્ડર કન્ફર્મ થશે.',
  walletPending: 'વૉલેટમાં પેમેન્ટ પૂરું કરો; પેમેન્ટ મળતાં જ ઓર્ડર કન્ફર્મ થશે. સ્થિતિ "મારા ઓર્ડર્સ"માં જુઓ.',
  paid: 'પેમેન્ટ સફળ! ઓર્ડર કન્ફર્મ થયો.',
  failedTitle: 'પેમેન્ટ નિષ્ફળ',
  networkFailure: 'નેટવર્ક સમસ્યા. કૃપા કરી તમારું ઇન્ટરનેટ કનેક્શન તપાસો.',
  settingsFailure: 'પેમેન્ટ સેટિંગ્સમાં સમસ્યા. કૃપા કરી ફરી પ્રયાસ કરો.',
  cancelled: 'પેમેન્ટ રદ કરવામાં આવ્યું.',
  secureConnectionFailure: 'સુરક્ષિત કનેક્શન સ્થાપિત કરવામાં નિષ્ફળ.',
  failed: 'પેમેન્ટ નિષ્ફળ થયું. કૃપા કરી ફરી પ્રયાસ કરો.',
} as const;
