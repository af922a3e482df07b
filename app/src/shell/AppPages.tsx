import type { ComponentType } from 'react';
import { LoginScreen } from '../account/LoginScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { CartScreen } from '../cart/CartScreen';
import { MyOrdersScreen } from '../orders/MyOrdersScreen';
import { OrderReceiptScreen } from '../orders/OrderReceiptScreen';
import { OrderReviewScreen } from '../orders/OrderReviewScreen';
import { RestaurantDashboardScreen } from '../restaurant/RestaurantDashboardScreen';
import { RestaurantLoginScreen } from '../restaurant/RestaurantLoginScreen';
import { MainNavigationScreen } from './MainNavigationScreen';
import { SplashScreen } from './SplashScreen';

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
