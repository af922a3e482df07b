/*
 * Draws one payment choice as a button whose icon and texts come from a table keyed by the method,
 * while the selection itself stays with the caller.
 */
import { IonIcon } from '../core/ionic/IonIcon';
import { card, cash, checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { CartScreenTexts as T } from './screenTexts';
import { markEnglish } from '../core/EnglishWords';

/**
 * Each key is also an allowed `method` value and the start of the button's test id, so `cod` gives
 * "cod-option" and renaming it changes both.
 */
const OPTION_LOOKS = {
  cod: { icon: cash, title: T.codTitle, subtitle: T.codSubtitle },
  online: { icon: card, title: T.onlineTitle, subtitle: T.onlineSubtitle },
} as const;

export interface PaymentOptionProps {
  method: keyof typeof OPTION_LOOKS;
  /**
   * Sets the class, aria-pressed and the mark icon together, so the look and what a screen reader
   * hears agree.
   */
  isSelected: boolean;
  disabled: boolean;
  /**
   * Nothing is stored on a tap; the button looks selected only once the caller passes a new
   * isSelected.
   */
  onTap: () => void;
}

export function PaymentOption({ method, isSelected, disabled, onTap }: PaymentOptionProps) {
  const look = OPTION_LOOKS[method];
  return (
    <button
      type="button"
      className={'cart-option' + (isSelected ? ' selected' : '')}
      aria-pressed={isSelected}
      disabled={disabled}
      onClick={onTap}
      data-testid={`${method}-option`}
    >
      <span className="cart-option-icon">
        <IonIcon icon={look.icon} aria-hidden="true" />
      </span>
      <span className="cart-option-text">
        <span className="cart-option-title">{markEnglish(look.title)}</span>
        <span className="cart-option-subtitle">{markEnglish(look.subtitle)}</span>
      </span>
      <IonIcon className="cart-option-mark" icon={isSelected ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
    </button>
  );
}
