import type { ComponentType } from 'react';
import { observable, runInAction } from 'mobx';
import { log } from '../core/log';
import { SplashScreen } from './SplashScreen';

export interface AppRoute {
  name: string;
  /** Loads the screen's code; only the splash screen is part of the launch bundle. */
  load: () => Promise<ComponentType>;
}

const whenIdle = (task: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(() => task(), { timeout: 2000 }) : setTimeout(task, 50);

const eager = (screen: ComponentType) => () => Promise.resolve(screen);

/** Screens whose code has arrived, by route name; the outlet renders from here. */
const loaded = observable.map<string, ComponentType>({}, { deep: false });
const pending = new Map<string, Promise<ComponentType | undefined>>();

export const AppPages = {
  initial: '/splash',
  /** The routes, in order. Each visit mounts a fresh screen; screens read their own arguments. */
  routes: [
    { name: '/splash', load: eager(SplashScreen) },
    { name: '/login', load: () => import('../account/LoginScreen').then((m) => m.LoginScreen) },
    { name: '/home', load: () => import('./MainNavigationScreen').then((m) => m.MainNavigationScreen) },
    { name: '/order-review', load: () => import('../orders/OrderReviewScreen').then((m) => m.OrderReviewScreen) },
    { name: '/my-orders', load: () => import('../orders/MyOrdersScreen').then((m) => m.MyOrdersScreen) },
    { name: '/order-receipt', load: () => import('../orders/OrderReceiptScreen').then((m) => m.OrderReceiptScreen) },
    { name: '/profile', load: () => import('../account/ProfileScreen').then((m) => m.ProfileScreen) },
    { name: '/cart', load: () => import('../cart/CartScreen').then((m) => m.CartScreen) },
    { name: '/restaurant-login', load: () => import('../restaurant/RestaurantLoginScreen').then((m) => m.RestaurantLoginScreen) },
    {
      name: '/restaurant-dashboard',
      load: () => import('../restaurant/RestaurantDashboardScreen').then((m) => m.RestaurantDashboardScreen),
    },
    { name: '/restaurant-settings', load: () => import('../restaurant/RestaurantSettingsScreen').then((m) => m.RestaurantSettingsScreen) },
    { name: '/restaurant-staff', load: () => import('../restaurant/StaffScreen').then((m) => m.StaffScreen) },
    { name: '/restaurant-takings', load: () => import('../restaurant/TakingsScreen').then((m) => m.TakingsScreen) },
  ] as readonly AppRoute[],

  find(name: string): AppRoute | undefined {
    return AppPages.routes.find((r) => r.name === name);
  },

  /** The screen for a route when its code is already here. */
  screen(name: string): ComponentType | undefined {
    if (name === AppPages.initial) return SplashScreen;
    return loaded.get(name);
  },

  /** Starts (or joins) loading a route's screen. A failed load can be tried again. */
  preload(name: string): Promise<ComponentType | undefined> {
    const ready = AppPages.screen(name);
    if (ready) return Promise.resolve(ready);
    const route = AppPages.find(name);
    if (!route) return Promise.resolve(undefined);
    let promise = pending.get(name);
    if (!promise) {
      promise = route.load().then(
        (screen) => {
          runInAction(() => loaded.set(name, screen));
          return screen;
        },
        (error: unknown) => {
          log(`❌ NAV: could not load ${name}: ${String(error)}`);
          pending.delete(name);
          return undefined;
        },
      );
      pending.set(name, promise);
    }
    return promise;
  },

  /**
   * Fetches every screen, one at a time in the main thread's idle moments, so
   * later visits open at once without the screens' code crowding the first one.
   */
  preloadAll(): void {
    const waiting = AppPages.routes.map((r) => r.name);
    const next = () => {
      const name = waiting.shift();
      if (name === undefined) return;
      void AppPages.preload(name).then(() => whenIdle(next));
    };
    whenIdle(next);
  },
};
