import { AuthController } from '../account/AuthController';
import { CartController } from '../cart/CartController';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { Registry } from '../core/Registry';
import type { User } from '../models/User';
import { OrderController } from './OrderController';
import type { FreshOrderSource } from './receiptValues';

// What the receipt reads from and does to the rest of the app. A controller
// that is not registered means nothing to read or do, never a crash.

/** Payment status fetches. */
export const freshSource: FreshOrderSource = {
  async getOrderWithPaymentStatus(orderId) {
    if (!Registry.isRegistered(OrderController)) {
      log('⚠️ RECEIPT: No order controller, showing the order as passed');
      return null;
    }
    return Registry.find(OrderController).getOrderWithPaymentStatus(orderId);
  },
};

export function signedInUser(): User | null {
  return Registry.isRegistered(AuthController) ? Registry.find(AuthController).currentUser : null;
}

export async function clearCartQuietly(): Promise<void> {
  try {
    if (!Registry.isRegistered(CartController)) return;
    await Registry.find(CartController).clearCart();
  } catch (error) {
    log(`⚠️ RECEIPT: Clearing the cart failed: ${errorText(error)}`);
  }
}

/** How many orders this phone has placed since the app started. */
export function ordersPlacedHere(): number {
  return Registry.isRegistered(CartController) ? Registry.find(CartController).ordersPlaced : 0;
}
