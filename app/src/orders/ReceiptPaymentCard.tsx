/*
 * Reduces payment status, order status and method to one state, and takes the chip, the status
 * row, the summary and its colours from that state's entry in PAYMENT_LOOKS. The method has a
 * separate role: it gives the method row its text and picks the icon in the heading.
 */
import { IonIcon } from '../core/ionic/IonIcon';
import { ban, card, cash, checkmarkCircle, closeCircle, refresh, time } from 'ionicons/icons';
import { Colors } from '../core/colors';
import { isOnlinePayment } from '../models/orderCodes';
import { PAYMENT_LOOKS, paymentCardState, paymentMethodText, wholeRupees, type PaymentCardValues } from './receiptValues';
import { ReceiptScreenTexts as T } from './screenTexts';
import { markEnglish } from '../core/EnglishWords';

/**
 * Needs an entry for every state paymentCardState can return, so a new state has to be added here
 * as well as in PAYMENT_LOOKS. Some states share an icon, such as awaiting and pending, so the
 * icon alone does not tell them apart.
 */
const STATE_ICONS = {
  paid: checkmarkCircle,
  failed: closeCircle,
  refunded: refresh,
  refundDue: refresh,
  awaiting: time,
  pending: time,
  void: ban,
} as const;

/** Method, status and amount of the payment, coloured by its state. */
export function ReceiptPaymentCard({ paymentId, method, status, amount, orderStatus }: PaymentCardValues) {
  // The order status is the second argument and the method the third, which differs from the order
  // of the props.
  const state = paymentCardState(status, orderStatus, method);
  const look = PAYMENT_LOOKS[state];
  // Affects only the heading's icon, a card or cash; an online payment can be in whichever state
  // the line above gives.
  const online = isOnlinePayment(method);
  return (
    <section className="receipt-card" data-testid="receipt-payment" data-state={state}>
      <div className="receipt-payment-title">
        <div className="receipt-tile" style={{ background: Colors.brandOrange + '1F', color: Colors.brandOrange }}>
          <IonIcon icon={online ? card : cash} aria-hidden="true" />
        </div>
        <span className="receipt-card-heading">{T.paymentDetails}</span>
        <span className="receipt-chip" style={{ background: look.main }} data-testid="receipt-payment-chip">
          {look.chip}
        </span>
      </div>
      <PaymentRow label={T.paymentMethod} value={paymentMethodText(method)} />
      <PaymentRow label={T.paymentStatus} value={look.statusRow} />
      {paymentId && <PaymentRow label={T.transactionId} value={paymentId} />}
      <div className="receipt-payment-summary" style={{ background: look.lightest, borderColor: look.light, color: look.dark }}>
        <div className="receipt-payment-summary-head">
          <IonIcon icon={STATE_ICONS[state]} aria-hidden="true" />
          <span>{look.summary}</span>
        </div>
        <div className={'receipt-payment-amount' + (state === 'void' ? ' void' : '')}>{wholeRupees(amount)}</div>
      </div>
    </section>
  );
}

/**
 * Label and value both go through markEnglish, the transaction id included. That row is left out
 * by the card when there is no id.
 */
function PaymentRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="receipt-payment-row">
      <span className="receipt-payment-label">{markEnglish(label)}</span>
      <span className="receipt-payment-value">{markEnglish(value)}</span>
    </div>
  );
}
