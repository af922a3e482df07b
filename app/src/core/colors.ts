// Colours that carry meaning across the app.
export const Colors = {
  brandOrange: '#FF6B00',
  restaurantOrange: '#E64A19',
  invoiceOrange: '#FF9800',
  red: '#F44336',
  green: '#4CAF50',
  blue: '#2196F3',
  purple: '#9C27B0',
  teal: '#009688',
  orange: '#FF9800',
  grey: '#9E9E9E',
  nearBlack: '#212121',
  white: '#FFFFFF',
} as const;
