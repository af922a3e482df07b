/*
 * Renders the cart's total, its count of wanted lines and the pay button. As a MobX observer it
 * renders again when the cart values it read change, and a press goes to the screen state's pay,
 * whose promise is not awaited.
 */
import { IonIcon } from '../core/ionic/IonIcon';
import { wallet } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CartController } from './CartController';
import type { CartScreenState } from './CartScreenState';
import { money } from './cartStepper';
import { CartScreenTexts as T } from './screenTexts';

export const BottomSummary = observer(function BottomSummary({ cart, state }: { cart: CartController; state: CartScreenState }) {
  // Unwanted preview lines are not counted, so a cart holding only those gives 0, which disables
  // the button and swaps its label.
  const count = cart.wantedItemCount;
  return (
    <div className="cart-summary">
      <div className="cart-summary-row">
        <span className="cart-summary-label">{T.total}</span>
        <span className="cart-total" data-testid="total" aria-live="polite">
          {money(cart.totalAmount)}
        </span>
      </div>
      <div className="cart-count" data-testid="count">
        {count}
        {T.items}
      </div>
      <button
        type="button"
        className={'cart-pay' + (count >= 1 ? '' : ' disabled')}
        data-testid="pay"
        disabled={count < 1}
        onClick={() => void state.pay()}
      >
        <IonIcon icon={wallet} aria-hidden="true" />
        <span>{count >= 1 ? T.pay : T.chooseItem}</span>
      </button>
    </div>
  );
});
