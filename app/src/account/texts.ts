/**
 * Gujarati messages for invalid name, address and phone entries and for a refused or failed login.
 */
export const AuthTexts = {
  nameEmpty: 'નામ ખાલી ન હોવું જોઈએ',
  addressEmpty: 'સરનામું ખાલી ન હોવું જોઈએ',
  phoneEmpty: 'ફોન નંબર ખાલી ન હોવું જોઈએ',
  phoneLength: 'ફોન નંબર 10 અંકનો હોવો જોઈએ',
  phoneDigits: 'માત્ર નંબર્સ જ દાખલ કરો',
  loginRefused: 'લોગિન નિષ્ફળ. કૃપા કરીને ફરી પ્રયાસ કરો',
  loginFailed: 'લોગિન કરવામાં સમસ્યા',
} as const;
