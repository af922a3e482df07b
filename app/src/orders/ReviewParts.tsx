/*
 * Supplies the two halves of the order review: the list of cart lines and the footer with total
 * and order button. Both are MobX observers that read straight from the controllers, so a change
 * to the cart or to the loading flag redraws them without the parent passing new values. Removing
 * a line goes directly to the cart, while placing the order is left to the parent's callback.
 */
import { IonFooter } from '../core/ionic/IonFooter';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { cartOutline, cash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CartController } from '../cart/CartController';
import { Navigation } from '../core/navigation';
import type { OrderController } from './OrderController';
import { ReviewLine } from './ReviewLine';
import { OrderReviewTexts as T } from './screenTexts';
import { markEnglish } from '../core/EnglishWords';

/** The cart's lines, each removable, or the way back when there are none. */
export const ReviewBody = observer(function ReviewBody({ cart }: { cart: CartController }) {
  // Read inside the observer so that MobX tracks it; once the last line is removed, the empty view
  // takes over.
  const lines = cart.cartItems;
  if (lines.length === 0) {
    return (
      <div className="review-empty" data-testid="review-empty">
        <IonIcon icon={cartOutline} className="review-empty-icon" aria-hidden="true" />
        <div>{T.empty}</div>
        <button type="button" className="review-orange-button" onClick={() => Navigation.back()}>
          {T.goBack}
        </button>
      </div>
    );
  }
  // Lines are keyed by menu item id, or by position, such as 'line-0', when the id is missing.
  // Removal goes by position, so the index must match the order of cart.cartItems and the list
  // must not be sorted or filtered here.
  return (
    <div className="review-list">
      {lines.map((line, index) => (
        <ReviewLine key={line.menuItem.id ?? `line-${index}`} line={line} onRemove={() => void cart.removeFromCart(index)} />
      ))}
    </div>
  );
});

/** The total, the payment method and the button that asks to confirm the order. */
export const ReviewFooter = observer(function ReviewFooter({
  cart,
  orders,
  onPlace,
}: {
  /**
   * The controllers are passed whole, not as a ready total or flag, because the footer redraws
   * only for observables it reads itself.
   */
  cart: CartController;
  orders: OrderController;
  onPlace: () => void;
}) {
  // The total always shows two decimals, so 249.5 reads ₹249.50. While orders.isLoading is true
  // the button is disabled, which stops a second tap from calling onPlace, and it gets an
  // aria-label because the spinner replacing its text is hidden from screen readers.
  return (
    <IonFooter className="review-panel">
      <div className="review-total-box">
        <span>{T.total}</span>
        <span className="review-total" data-testid="review-total">
          ₹{cart.totalAmount.toFixed(2)}
        </span>
      </div>
      <div className="review-payment">
        <IonIcon icon={cash} aria-hidden="true" />
        <span>{T.payment}</span>
      </div>
      <button
        type="button"
        className="review-place"
        data-testid="review-place"
        disabled={orders.isLoading}
        aria-label={orders.isLoading ? T.processing : undefined}
        onClick={onPlace}
      >
        {orders.isLoading ? <IonSpinner name="circular" className="review-spinner white" aria-hidden="true" /> : markEnglish(T.placeButton)}
      </button>
    </IonFooter>
  );
});
