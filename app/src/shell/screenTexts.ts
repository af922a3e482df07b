// Texts of the screens; apart from texts.ts, which the launch bundle carries, so that they load with the screens.

export const ShellTexts = {
  exitTitle: 'બહાર નીકળો',
  exitMessage: 'બહાર નીકળવા માટે ફરીથી પાછળ દબાવો',
  makerCredit: 'Developed and designed by Quenlith',
  cartTab: 'કાર્ટ',
  ordersTab: 'મારા ઓર્ડર્સ',
} as const;
