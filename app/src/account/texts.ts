export const AuthTexts = {
  nameEmpty: 'નામ ખાલી ન હોવું જોઈએ',
  addressEmpty: 'સરનામું ખાલી ન હોવું જોઈએ',
  phoneEmpty: 'ફોન નંબર ખાલી ન હોવું જોઈએ',
  phoneLength: 'ફોન નંબર 10 અંકનો હોવો જોઈએ',
  phoneDigits: 'માત્ર નંબર્સ જ દાખલ કરો',
  loginRefused: 'લોગિન નિષ્ફળ. કૃપા કરીને ફરી પ્રયાસ કરો',
  loginFailed: 'લોગિન કરવામાં સમસ્યા',
} as const;

export const LoginTexts = {
  welcome: 'સ્વાગત છે',
  enterDetails: 'કૃપા કરીને તમારી ડિટેલ દાખલ કરો',
  name: 'તમારું નામ',
  address: 'ઘરનું સરનામું',
  currentLocation: 'વર્તમાન સ્થાન મેળવો',
  phone: 'ફોન નંબર',
  login: 'લોગિન',
  restaurantLogin: 'રેસ્ટોરન્ટ લોગિન',
} as const;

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
} as const;
