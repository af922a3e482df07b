import { useCallback, useEffect, useRef, useState } from 'react';
import { Navigation } from '../core/navigation';
import { useIsTopRoute } from '../core/RouteContext';
import { clearCartQuietly } from './receiptSources';
import type { ReceiptView } from './receiptValues';

/**
 * Leaving the receipt (its buttons and Back), once: after a checkout it goes
 * to a fresh home and clears the cart; opened from the order list it returns
 * to the home beneath it, on the orders tab the customer came from.
 */
export function useReceiptLeave(view: ReceiptView): () => Promise<void> {
  const isTop = useIsTopRoute();
  const leaving = useRef(false);
  // Only a receipt that replaced the checkout clears the cart: one opened from
  // the order list sits above home, and clearing there would throw away the
  // customer's current cart.
  const [afterCheckout] = useState(() => !Navigation.canGoBack());
  const clearsCart = view === 'multi' && afterCheckout;

  const leave = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    if (clearsCart) await clearCartQuietly();
    if (!afterCheckout && Navigation.canGoBack()) Navigation.back();
    else Navigation.replaceAll('/home');
  }, [clearsCart, afterCheckout]);

  // Back must act on the view shown now, even before effects of its render ran.
  const leaveNow = useRef(leave);
  leaveNow.current = leave;
  useEffect(() => {
    if (!isTop) return;
    return Navigation.onBack(() => {
      void leaveNow.current();
      return true;
    });
  }, [isTop]);

  return leave;
}
