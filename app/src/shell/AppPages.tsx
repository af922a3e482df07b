import { lazy, type ComponentType } from 'react';
import { SplashScreen } from './SplashScreen';

// Only the splash screen is in the launch bundle; the screen it decides on
// loads while it shows, and the rest load on demand (or once the app is idle).
const lazyScreens = {
  login: () => import('../account/LoginScreen').then((m) => ({ default: m.LoginScreen })),
  home: () => import('./MainNavigationScreen').then((m) => ({ default: m.MainNavigationScreen })),
  myOrders: () => import('../orders/MyOrdersScreen').then((m) => ({ default: m.MyOrdersScreen })),
  cart: () => import('../cart/CartScreen').then((m) => ({ default: m.CartScreen })),
  orderReview: () => import('../orders/OrderReviewScreen').then((m) => ({ default: m.OrderReviewScreen })),
  orderReceipt: () => import('../orders/OrderReceiptScreen').then((m) => ({ default: m.OrderReceiptScreen })),
  profile: () => import('../account/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
  restaurantLogin: () => import('../restaurant/RestaurantLoginScreen').then((m) => ({ default: m.RestaurantLoginScreen })),
  restaurantDashboard: () => import('../restaurant/RestaurantDashboardScreen').then((m) => ({ default: m.RestaurantDashboardScreen })),
};
const LoginScreen = lazy(lazyScreens.login);
const MainNavigationScreen = lazy(lazyScreens.home);
const MyOrdersScreen = lazy(lazyScreens.myOrders);
const CartScreen = lazy(lazyScreens.cart);
const OrderReviewScreen = lazy(lazyScreens.orderReview);
const OrderReceiptScreen = lazy(lazyScreens.orderReceipt);
const ProfileScreen = lazy(lazyScreens.profile);
const RestaurantLoginScreen = lazy(lazyScreens.restaurantLogin);
const RestaurantDashboardScreen = lazy(lazyScreens.restaurantDashboard);

/** Fetches the on-demand screens once the first screen is up, so later visits open at once. */
export function preloadScreens(): void {
  for (const load of Object.values(lazyScreens)) void load().catch(() => {});
}

export interface AppRoute {
  name: string;
  screen: ComponentType;
}

export const AppPages = {
  initial: '/splash',
  /** The ten routes, in order. Each visit mounts a fresh screen; screens read their own arguments. */
  routes: [
    { name: '/splash', screen: SplashScreen },
    { name: '/login', screen: LoginScreen },
    { name: '/home', screen: MainNavigationScreen },
    { name: '/order-review', screen: OrderReviewScreen },
    { name: '/my-orders', screen: MyOrdersScreen },
    { name: '/order-receipt', screen: OrderReceiptScreen },
    { name: '/profile', screen: ProfileScreen },
    { name: '/cart', screen: CartScreen },
    { name: '/restaurant-login', screen: RestaurantLoginScreen },
    { name: '/restaurant-dashboard', screen: RestaurantDashboardScreen },
  ] as readonly AppRoute[],

  find(name: string): AppRoute | undefined {
    return AppPages.routes.find((r) => r.name === name);
  },
};
