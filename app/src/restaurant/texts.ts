// Texts of the restaurant console.

export const LIVE_TEXTS = {
  newOrderTitle: 'નવો ઓર્ડર',
  // The id goes straight after the `#`, so newOrder(12) reads "ઓર્ડર #12 આવ્યો છે".
  newOrder: (id: number) => `ઓર્ડર #${id} આવ્યો છે`,
  // The argument is a quantity here, not an order id: newOrders(3) starts with "3". The wording is
  // plural whatever the number, so a count of 1 belongs with `newOrder`.
  newOrders: (count: number) => `${count} નવા ઓર્ડર આવ્યા છે`,
  linkDown: 'લાઇવ અપડેટ બંધ છે — ફરી જોડાઈ રહ્યું છે…',
  repeatLabel: 'ન જોયેલા ઓર્ડર માટે ઘંટડી વારંવાર વગાડો',
  repeatOn: 'ઘંટડી: ઓર્ડર જોવાય ત્યાં સુધી દર 10 સેકન્ડે',
  repeatOff: 'ઘંટડી: એક જ વાર',
} as const;

export const RESTAURANT_TEXTS = {
  /** An online order nobody has paid yet: not to be cooked. */
  awaitingPayment: 'ઓનલાઇન પેમેન્ટની રાહમાં',
  loadFailed: 'ઓર્ડર લોડ કરવામાં સમસ્યા',
  updated: 'ઓર્ડર સ્ટેટસ અપડેટ થયો',
  updateFailed: 'સ્ટેટસ અપડેટ કરવામાં સમસ્યા',
  paymentRecorded: 'પેમેન્ટ નોંધાયું',
  paymentFailed: 'પેમેન્ટ નોંધવામાં સમસ્યા',
  ticketSent: 'ટિકિટ પ્રિન્ટર પર મોકલી',
  ticketFailed: 'ટિકિટ પ્રિન્ટર પર મોકલી શકાઈ નથી',
  sessionEnded: 'તમારું સત્ર સમાપ્ત થયું છે. કૃપા કરીને ફરીથી લોગિન કરો.',
} as const;
