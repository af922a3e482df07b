/**
 * Keeps fixed Gujarati messages for loading, ordering and network trouble as read-only constants.
 */
export const ShimmerTexts = {
  loading: 'લોડ થઈ રહ્યું છે',
} as const;

/**
 * refreshFailed says that the last loaded list is being shown, so it fits only where an older list
 * remains on screen.
 */
export const OrderTexts = {
  technicalProblem: 'તકનીકી સમસ્યા આવી છે. કૃપા કરીને ફરી પ્રયાસ કરો.',
  loginFirst: 'કૃપા કરીને પહેલા લોગિન કરો',
  cartEmpty: 'કાર્ટ ખાલી છે',
  noUserId: 'યુઝર ID મળ્યું નથી. કૃપા કરીને ફરી લોગિન કરો',
  placed: 'ઓર્ડર સફળતાપૂર્વક મૂકવામાં આવ્યો',
  placeFailed: 'ઓર્ડર મૂકવામાં સમસ્યા',
  placeFailedRetry: 'ઓર્ડર મૂકવામાં સમસ્યા. કૃપા કરીને ફરી પ્રયાસ કરો.',
  refreshFailed: 'ઓર્ડર્સ તાજા થઈ શક્યા નહીં; છેલ્લે લોડ થયેલી યાદી બતાવી છે. ઇન્ટરનેટ કનેક્શન તપાસો.',
} as const;

export const OrderRepositoryTexts = {
  checkConnection: 'ઇન્ટરનેટ કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.',
  networkProblem: 'નેટવર્ક સમસ્યા આવી છે.',
} as const;
