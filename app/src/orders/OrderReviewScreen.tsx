/*
 * Shows the cart for a last look and places the order once the customer confirms. The footer's
 * button opens the confirmation, whose confirm button runs place; a successful result then opens
 * the success dialog, which leads home. One dialog state decides which of the two is open, so they
 * cannot overlap. Cart contents and loading state come from the observable controllers, and the
 * observer wrapper re-renders when they change.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonButtons } from '../core/ionic/IonButtons';
import { IonContent } from '../core/ionic/IonContent';
import { IonHeader } from '../core/ionic/IonHeader';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonPage } from '../core/ionic/IonPage';
import { IonTitle } from '../core/ionic/IonTitle';
import { IonToolbar } from '../core/ionic/IonToolbar';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { CartController } from '../cart/CartController';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { OrderController } from './OrderController';
import { ConfirmDialog, SuccessDialog } from './ReviewDialogs';
import { ReviewBody, ReviewFooter } from './ReviewParts';
import { OrderReviewTexts as T } from './screenTexts';
import './OrderReviewScreen.css';

type Dialog = null | 'confirm' | 'success';

/** One single-item cash order per cart line, after a confirmation. */
export const OrderReviewScreen = observer(function OrderReviewScreen() {
  // The initializer runs on mount, so the screen keeps the same controller for its whole life.
  const [cart] = useState(() => Registry.find(CartController));
  const [orders] = useState(() => Registry.find(OrderController));
  const [dialog, setDialog] = useState<Dialog>(null);
  const mounted = useRef(true);
  // Mirrors the dialog state, because place would otherwise see the value from the render in which
  // it was created.
  const dialogRef = useRef<Dialog>(null);
  dialogRef.current = dialog;
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same instance.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const place = async () => {
    const placed = await orders.placeOrder();
    // The customer may have left while the order was pending; no dialog is opened then.
    if (!mounted.current) return;
    // The backdrop can close the confirmation during loading, so it is closed here only if still
    // open. On success the next call replaces this null with the success dialog.
    if (dialogRef.current === 'confirm') setDialog(null);
    if (placed) setDialog('success');
  };

  const lines = cart.cartItems;
  return (
    <IonPage className="review-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={T.back} title={T.back} onClick={() => Navigation.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{T.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ReviewBody cart={cart} />
      </IonContent>
      {lines.length > 0 && <ReviewFooter cart={cart} orders={orders} onPlace={() => setDialog('confirm')} />}
      {dialog === 'confirm' && <ConfirmDialog loading={orders.isLoading} onClose={() => setDialog(null)} onConfirm={() => void place()} />}
      {dialog === 'success' && (
        <SuccessDialog
          onClose={() => setDialog(null)}
          onHome={() => {
            // The dialog is closed before navigating, so it does not linger over the home page.
            setDialog(null);
            Navigation.replaceAll('/home');
          }}
        />
      )}
    </IonPage>
  );
});
