/** The app's name: the page title, the profile's about card and the invoices all show it. */
export const APP_NAME = 'તોવરીન મેકાસુ';

/** Titles of the snack bar kinds. */
export const SnackbarTexts = {
  error: 'ભૂલ',
  success: 'સફળતા',
  info: 'માહિતી',
} as const;
