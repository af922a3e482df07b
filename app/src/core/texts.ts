/** The app's name: the page title, the profile's about card and the invoices all show it. */
export const APP_NAME = 'તોવરીન મેકાસુ';
/** What search results show under the name. */
export const APP_DESCRIPTION = 'તોવરીન મેકાસુની તાજી વાનગીઓ ઓનલાઇન મંગાવો: ઘરે ડિલિવરી કે જાતે લઈ જાઓ, અને તમારો ઓર્ડર ક્યાં પહોંચ્યો તે તરત જુઓ.';

/** Titles of the snack bar kinds. */
export const SnackbarTexts = {
  error: 'ભૂલ',
  success: 'સફળતા',
  info: 'માહિતી',
} as const;
