import { useRef } from 'react';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { useDialogFocus } from '../core/useDialogFocus';
import { CartScreenTexts as T } from './screenTexts';

/** The online payment's progress card: making the order, or confirming its payment. */
// Neither can be closed: they hold the focus (nothing behind them can be tapped meanwhile) and hand it back.
export function ProgressCard({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box);
  return (
    <div className="cart-dialog-backdrop" data-testid="progress-dialog">
      <div
        className="cart-dialog small cart-progress"
        role="dialog"
        aria-modal="true"
        aria-busy="true"
        aria-label={text}
        ref={box}
        tabIndex={-1}
      >
        <IonSpinner name="circular" className="cart-spinner" aria-hidden="true" />
        <div>{text}</div>
      </div>
    </div>
  );
}

export function CheckingDialog() {
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box);
  return (
    <div className="cart-dialog-backdrop" data-testid="checking-dialog">
      <div className="cart-dialog small" role="dialog" aria-modal="true" aria-busy="true" aria-label={T.checking} ref={box} tabIndex={-1}>
        <IonSpinner name="circular" className="cart-spinner" aria-label={T.checking} />
      </div>
    </div>
  );
}
