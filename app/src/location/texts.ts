// Texts of the delivery route map, as staff read them.
export const MapTexts = {
  loading: 'નકશો લોડ થઈ રહ્યો છે...',
  loadError: 'નકશો લોડ કરવામાં ભૂલ',
  restaurantNotFound: 'રેસ્ટોરન્ટનું સ્થાન મળ્યું નથી',
  customerNotFound: 'ગ્રાહકનું સરનામું મળ્યું નથી',
  retry: 'ફરી પ્રયાસ કરો',
  restaurantTitle: 'રેસ્ટોરન્ટ',
  restaurantText: 'તવરીન મેકાસું',
  customerTitle: 'ગ્રાહક',
  cannotOpenMaps: 'Google Maps ખોલી શકાયું નથી',
  errorOpeningMaps: 'Google Maps ખોલવામાં ભૂલ',
  directionsLabel: 'Google Maps માં દિશાઓ',
} as const;
