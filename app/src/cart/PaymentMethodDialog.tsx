/*
 * Shows the lines being ordered in a modal box, lets the customer choose between cash and online
 * payment, and hands the confirm press to the cart screen's state. The choice and the placing flag
 * live in the dialog's MobX state, not in React state, so a tap writes the choice there and the
 * observer draws again. While the flag is set, both options and both buttons are disabled and a
 * spinner shows. No payment starts here: the component only calls state.confirm().
 */
import { IonIcon } from '../core/ionic/IonIcon';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { card, home, wallet } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useDialogFocus } from '../core/useDialogFocus';
import { PaymentMethod } from '../models/orderCodes';
import type { CartScreenState } from './CartScreenState';
import { lineQuantityText, money } from './cartStepper';
import type { PaymentDialogState } from './PaymentDialogState';
import { PaymentOption } from './PaymentOption';
import { CartScreenTexts as T } from './screenTexts';
import { markEnglish } from '../core/EnglishWords';

/**
 * The observer wrapper is needed because the chosen method and the placing flag change while the
 * dialog is open; without it a tap would store the choice but leave the old one marked. The choice
 * starts at COD, which is offered whether or not state.onlineOffered lets the online option
 * appear.
 */
export const PaymentMethodDialog = observer(function PaymentMethodDialog({
  dialog,
  state,
}: {
  dialog: PaymentDialogState;
  state: CartScreenState;
}) {
  const placing = dialog.isPlacingOrder;
  const box = useRef<HTMLDivElement>(null);
  // Escape is "રદ કરો", except while the order is being placed.
  useDialogFocus(box, () => {
    // Reads the flag when the key is pressed instead of using `placing`, which holds the value of
    // one render. The Cancel button's `disabled` does not cover Escape, so this path needs its own
    // check.
    if (!dialog.isPlacingOrder) state.closeDialog();
  });
  // While placing, the confirm button holds only a spinner hidden from screen readers, so
  // aria-label gives it a name; otherwise the label is undefined and the visible text names it.
  return (
    <div className="cart-dialog-backdrop">
      <div
        ref={box}
        tabIndex={-1}
        className="cart-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="cart-dialog-title"
        data-testid="payment-dialog"
      >
        <h2 id="cart-dialog-title">{T.confirmTitle}</h2>
        <DialogLines dialog={dialog} />
        <div className="cart-delivery">
          <IonIcon icon={home} aria-hidden="true" />
          <span>{T.homeDelivery}</span>
        </div>
        <div className="cart-method-heading">{markEnglish(T.selectMethod)}</div>
        <PaymentOption
          method="cod"
          isSelected={dialog.selectedPaymentMethod === PaymentMethod.COD}
          disabled={placing}
          onTap={() => (dialog.selectedPaymentMethod = PaymentMethod.COD)}
        />
        {state.onlineOffered && (
          <PaymentOption
            method="online"
            isSelected={dialog.selectedPaymentMethod === PaymentMethod.ONLINE}
            disabled={placing}
            onTap={() => (dialog.selectedPaymentMethod = PaymentMethod.ONLINE)}
          />
        )}
        {placing && (
          <div className="cart-processing">
            <IonSpinner name="circular" className="cart-spinner" aria-label={T.processing} />
            <div>{T.processing}</div>
          </div>
        )}
        <div className="cart-dialog-actions">
          <button type="button" className="cart-cancel" disabled={placing} onClick={() => state.closeDialog()}>
            {T.cancel}
          </button>
          <button
            type="button"
            className="cart-confirm"
            data-testid="confirm"
            disabled={placing}
            aria-label={placing ? T.processing : undefined}
            onClick={() => void state.confirm()}
          >
            {placing ? (
              <IonSpinner name="circular" className="cart-spinner white small" aria-hidden="true" />
            ) : (
              <>
                <IonIcon icon={dialog.selectedPaymentMethod === PaymentMethod.ONLINE ? card : wallet} aria-hidden="true" />
                <span>{T.pay}</span>
              </>
            )}
          </button>
        </div>
      </div>
    </div>
  );
});

/** The lines being ordered and their total. */
function DialogLines({ dialog }: { dialog: PaymentDialogState }) {
  // Works without an observer wrapper because PaymentDialogState keeps `lines` and `total` out of
  // MobX tracking. Each row multiplies unit price by quantity, so 40 at quantity 3 passes 120 to
  // money(), while the total is shown as given and not summed from the rows.
  return (
    <>
      <div className="cart-dialog-lines">
        {dialog.lines.map((line, i) => (
          <div className="cart-dialog-line" key={i} data-testid="dialog-line">
            <span>
              {line.menuItem.nameGujarati} ({lineQuantityText(line)})
            </span>
            <span>{money(line.menuItem.pricePerUnit * line.quantity)}</span>
          </div>
        ))}
      </div>
      <hr />
      <div className="cart-dialog-total">
        <span>{T.dialogTotal}</span>
        <span className="cart-money" data-testid="dialog-total">
          {money(dialog.total)}
        </span>
      </div>
    </>
  );
}
