// Texts of the screens; apart from texts.ts, which the launch bundle carries, so that they load with the screens.

export const LoginTexts = {
  welcome: 'સ્વાગત છે',
  enterDetails: 'કૃપા કરીને તમારી ડિટેલ દાખલ કરો',
  name: 'તમારું નામ',
  address: 'ઘરનું સરનામું',
  currentLocation: 'વર્તમાન સ્થાન મેળવો',
  locating: 'સ્થાન મેળવી રહ્યા છીએ',
  phone: 'ફોન નંબર',
  login: 'લોગિન',
  restaurantLogin: 'રેસ્ટોરન્ટ લોગિન',
} as const;

/** The login's second step, with codes on: the code sent by SMS. */
export const CodeTexts = {
  title: 'કોડ દાખલ કરો',
  // The phone is inserted as given. The six digits and five minutes are written into the sentence,
  // so a change to the code's length or lifetime has to be made here too; codeDigits in
  // loginInput.ts also cuts at six.
  sentTo: (phone: string) => `અમે ${phone} પર SMS થી 6 અંકનો કોડ મોકલ્યો છે. કોડ 5 મિનિટ ચાલશે.`,
  code: 'SMS માં આવેલો કોડ',
  verify: 'ચકાસો અને લોગિન કરો',
  resend: 'નવો કોડ મોકલો',
  // The number is printed unrounded, so the caller passes whole seconds: 30 gives "30 સેકન્ડ
  // પછી…".
  resendIn: (seconds: number) => `${seconds} સેકન્ડ પછી નવો કોડ મંગાવી શકશો`,
  resent: 'નવો કોડ મોકલ્યો',
  changePhone: 'ફોન નંબર બદલો',
  incomplete: 'કોડના પૂરા 6 અંક લખો',
  wrong: 'આ કોડ ખોટો છે. SMS માં આવેલો કોડ ફરી જોઈને લખો',
  ended: 'આ કોડની મુદત પૂરી થઈ ગઈ છે. નવો કોડ મંગાવો',
  // Only the wait comes from the caller; the limit of 3 codes in an hour is fixed in the text.
  limit: (minutes: number) => `એક કલાકમાં 3 થી વધુ કોડ મોકલી શકાતા નથી. ${minutes} મિનિટ પછી ફરી પ્રયાસ કરો`,
  // Names no count of tries, unlike limit, so it holds whatever the threshold is.
  busy: (minutes: number) => `ઘણા બધા પ્રયાસો થયા. ${minutes} મિનિટ પછી ફરી પ્રયાસ કરો`,
  failed: 'કોડ ચકાસી શકાયો નહીં. ઇન્ટરનેટ તપાસીને ફરી પ્રયાસ કરો',
} as const;

/**
 * The city and the version are fixed strings that follow no setting. deleteExplained makes
 * promises the deletion has to keep: name, phone and address are removed, this phone is signed
 * out, old orders stay without the name, and nothing can be undone.
 */
export const ProfileTexts = {
  title: 'પ્રોફાઇલ',
  back: 'પાછા',
  customer: 'ગ્રાહક',
  name: 'નામ',
  phone: 'ફોન નંબર',
  homeAddress: 'ઘરનું સરનામું',
  notAvailable: 'ઉપલબ્ધ નથી',
  city: 'રાજકોટ',
  version: 'Version 1.0.0',
  edit: 'નામ અને સરનામું બદલો',
  save: 'સાચવો',
  cancel: 'રદ કરો',
  saved: 'વિગતો સાચવી. હવે પછીના ઓર્ડર આ સરનામે આવશે.',
  saveFailed: 'વિગતો સાચવી શકાઈ નહીં. કૃપા કરીને ફરી પ્રયાસ કરો',
  signOut: 'લૉગ આઉટ',
  signedOut: 'તમે લૉગ આઉટ થઈ ગયા છો',
  deleteAccount: 'એકાઉન્ટ કાઢી નાખો',
  deleteTitle: 'એકાઉન્ટ કાઢી નાખવું છે?',
  deleteExplained:
    'તમારું નામ, ફોન નંબર અને સરનામું કાઢી નાખવામાં આવશે અને આ ફોન પરથી પણ લૉગ આઉટ થશો. તમારા જૂના ઓર્ડર રેસ્ટોરન્ટના હિસાબ માટે તમારા નામ વગર રહેશે. આ પાછું થઈ શકતું નથી.',
  deleteConfirm: 'હા, કાઢી નાખો',
  deleted: 'તમારું એકાઉન્ટ અને વિગતો કાઢી નાખ્યાં',
  deleteFailed: 'એકાઉન્ટ કાઢી શકાયું નહીં. ઇન્ટરનેટ તપાસીને ફરી પ્રયાસ કરો',
} as const;

/** The app's own offer of notifications, before the browser's question. */
export const NotificationOfferTexts = {
  customer: {
    title: 'ઓર્ડરની દરેક ખબર ફોન પર',
    reason: 'રસોડું તમારો ઓર્ડર કન્ફર્મ કરે, તૈયાર કરે, મોકલે કે રદ કરે ત્યારે અમે તરત જણાવીશું — એપ બંધ હોય તો પણ.',
    yes: 'હા, જણાવો',
    no: 'હમણાં નહીં',
  },
  restaurant: {
    title: 'ફોન લૉક હોય તો પણ નવા ઓર્ડરની જાણ',
    reason: 'દરેક નવો ઓર્ડર ગ્રાહકના નામ, વાનગીઓ અને કુલ રકમ સાથે સૂચના બનીને આવશે, અને તમે ખોલો નહીં ત્યાં સુધી રહેશે.',
    yes: 'ચાલુ કરો',
    no: 'હમણાં નહીં',
  },
} as const;
