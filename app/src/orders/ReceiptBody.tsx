/*
 * Lays out the receipt's cards from values that are already worked out, and fetches nothing
 * itself. The delivery type and the order status are each read once at the top and then steer
 * several cards, which keeps those cards in step with one another. The block of order lines
 * arrives ready-made from the page, so one body serves both a single order and a batch.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonIcon } from '../core/ionic/IonIcon';
import { bagHandle, calendar, heart, home as homeIcon, person, restaurant } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { isHomeDelivery } from '../models/orderCodes';
import { statusIcon } from '../models/statusIcons';
import type { User } from '../models/User';
import { ReceiptInfoCard } from './ReceiptInfoCard';
import { ReceiptKitchenCard } from './ReceiptKitchenCard';
import { ReceiptPaymentCard } from './ReceiptPaymentCard';
import { Settings } from '../api/settings';
import { deliveryStatusText, receiptDateText, statusColor, statusText, withRestaurantPhone, type ReceiptValues } from './receiptValues';
import { ReceiptScreenTexts as T } from './screenTexts';

export interface ReceiptBodyProps {
  /**
   * Already normalised by the page, so nothing in here needs to know whether one order or several
   * are shown.
   */
  values: ReceiptValues;
  /** The closing words under the thanks, which follow the order's status. */
  message: string;
  customerTitle: string;
  /**
   * Null is allowed: the customer card stays in place and shows the "no details" text.
   */
  user: User | null;
  /**
   * Rendered as it is inside the details card, which adds only the frame and the heading.
   */
  details: ReactNode;
  /**
   * Runs from the home button at the end of the body.
   */
  onLeave: () => void;
}

/** The receipt's cards, from date to delivery status, then the thanks and the way home. */
export function ReceiptBody({ values, message, customerTitle, user, details, onLeave }: ReceiptBodyProps) {
  // Decides three things: the icon and the text of the delivery type card, and whether the
  // delivery status card appears at all. A delivery type that isHomeDelivery does not accept is
  // shown as pickup.
  const home = isHomeDelivery(values.deliveryType);
  // Colour and icon are shared by the order status and delivery status cards, so the two cannot
  // disagree; only their wording differs.
  const colour = statusColor(values.status);
  const icon = statusIcon('customer', values.status);
  // The phone number from Settings is combined with the order's kitchen before the card is drawn,
  // and the card is left out when the result is empty.
  const kitchen = withRestaurantPhone(values.kitchen, Settings.restaurantPhone);
  return (
    <div className="receipt-body">
      <ReceiptInfoCard icon={calendar} title={T.dateAndTime} testId="receipt-date">
        {receiptDateText(values.date)}
      </ReceiptInfoCard>
      <ReceiptInfoCard icon={person} title={customerTitle} testId="receipt-customer">
        {user ? (
          <>
            <div>{user.name}</div>
            <div>{user.homeAddress}</div>
            <div>{user.phoneNumber}</div>
          </>
        ) : (
          T.noDetails
        )}
      </ReceiptInfoCard>
      {kitchen && <ReceiptKitchenCard kitchen={kitchen} />}
      <section className="receipt-card" data-testid="receipt-details">
        <div className="receipt-card-title">
          <IonIcon icon={restaurant} aria-hidden="true" />
          <span>{T.orderDetails}</span>
        </div>
        {details}
      </section>
      <ReceiptPaymentCard {...values.payment} />
      <ReceiptInfoCard icon={home ? homeIcon : bagHandle} title={T.deliveryType} testId="receipt-delivery-type">
        {home ? T.homeDelivery : T.pickup}
      </ReceiptInfoCard>
      <ReceiptInfoCard icon={icon} title={T.orderStatus} statusColor={colour} testId="receipt-status">
        {statusText(values.status)}
        {values.cancelReason && (
          <div className="receipt-cancel-reason" data-testid="receipt-cancel-reason">
            {T.cancelReason(values.cancelReason)}
          </div>
        )}
      </ReceiptInfoCard>
      {home && (
        <ReceiptInfoCard icon={icon} title={T.deliveryStatus} statusColor={colour} testId="receipt-delivery-status">
          {deliveryStatusText(values.status)}
        </ReceiptInfoCard>
      )}
      <div className="receipt-thanks" data-testid="receipt-thanks">
        <IonIcon icon={heart} aria-hidden="true" />
        <div className="receipt-thanks-title">{T.thanks}</div>
        <div>{message}</div>
      </div>
      <IonButton expand="block" className="receipt-orange-button receipt-home" onClick={onLeave}>
        <IonIcon slot="start" icon={homeIcon} aria-hidden="true" />
        {T.home}
      </IonButton>
    </div>
  );
}
