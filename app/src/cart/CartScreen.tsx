/*
 * Draws the cart page from two observed objects: the cart from the Registry, which supplies the
 * lines, and a CartScreenState made once per mount, which decides what lies on top. BottomSummary
 * and the payment dialog receive that same state, so a change they make there comes back as a
 * re-render through observer. The dialogs all hang on the single state.dialog value, so no two of
 * them show together. While one is open on the top route, the page also takes over Back.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonButtons } from '../core/ionic/IonButtons';
import { IonContent } from '../core/ionic/IonContent';
import { IonFooter } from '../core/ionic/IonFooter';
import { IonHeader } from '../core/ionic/IonHeader';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonPage } from '../core/ionic/IonPage';
import { IonTitle } from '../core/ionic/IonTitle';
import { IonToolbar } from '../core/ionic/IonToolbar';
import { person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { useIsTopRoute } from '../core/RouteContext';
import { AddressSection } from './AddressSection';
import { BottomSummary } from './BottomSummary';
import { CartController } from './CartController';
import { CartItemCard } from './CartItemCard';
import { CartScreenState, ProgressDialog } from './CartScreenState';
import { CheckingDialog, ProgressCard } from './CheckingDialog';
import { EmptyCart } from './EmptyCart';
import { PaymentDialogState } from './PaymentDialogState';
import { PaymentMethodDialog } from './PaymentMethodDialog';
import { SettingsService } from './SettingsService';
import { CartScreenTexts as T } from './screenTexts';
import { ZuderoNote } from './ZuderoNote';
import './CartScreen.css';

/** The cart tab: lines, address, delivery note, the live total and cash-on-delivery ordering. */
export const CartScreen = observer(function CartScreen() {
  const cart = Registry.find(CartController);
  // The initializer runs on the first render only, so an open dialog or an order in progress
  // survives later renders.
  const [state] = useState(() => new CartScreenState(cart, Registry.find(SettingsService)));
  const top = useIsTopRoute();
  const open = state.isDialogOpen;
  const page = useRef<HTMLDivElement>(null);

  // Back closes the payment dialog (not while an order is being placed) before anything else.
  useEffect(() => {
    // What onBack returns becomes the effect's cleanup, so closing the dialog or losing the top
    // route ends this handling of Back.
    if (!open || !top) return;
    return Navigation.onBack(() => {
      // On the other tab (put out of reach, inert) the dialog is not in view: Back belongs to the tab shell.
      if (page.current?.closest('[inert]')) return false;
      // Read at the press, not when the effect ran, because the dialog can change kind while open
      // stays true. A spinner, a progress card or an order being placed stays up, and returning
      // true still uses up the press.
      const dialog = state.dialog;
      if (dialog instanceof PaymentDialogState && !dialog.isPlacingOrder) state.closeDialog();
      return true;
    });
  }, [open, top, state]);

  // Counts unwanted lines too, so a cart with nothing selected keeps its list and footer.
  const empty = cart.cartItems.length === 0;
  return (
    <IonPage ref={page} className="cart-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="cart-title">{T.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton title={T.profile} aria-label={T.profile} onClick={() => Navigation.push('/profile')}>
              <IonIcon slot="icon-only" icon={person} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {empty ? (
          <EmptyCart cart={cart} />
        ) : (
          <div className="cart-list">
            {cart.cartItems.map((line, index) => (
              <CartItemCard key={line.menuItem.id ?? `line-${index}`} line={line} index={index} cart={cart} />
            ))}
            <AddressSection />
            <ZuderoNote />
          </div>
        )}
      </IonContent>
      {!empty && (
        <IonFooter className="cart-footer">
          <BottomSummary cart={cart} state={state} />
        </IonFooter>
      )}
      {state.dialog === 'checking' && <CheckingDialog />}
      {state.dialog instanceof ProgressDialog && <ProgressCard text={state.dialog.text} />}
      {state.dialog instanceof PaymentDialogState && <PaymentMethodDialog dialog={state.dialog} state={state} />}
    </IonPage>
  );
});
