import { IonSpinner } from '../core/ionic/IonSpinner';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Registry } from '../core/Registry';
import { AppMenuController } from '../menu/AppMenuController';
import type { CartController } from './CartController';
import { CartScreenTexts as T } from './screenTexts';

/** Shown while the cart is empty; each time it is built it refills the cart with preview lines. */
export const EmptyCart = observer(function EmptyCart({ cart }: { cart: CartController }) {
  // Rebuilt when the menu arrives, so a menu that failed at first still fills the cart.
  const menuSize = Registry.isRegistered(AppMenuController) ? Registry.find(AppMenuController).menuItems.length : 0;
  useEffect(() => {
    cart.resetUserClearedFlag();
    void cart.addDefaultItems();
  });
  return (
    <div className="cart-empty" data-menu-size={menuSize}>
      <IonSpinner name="circular" className="cart-spinner" aria-label={T.loading} />
      <div>{T.loading}</div>
    </div>
  );
});
