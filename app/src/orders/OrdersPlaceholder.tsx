/*
 * Provides the two messages that can take the place of the order list: one for having no orders,
 * one for a load that failed. Both are stateless and hand their button press to the caller, which
 * decides what ordering or retrying means.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonIcon } from '../core/ionic/IonIcon';
import { bagHandleOutline, cloudOfflineOutline, restaurant } from 'ionicons/icons';
import { MyOrdersTexts as T } from './screenTexts';

/** What the order list shows without orders. */
export function EmptyOrders({ onOrderNow }: { onOrderNow: () => void }) {
  // Its own test id sets this state apart from a failed load, which shares the same outer styling.
  return (
    <div className="my-orders-placeholder" data-testid="orders-empty">
      <IonIcon icon={bagHandleOutline} aria-hidden="true" />
      <div className="my-orders-empty-title">{T.noOrders}</div>
      <div className="my-orders-empty-text">{T.ordersShowHere}</div>
      <IonButton onClick={onOrderNow}>
        <IonIcon slot="start" icon={restaurant} aria-hidden="true" />
        {T.orderNow}
      </IonButton>
    </div>
  );
}

/** A failed load says so, rather than claiming there are no orders. */
export function OrdersLoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The message is shown exactly as passed in, while the button label is fixed.
  return (
    <div className="my-orders-placeholder" data-testid="orders-failed">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <div className="my-orders-failed-text">{message}</div>
      <IonButton onClick={onRetry}>{T.retry}</IonButton>
    </div>
  );
}
