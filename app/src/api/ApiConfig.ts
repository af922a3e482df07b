/*
 * Gives the addresses of the ordering service: paths that start at /api and carry no host, and
 * full addresses for stored pictures. ApiService sends the paths through a client that adds
 * baseUrl itself, while imageUrl returns a complete address that can be used directly.
 */
import { Settings } from './settings';

/** Endpoint paths, fixed or built from an id. */
export const ApiConfig = {
  // Read from Settings on each access, but ApiService copies it into its client when that is
  // built, so a changed address reaches API calls after reinitialize().
  get baseUrl(): string {
    return Settings.apiBaseUrl;
  },
  // Joined with its own slash, so the base address is expected without one at its end.
  get storageUrl(): string {
    return Settings.apiBaseUrl + '/storage';
  },

  login: '/api/auth/login',
  verify: '/api/auth/verify',
  checkStatus: '/api/auth/check-status',
  logout: '/api/auth/logout',
  profile: '/api/auth/profile',
  account: '/api/auth/account',
  menuItems: '/api/menu-items',
  settings: '/api/settings',
  cartAdd: '/api/cart/add',
  cartCheckout: '/api/cart/checkout',
  orders: '/api/orders',
  paymentStatus: '/api/orders/payment-status',
  restaurantLogin: '/api/restaurant/login',
  restaurantLogout: '/api/restaurant/logout',
  restaurantSettings: '/api/restaurant/settings',
  restaurantHours: '/api/restaurant/hours',
  restaurantMenuItem: (id: number) => `/api/restaurant/menu-items/${id}`,
  restaurantStaff: '/api/restaurant/staff',
  restaurantStaffMember: (id: number) => `/api/restaurant/staff/${id}`,
  restaurantStaffPassword: (id: number) => `/api/restaurant/staff/${id}/password`,
  restaurantOwnPassword: '/api/restaurant/password',
  /** One order with its history, who moved it and when. */
  restaurantOrder: (id: number) => `/api/restaurant/orders/${id}`,
  // Both bounds are encoded, since a raw & or + in a value would change how the query is read.
  restaurantSummary: (from: string, to: string) => `/api/restaurant/summary?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`,
  restaurantOrdersCsv: (from: string, to: string, part: 'orders' | 'summary') =>
    `/api/restaurant/orders.csv?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&part=${part}`,

  order: (id: number) => '/api' + '/orders/' + id,
  orderPaymentStatus: (id: number) => '/api' + '/orders/' + id + '/payment-status',
  orderPayOnDelivery: (id: number) => '/api' + '/orders/' + id + '/pay-on-delivery',
  orderCancel: (id: number) => '/api' + '/orders/' + id + '/cancel',
  // Takes the user's id, where order() above takes an order's; both are plain numbers, so the
  // compiler cannot catch a mix-up.
  userOrders: (userId: number) => '/api' + '/orders/user/' + userId,
  cartItem: (id: number) => '/api' + '/cart/item/' + id,
  cartClear: (userId: number) => '/api' + '/cart/' + userId + '/clear',
  restaurantOrders: (restaurantId: number) => '/api' + '/restaurant/' + restaurantId + '/orders',
  /** The list without the copies of its dishes, plus the change cursor. */
  restaurantOrdersCompact: (restaurantId: number) => '/api' + '/restaurant/' + restaurantId + '/orders?view=compact',
  // Restaurant 3 with cursor 120 gives /api/restaurant/3/orders?view=compact&since=120.
  restaurantOrdersSince: (restaurantId: number, cursor: number) =>
    '/api' + '/restaurant/' + restaurantId + '/orders?view=compact&since=' + cursor,
  restaurantOrderStream: '/api/restaurant/orders/stream',
  customerOrderStream: '/api/orders/stream',
  pushKey: '/api/push/key',
  pushSubscriptions: '/api/push/subscriptions',
  restaurantOrderStatus: (id: number) => '/api' + '/restaurant/orders/' + id + '/status',
  restaurantOrderPayment: (id: number) => '/api' + '/restaurant/orders/' + id + '/payment',
  restaurantOrderTicket: (id: number) => '/api' + '/restaurant/orders/' + id + '/ticket',

  /** Address of a dish picture from the path the service gives. */
  imageUrl(imagePath: string): string {
    // Leading slashes are dropped so that "/dishes/a.jpg" and "dishes/a.jpg" both end in
    // /storage/dishes/a.jpg.
    return ApiConfig.storageUrl + '/' + imagePath.replace(/^\/+/, '');
  },
};
