import { AuthController } from '../account/AuthController';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import { log, logFrame, releaseLog } from '../core/log';
import { errorText } from '../core/MessageError';
import { Navigation } from '../core/navigation';
import { nextPaint } from '../platform/frames';
import { firstScreenShown, whenPageSettled } from '../platform/pageSettled';
import { Registry } from '../core/Registry';
import { AppMenuController } from '../menu/AppMenuController';
import { OrderController } from '../orders/OrderController';
import { PushService } from '../account/PushService';
import { openLaunchLink } from './notificationLinks';

/** Starts the menu and order loads for the home tabs; nothing waits for them. */
export function preloadDataInBackground(): void {
  log('⚡ PRELOAD: Starting background data preload...');
  const menu = Registry.find(AppMenuController);
  const orders = Registry.find(OrderController);
  menu.loadMenuItems().then(
    () => log('⚡ PRELOAD: Menu items loaded'),
    (error: unknown) => log('⚡ PRELOAD: Menu load error (will retry on home): ' + errorText(error)),
  );
  orders.loadUserOrders().then(
    () => log('⚡ PRELOAD: User orders loaded'),
    (error: unknown) => log('⚡ PRELOAD: Orders load error (will retry on tab): ' + errorText(error)),
  );
}

async function readRestaurantSession(): Promise<{ restaurant_id: number } | null> {
  try {
    return await RestaurantSessionService.getSession();
  } catch (error) {
    // An unreadable store counts as no restaurant session rather than a launch that never ends.
    log('⚠️ INIT SCREEN: Could not read the restaurant session: ' + errorText(error));
    return null;
  }
}

/**
 * Where the app opens: the restaurant console, the customer's home or the
 * login. Waits only for what is stored on the phone, and for `skeletonDrawn`
 * before it leaves the launch screen.
 */
export async function navigateToNextScreen(skeletonDrawn: Promise<void> = Promise.resolve()): Promise<string> {
  logFrame('🚀');
  log('🚀 INIT SCREEN: App started (native splash visible)');
  log('🚀 Checking authentication status...');
  logFrame('🚀');

  let target: string;
  const session = await readRestaurantSession();
  if (session) {
    const id = session.restaurant_id;
    log('🏪 INIT SCREEN: Restaurant session found');
    log('🏪 Restaurant ID: ' + id);
    log('🏪 Navigating to: RESTAURANT DASHBOARD');
    // The console's controller is code only the restaurant's launch needs.
    const { startRestaurantConsole } = await import('../restaurant/RestaurantController');
    startRestaurantConsole(id);
    target = '/restaurant-dashboard';
  } else {
    log('🏪 No restaurant session found, checking customer auth...');
    const auth = Registry.find(AuthController);
    try {
      await auth.checkLoginStatus();
    } catch (error) {
      log('❌ INIT SCREEN: Customer status check failed: ' + errorText(error));
    }
    logFrame('🚀');
    log('🚀 INIT SCREEN: Navigation decision');
    log('🚀 Is Customer Logged In: ' + auth.loggedIn);
    if (auth.loggedIn) {
      log('🚀 Navigating to: HOME SCREEN');
      log('🚀 User: ' + (auth.currentUser?.name ?? ''));
      preloadDataInBackground();
      target = '/home';
    } else {
      log('🚀 Navigating to: LOGIN SCREEN');
      log('🚀 Reason: User not authenticated');
      target = '/login';
    }
    logFrame('🚀');
  }
  await skeletonDrawn;
  Navigation.replaceAll(target);
  firstScreenShown();
  // Started by a tap on a notification: on to what it names.
  if (target !== '/login') openLaunchLink();
  if (target === '/home') whenPageSettled(() => void PushService.instance.refresh());
  void nextPaint().then(releaseLog);
  // Signing in writes the local database: load SQLite while the visitor types, never before the form shows.
  if (target === '/login') whenPageSettled(() => Registry.find(AuthController).warmUpLocalStore());
  return target;
}
