/**
 * Messages that the menu controller puts in errorMessage and the snackbar.
 */
export const MenuTexts = {
  empty: 'કોઈ મેનુ આઇટમ્સ ઉપલબ્ધ નથી',
  loadFailed: 'મેનુ આઇટમ્સ લોડ કરવામાં સમસ્યા. કૃપા કરી ઇન્ટરનેટ ચેક કરો.',
} as const;
