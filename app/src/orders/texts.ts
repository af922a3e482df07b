export const MyOrdersTexts = {
  title: 'મારા ઓર્ડર્સ',
  back: 'પાછા',
  item: 'આઇટમ',
  items: ' આઇટમ્સ',
  cartOrderId: 'ઓર્ડર ID: #',
  singleOrderId: 'ઓર્ડર #',
  homeDelivery: 'હોમ ડિલિવરી',
  deliveryToHome: 'ઘરે ડિલિવરી',
  pickup: 'પિકઅપ',
  viewReceipt: 'રીસીપ્ટ જુઓ',
  noOrders: 'કોઈ ઓર્ડર નથી',
  ordersShowHere: 'તમારા ઓર્ડર્સ અહીં દેખાશે',
  orderNow: 'ઓર્ડર કરો',
  retry: 'ફરી પ્રયાસ કરો',
} as const;

export const ShimmerTexts = {
  loading: 'લોડ થઈ રહ્યું છે',
} as const;
