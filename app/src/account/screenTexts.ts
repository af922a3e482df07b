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
