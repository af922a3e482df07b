// Texts of the restaurant console.

export const LIVE_TEXTS = {
  newOrderTitle: 'નવો ઓર્ડર',
  newOrder: (id: number) => `ઓર્ડર #${id} આવ્યો છે`,
  // The wording is plural whatever the count, so 1 would still give a plural sentence; newOrder
  // words the single order.
  newOrders: (count: number) => `${count} નવા ઓર્ડર આવ્યા છે`,
} as const;

export const RESTAURANT_TEXTS = {
  loadFailed: 'ઓર્ડર લોડ કરવામાં સમસ્યા',
  updated: 'ઓર્ડર સ્ટેટસ અપડેટ થયો',
  updateFailed: 'સ્ટેટસ અપડેટ કરવામાં સમસ્યા',
  sessionEnded: 'તમારું સત્ર સમાપ્ત થયું છે. કૃપા કરીને ફરીથી લોગિન કરો.',
} as const;
