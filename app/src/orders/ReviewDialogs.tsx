/*
 * Shows the confirmation and the success message of an order review on a shared modal backdrop.
 * The backdrop handles focus, Escape and taps beside the box, while the dialogs supply the content
 * and callbacks. Neither dialog keeps open or closed state: they only call back, and the parent
 * decides whether they stay rendered.
 */
import { IonIcon } from '../core/ionic/IonIcon';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { cash, checkmarkCircle } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { useDialogFocus } from '../core/useDialogFocus';
import { OrderReviewTexts as T } from './screenTexts';
import { markEnglish } from '../core/EnglishWords';

/** `closable` false while the order is being placed: a tap beside it or Escape must not hide that. */
function Backdrop({
  onClose,
  children,
  label,
  closable = true,
}: {
  onClose: () => void;
  children: ReactNode;
  label: string;
  closable?: boolean;
}) {
  // Handed to useDialogFocus as the element that confines the focus. Its tabIndex of -1 lets it
  // take focus itself when it holds no buttons.
  const box = useRef<HTMLDivElement>(null);
  // Passing undefined turns off closing by Escape but leaves the focus handling on. The click
  // handler below tests closable separately, and also compares target with currentTarget, since
  // clicks inside the box bubble up to the backdrop and must not close it.
  useDialogFocus(box, closable ? onClose : undefined);
  return (
    <div className="review-backdrop" data-testid="review-backdrop" onClick={(e) => closable && e.target === e.currentTarget && onClose()}>
      <div className="review-dialog" role="dialog" aria-modal="true" aria-label={label} ref={box} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}

/**
 * While loading, the spinner takes the place of both buttons and the backdrop stops closing, so
 * the order can be neither confirmed a second time nor dismissed from here.
 */
export function ConfirmDialog({ loading, onClose, onConfirm }: { loading: boolean; onClose: () => void; onConfirm: () => void }) {
  return (
    <Backdrop onClose={onClose} label={T.confirmTitle} closable={!loading}>
      <h2>{T.confirmTitle}</h2>
      <p>{T.confirmQuestion}</p>
      <div className="review-payment">
        <IonIcon icon={cash} aria-hidden="true" />
        <span>{markEnglish(T.confirmPayment)}</span>
      </div>
      <p className="review-note">{T.confirmNote}</p>
      {loading ? (
        <div className="review-processing" data-testid="review-processing">
          <IonSpinner name="circular" className="review-spinner" aria-label={T.processing} />
          <span>{T.processing}</span>
        </div>
      ) : (
        <div className="review-actions">
          <button type="button" className="review-text-button" onClick={onClose}>
            {T.cancel}
          </button>
          <button type="button" className="review-green-button" data-testid="review-confirm" onClick={onConfirm}>
            {T.confirm}
          </button>
        </div>
      )}
    </Backdrop>
  );
}

/**
 * Can be closed at any time, as closable keeps its default of true. Going home is a callback of
 * its own, so onHome has to see to the dialog's closing if that is wanted.
 */
export function SuccessDialog({ onClose, onHome }: { onClose: () => void; onHome: () => void }) {
  return (
    <Backdrop onClose={onClose} label={T.successTitle}>
      <div className="review-success" data-testid="review-success">
        <div className="review-success-disc">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        </div>
        <strong>{T.successTitle}</strong>
        <span className="review-grey">{T.successMessage}</span>
        <button type="button" className="review-orange-button wide" onClick={onHome}>
          {T.goHome}
        </button>
      </div>
    </Backdrop>
  );
}
