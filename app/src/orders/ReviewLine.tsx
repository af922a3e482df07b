/*
 * Draws one cart line as a card: the dish's name with a remove button, then the price and quantity
 * texts from reviewLineTexts, then the line's total to two decimals. It holds no state and changes
 * nothing itself; a tap on the button goes to onRemove, and the caller decides which line that
 * means.
 */
import { IonIcon } from '../core/ionic/IonIcon';
import { trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CartItem } from '../cart/CartItem';
import { reviewLineTexts } from './reviewLineTexts';
import { OrderReviewTexts as T } from './screenTexts';

export const ReviewLine = observer(function ReviewLine({ line, onRemove }: { line: CartItem; onRemove: () => void }) {
  // Called during the observed render, so a change to an observable read here redraws the card.
  const texts = reviewLineTexts(line);
  return (
    <div className="review-card" data-testid="review-line">
      <div className="review-card-top">
        <span className="review-name">{line.menuItem.nameGujarati}</span>
        <button type="button" className="review-remove" aria-label={T.remove} title={T.remove} onClick={onRemove}>
          <IonIcon icon={trash} aria-hidden="true" />
        </button>
      </div>
      <div className="review-card-middle">
        <span data-testid="review-price">{texts.price}</span>
        <span data-testid="review-quantity">{texts.quantity}</span>
      </div>
      <div className="review-card-bottom">
        <span>{T.lineTotal}</span>
        <span className="review-line-total" data-testid="review-line-total">
          ₹{line.totalPrice.toFixed(2)}
        </span>
      </div>
    </div>
  );
});
