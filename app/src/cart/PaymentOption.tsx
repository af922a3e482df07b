import { IonIcon } from '@ionic/react';
import { cash, checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { CartScreenTexts as T } from './texts';

export function PaymentOption({ isSelected, disabled, onTap }: { isSelected: boolean; disabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={'cart-option' + (isSelected ? ' selected' : '')}
      aria-pressed={isSelected}
      disabled={disabled}
      onClick={onTap}
      data-testid="cod-option"
    >
      <span className="cart-option-icon">
        <IonIcon icon={cash} />
      </span>
      <span className="cart-option-text">
        <span className="cart-option-title">{T.codTitle}</span>
        <span className="cart-option-subtitle">{T.codSubtitle}</span>
      </span>
      <IonIcon className="cart-option-mark" icon={isSelected ? checkmarkCircle : ellipseOutline} />
    </button>
  );
}
