/*
 * Shows the pending-payment block of one order and runs the customer's choice under a single busy
 * flag. The raw map becomes a payable order, and nothing is drawn when that yields null. The two
 * payment buttons go straight through one wrapper that sets and clears the flag. Cancelling takes
 * a longer way through a dialog hook that shares the flag and acts only once the dialog has gone.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { card, cash, closeCircleOutline, time } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { Navigation } from '../core/navigation';
import type { PayableOrder } from '../cart/OnlinePaymentFlow';
import type { JsonMap } from '../models/parse';
import { UnpaidOrderTexts as T } from './screenTexts';
import './UnpaidOrderActions.css';
import { cancelUnpaid, payableOrder, payAgain, payOnDelivery } from './unpaidOrder';

/** "Payment pending" with the customer's three ways on: pay again, pay at the door, cancel. */
export function UnpaidOrderActions({ data, compact = false }: { data: JsonMap; compact?: boolean }) {
  const order = useMemo(() => payableOrder(data), [data]);
  const [busy, setBusy] = useState(false);
  // Called before the early return because React needs the same hooks in the same order on each
  // render; that is why the hook accepts a null order.
  const askToCancel = useCancelConfirmation(order, busy, setBusy);
  if (!order) return null;
  // Inside an order card a tap must not also open the receipt.
  const run = (e: MouseEvent, action: () => Promise<void> | void) => {
    e.stopPropagation();
    if (busy) return;
    setBusy(true);
    // Promise.resolve lets a plain void action and an async one share the same ending: the flag
    // clears once the action settles, whether it succeeded or not.
    void Promise.resolve(action()).finally(() => setBusy(false));
  };
  // Ties the gateway's progress calls to the busy flag. No payment dialog is opened here, so
  // closing one does nothing.
  const gatewayUi = {
    closePaymentDialog: () => {},
    showProgress: () => setBusy(true),
    closeProgress: () => setBusy(false),
  };
  return (
    <section className={'unpaid-order' + (compact ? ' compact' : '')} data-testid="unpaid-order" aria-busy={busy || undefined}>
      <div className="unpaid-order-head">
        <IonIcon icon={time} aria-hidden="true" />
        <strong>{T.title}</strong>
        {busy && <IonSpinner name="crescent" className="unpaid-order-spinner" aria-label={T.busy} />}
      </div>
      {!compact && <p className="unpaid-order-note">{T.note}</p>}
      <div className="unpaid-order-buttons">
        <IonButton
          size="small"
          className="unpaid-pay"
          data-testid="pay-again"
          disabled={busy}
          onClick={(e) => run(e, () => payAgain(order, gatewayUi))}
        >
          <IonIcon slot="start" icon={card} aria-hidden="true" />
          {T.payAgain}
        </IonButton>
        <IonButton
          size="small"
          fill="outline"
          className="unpaid-cash"
          data-testid="pay-on-delivery"
          disabled={busy}
          onClick={(e) => run(e, () => payOnDelivery(order))}
        >
          <IonIcon slot="start" icon={cash} aria-hidden="true" />
          {T.payOnDelivery}
        </IonButton>
        <IonButton
          ref={askToCancel.button}
          size="small"
          fill="clear"
          className="unpaid-cancel"
          data-testid="cancel-unpaid"
          disabled={busy}
          onClick={askToCancel.ask}
        >
          <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
          {T.cancel}
        </IonButton>
      </div>
    </section>
  );
}

/** Giving an order up cannot be undone: ask first. The alert's code loads only when it is wanted. */
function useCancelConfirmation(order: PayableOrder | null, busy: boolean, setBusy: (busy: boolean) => void) {
  const cancelButton = useRef<HTMLIonButtonElement>(null);
  const closeDialog = useRef<(() => void) | null>(null);
  // The cleanup reads the ref at unmount, so it closes a dialog that was opened long after this
  // effect ran.
  useEffect(() => () => closeDialog.current?.(), []);
  const ask = (e: MouseEvent) => {
    e.stopPropagation();
    // A set closeDialog also marks the question as open, so further taps are ignored until the
    // dismissal resets it to null.
    if (!order || busy || closeDialog.current) return;
    void import('../core/ionic/showDialog').then(({ showDialog }) => {
      let confirmed = false;
      // Returning true reports Back as handled, so it closes the question and the screen stays.
      const offBack = Navigation.onBack(() => {
        closeDialog.current?.();
        return true;
      });
      closeDialog.current = showDialog({
        header: T.cancelTitle,
        message: T.cancelQuestion,
        testId: 'cancel-unpaid-dialog',
        buttons: [
          { text: T.cancelKeep, role: 'cancel' },
          { text: T.cancelConfirm, cssClass: 'unpaid-alert-danger', handler: () => void (confirmed = true) },
        ],
        // Acts on the dismissal rather than in the button's handler: the handler only sets
        // confirmed, and a dismissal without it means the order is kept.
        onDismissed: () => {
          offBack();
          closeDialog.current = null;
          if (!confirmed) {
            cancelButton.current?.focus();
            return;
          }
          // The buttons go with the order's new state: keep focus on the card or receipt that showed them.
          const holder = cancelButton.current?.closest<HTMLElement>('[data-testid="order-card"], [data-route]');
          setBusy(true);
          // A failed cancel still clears the flag but skips the focus step, because then runs only
          // on success.
          void cancelUnpaid(order)
            .finally(() => setBusy(false))
            .then(() => {
              if (holder && !holder.contains(document.activeElement)) {
                // A tabindex of -1 lets script focus the card without adding it to the Tab order;
                // one that is already there is kept.
                if (!holder.hasAttribute('tabindex')) holder.setAttribute('tabindex', '-1');
                holder.focus();
              }
            });
        },
      });
    });
  };
  return { ask, button: cancelButton };
}
