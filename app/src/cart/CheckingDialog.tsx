/*
 * Two stateless waiting cards that block the page behind a backdrop. Neither has a button, so they
 * go away only when the state that shows them changes.
 */
import { IonSpinner } from '../core/ionic/IonSpinner';
import { CartScreenTexts as T } from './screenTexts';

/** The online payment's progress card: making the order, or confirming its payment. */
export function ProgressCard({ text }: { text: string }) {
  // The text already names the dialog, so the spinner is hidden from screen readers.
  return (
    <div className="cart-dialog-backdrop" data-testid="progress-dialog">
      <div className="cart-dialog small cart-progress" role="dialog" aria-modal="true" aria-busy="true" aria-label={text}>
        <IonSpinner name="circular" className="cart-spinner" aria-hidden="true" />
        <div>{text}</div>
      </div>
    </div>
  );
}

/**
 * With no visible text here, the label alone says what is awaited.
 */
export function CheckingDialog() {
  return (
    <div className="cart-dialog-backdrop" data-testid="checking-dialog">
      <div className="cart-dialog small" role="dialog" aria-modal="true" aria-busy="true" aria-label={T.checking}>
        <IonSpinner name="circular" className="cart-spinner" aria-label={T.checking} />
      </div>
    </div>
  );
}
