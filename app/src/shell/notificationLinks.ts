import { AuthController } from '../account/AuthController';
import { log } from '../core/log';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { PushNotifications, takeLaunchLink } from '../platform/pushNotifications';

/** The order a notification's path names, and whose screen it belongs to. */
export function readNotificationPath(path: string): { screen: 'receipt' | 'console'; orderId: number } | null {
  const m = /^\/(order-receipt|restaurant-dashboard)\?(?:.*&)?order=(\d{1,12})(?:&|$)/.exec(path);
  if (!m) return null;
  return { screen: m[1] === 'order-receipt' ? 'receipt' : 'console', orderId: Number(m[2]) };
}

/** Opens what a tapped notification names: the customer's receipt, or the console at that order. */
export async function openNotificationPath(path: string): Promise<void> {
  const link = readNotificationPath(path);
  if (!link) return;
  log(`🔔 PUSH: opening ${link.screen} of order ${link.orderId}`);
  if (link.screen === 'receipt') {
    if (!Registry.isRegistered(AuthController) || !Registry.find(AuthController).loggedIn) return;
    Navigation.push('/order-receipt', { orderId: link.orderId, fetchFreshPaymentStatus: true });
    return;
  }
  const { RestaurantController } = await import('../restaurant/RestaurantController');
  if (!Registry.isRegistered(RestaurantController)) return;
  Registry.find(RestaurantController).focusOrder(link.orderId);
  if (Navigation.currentName !== '/restaurant-dashboard') Navigation.replaceAll('/restaurant-dashboard');
}

/** Taps while the app is open come from the service worker; a tap that started the app is in its address. */
export function installNotificationLinks(): void {
  PushNotifications.onOpen((path) => void openNotificationPath(path));
}

/** After the launch has chosen its first screen. */
export function openLaunchLink(): void {
  const path = takeLaunchLink();
  if (path) void openNotificationPath(path);
}
