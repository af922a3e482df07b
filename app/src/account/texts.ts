/**
 * Messages for refused login input and failed logins; the minimums and first digits they quote
 * repeat NAME_MIN_LETTERS, ADDRESS_MIN_LENGTH and isIndianMobile in loginInput.ts, so both change
 * together.
 */
export const AuthTexts = {
  nameEmpty: 'નામ ખાલી ન હોવું જોઈએ',
  addressEmpty: 'સરનામું ખાલી ન હોવું જોઈએ',
  phoneEmpty: 'ફોન નંબર ખાલી ન હોવું જોઈએ',
  phoneLength: 'ફોન નંબર 10 અંકનો હોવો જોઈએ',
  phoneDigits: 'માત્ર નંબર્સ જ દાખલ કરો',
  nameShort: 'નામમાં ઓછામાં ઓછા 2 અક્ષર લખો',
  addressShort: 'પૂરું સરનામું લખો (ઓછામાં ઓછા 10 અક્ષર): ઘર નંબર, શેરી અને વિસ્તાર',
  phoneNotMobile: 'મોબાઇલ નંબર 6, 7, 8 કે 9 થી શરૂ થાય છે',
  loginRefused: 'લોગિન નિષ્ફળ. કૃપા કરીને ફરી પ્રયાસ કરો',
  loginFailed: 'લોગિન કરવામાં સમસ્યા',
} as const;
