/*
 * Builds the app's long-lived services and controllers and puts them in the Registry as permanent
 * entries, one after another. Each constructor runs just before its own entry is added, so it can
 * only look up classes registered on earlier lines. `startApp` calls this once, before it opens
 * the first route.
 */
import { AuthController } from '../account/AuthController';
import { ConnectivityService } from '../api/ConnectivityService';
import { CartController } from '../cart/CartController';
import { PaymentService } from '../cart/PaymentService';
import { SavedCart } from '../cart/SavedCart';
import { SettingsService } from '../cart/SettingsService';
import { Registry } from '../core/Registry';
import { AppMenuController } from '../menu/AppMenuController';
import { OrderController } from '../orders/OrderController';
import { OrderLiveService } from '../orders/OrderLiveService';

/** Start-up registration; the order matters (OrderController looks up the two before it). */
export const InitialBinding = {
  dependencies(): void {
    Registry.put(ConnectivityService, new ConnectivityService(), { permanent: true });
    Registry.put(PaymentService, new PaymentService(), { permanent: true });
    Registry.put(SettingsService, new SettingsService(), { permanent: true });
    Registry.put(AuthController, new AuthController(), { permanent: true });
    Registry.put(AppMenuController, new AppMenuController(), { permanent: true });
    const cart = Registry.put(CartController, new CartController(), { permanent: true });
    // `put` hands back the instance, so the cart is passed on directly; the two `find` calls need
    // AuthController and AppMenuController to be registered already.
    Registry.put(SavedCart, new SavedCart(cart, Registry.find(AuthController), Registry.find(AppMenuController)), { permanent: true });
    Registry.put(OrderController, new OrderController(), { permanent: true });
    Registry.put(OrderLiveService, new OrderLiveService(), { permanent: true });
  },
};
