// Texts of the restaurant console.

export const LIVE_TEXTS = {
  newOrderTitle: 'નવો ઓર્ડર',
  newOrder: (id: number) => `ઓર્ડર #${id} આવ્યો છે`,
  newOrders: (count: number) => `${count} નવા ઓર્ડર આવ્યા છે`,
} as const;
