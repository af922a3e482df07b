/*
 * Puts a modal question over the app and reports the answer through two callbacks; it neither
 * changes the order nor closes itself, so the parent must unmount it. A ready-made reason goes
 * straight to onCancel, while written text waits in local state until the confirm button sends it
 * trimmed. The backdrop, Escape and the keep button all end in onKeep.
 */
import { IonButton } from '../core/ionic/IonButton';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Order } from '../models/Order';
import { CANCEL_TEXTS } from './screenTexts';
import './CancelOrderDialog.css';

export interface CancelOrderDialogProps {
  order: Order;
  /** With the reason staff picked or wrote. */
  onCancel: (reason: string) => void;
  onKeep: () => void;
}

/**
 * Caps only the written text, counted before trimming; the ready-made reasons do not pass through
 * it.
 */
const REASON_LIMIT = 300;

/**
 * Asks before an order is cancelled, and why: a tap on one of the usual reasons cancels with it,
 * another reason is written and confirmed. The customer sees the reason on the receipt.
 */
export function CancelOrderDialog({ order, onCancel, onKeep }: CancelOrderDialogProps) {
  const [other, setOther] = useState('');
  const first = useRef<HTMLButtonElement>(null);
  // Runs once after mounting. Escape is heard by the dialog's own onKeyDown, so it works only
  // while focus is inside; with an empty reason list the ref stays null and nothing is focused.
  useEffect(() => first.current?.focus(), []);
  // Spaces or line breaks alone trim to an empty string and keep the confirm button disabled.
  const written = other.trim();
  // The portal moves only the DOM nodes: React events still bubble to this component's React
  // ancestors. Clicks inside the dialog are stopped there, or the backdrop would take them as
  // onKeep.
  return createPortal(
    <div className="cd-backdrop" onClick={onKeep}>
      <div
        className="cd-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="cd-title"
        data-testid="cancel-dialog"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onKeep();
        }}
      >
        <h2 id="cd-title" className="cd-title">
          {CANCEL_TEXTS.title(order.id)}
        </h2>
        <p className="cd-question">{CANCEL_TEXTS.question}</p>
        <div className="cd-reasons">
          {CANCEL_TEXTS.reasons.map((reason, i) => (
            <button
              key={reason}
              ref={i === 0 ? first : undefined}
              type="button"
              className="cd-reason"
              data-testid="cancel-reason"
              onClick={() => onCancel(reason)}
            >
              {reason}
            </button>
          ))}
        </div>
        <label className="cd-other">
          <span className="cd-other-label">{CANCEL_TEXTS.otherLabel}</span>
          <textarea
            className="cd-other-input"
            data-testid="cancel-other"
            rows={2}
            maxLength={REASON_LIMIT}
            placeholder={CANCEL_TEXTS.otherHint}
            value={other}
            onChange={(e) => setOther(e.target.value)}
          />
        </label>
        <div className="cd-actions">
          <IonButton fill="clear" className="cd-keep" data-testid="cancel-keep" onClick={onKeep}>
            {CANCEL_TEXTS.keep}
          </IonButton>
          <IonButton className="cd-confirm" data-testid="cancel-confirm" disabled={written === ''} onClick={() => onCancel(written)}>
            {CANCEL_TEXTS.confirmOther}
          </IonButton>
        </div>
      </div>
    </div>,
    document.querySelector('ion-app') ?? document.body,
  );
}
