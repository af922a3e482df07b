export const ShellTexts = {
  exitTitle: 'બહાર નીકળો',
  exitMessage: 'બહાર નીકળવા માટે ફરીથી પાછળ દબાવો',
  makerCredit: 'Developed and designed by Quenlith',
  cartTab: 'કાર્ટ',
  ordersTab: 'મારા ઓર્ડર્સ',
} as const;

export const OfflineBannerTexts = {
  offline: 'તમારો ફોન ઓફલાઇન છે — ઇન્ટરનેટ કનેક્શન તપાસો',
} as const;
