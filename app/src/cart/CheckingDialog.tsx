import { IonSpinner } from '@ionic/react';

/** The online payment's progress card: making the order, or confirming its payment. */
export function ProgressCard({ text }: { text: string }) {
  return (
    <div className="cart-dialog-backdrop" data-testid="progress-dialog">
      <div className="cart-dialog small cart-progress" role="dialog" aria-modal="true" aria-busy="true" aria-label={text}>
        <IonSpinner name="circular" className="cart-spinner" />
        <div>{text}</div>
      </div>
    </div>
  );
}

export function CheckingDialog() {
  return (
    <div className="cart-dialog-backdrop" data-testid="checking-dialog">
      <div className="cart-dialog small" role="dialog" aria-modal="true" aria-busy="true">
        <IonSpinner name="circular" className="cart-spinner" />
      </div>
    </div>
  );
}
