import { useCallback, useEffect, useRef, useState } from 'react';
import { Navigation } from '../core/navigation';
import { useIsTopRoute } from '../core/RouteContext';
import { clearCartQuietly } from './receiptSources';
import type { ReceiptView } from './receiptValues';

/** Leaving the receipt (its buttons and Back) goes home, once, clearing the cart after a checkout. */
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
    Navigation.replaceAll('/home');
  }, [clearsCart]);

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
