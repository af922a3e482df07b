import { IonSpinner } from '@ionic/react';

export function CheckingDialog() {
  return (
    <div className="cart-dialog-backdrop" data-testid="checking-dialog">
      <div className="cart-dialog small" role="dialog" aria-modal="true" aria-busy="true">
        <IonSpinner name="circular" className="cart-spinner" />
      </div>
    </div>
  );
}
