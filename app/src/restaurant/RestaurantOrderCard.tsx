import { IonButton } from '../core/ionic/IonButton';
import { IonIcon } from '../core/ionic/IonIcon';
import { arrowUndo, bicycle, call, card, checkmarkCircle, person, storefront, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { rupees } from '../models/format';
import type { Order } from '../models/Order';
import { isCancelledStatus, isHomeDelivery } from '../models/orderCodes';
import { awaitsPayment, consoleDate, deliveryText, isConsolePaid, isRefundDue } from './consoleOrderValues';
import { AWAITING_PAYMENT, type RestaurantController } from './RestaurantController';
import { _getStatusIcon } from './statusIcons';
import { DASHBOARD_TEXTS } from './screenTexts';

/** A status's colour for text and filled buttons: the theme's darker shade when the phone asks for more contrast. */
export function statusShade(status: string | undefined, color: string): string {
  // The status "pending" with the colour #FF9800 gives var(--app-status-PENDING, #FF9800): the
  // theme's value if it defines one, else the given colour. The upper case matters because custom
  // property names are case-sensitive.
  return `var(--app-status-${(status ?? '').toUpperCase()}, ${color})`;
}

/** `color` at `alpha` opacity, for tints and outlines of the status colour. */
export function tint(color: string, alpha: number): string {
  const hex = color.replace('#', '');
  // Expects six hex digits, with or without the leading #. For #FF9800 the slices FF, 98 and 00
  // become 255, 152 and 0, so an alpha of 0.1 gives rgba(255, 152, 0, 0.1). A shorter form or a
  // colour name would put NaN into the result.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A phone number as a link the dialer opens: digits and a leading "+" only. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

export interface RestaurantOrderCardProps {
  order: Order;
  controller: RestaurantController;
  onOpen: (order: Order) => void;
  /** A status button was pressed: the screen moves the order (a cancellation asks first). */
  onMove: (order: Order, status: string) => void;
}

/** The total and the payment badge at the left, the date at the right. */
function CardMoney({ order, timeZone }: { order: Order; timeZone: string }) {
  return (
    <div className="rd-card-money">
      {isRefundDue(order) ? (
        <span className="rd-refund-badge" data-testid="card-refund-due">
          <IonIcon icon={arrowUndo} aria-hidden="true" />
          {DASHBOARD_TEXTS.refundDue}
        </span>
      ) : isConsolePaid(order.paymentStatus) ? (
        <span className="rd-paid-badge" data-testid="card-paid">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          {DASHBOARD_TEXTS.paidBadge}
        </span>
      ) : (
        <div>
          <div className="rd-card-total" data-testid="card-total">
            {rupees(order.totalPrice, 2)}
          </div>
          {/* A cancelled order owes nothing. */}
          {!isCancelledStatus(order.status) && (
            <span className="rd-unpaid-badge" data-testid="card-unpaid">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              {DASHBOARD_TEXTS.unpaidBadge}
            </span>
          )}
        </div>
      )}
      <span className="rd-card-date">{consoleDate(order.orderDate, timeZone)}</span>
    </div>
  );
}

/** One button per status the order may move to; none once it is delivered or cancelled. */
function CardActions({ order, controller, onMove }: Omit<RestaurantOrderCardProps, 'onOpen'>) {
  const next = controller.movesFor(order);
  if (next.length === 0) return null;
  return (
    <div className="rd-card-actions">
      {next.map((status) => (
        <IonButton
          key={status}
          size="small"
          className="rd-status-button"
          data-testid={`card-move-${status}`}
          style={{ '--background': statusShade(status, controller.getStatusColor(status)) } as CSSProperties}
          onClick={(e) => {
            e.stopPropagation();
            onMove(order, status);
          }}
        >
          <IonIcon slot="start" icon={_getStatusIcon(status)} aria-hidden="true" />
          {controller.getStatusText(status, order.deliveryType)}
        </IonButton>
      ))}
    </div>
  );
}

/** One order on the dashboard; a tap opens its details, a status button moves it on. */
export const RestaurantOrderCard = observer(function RestaurantOrderCard({ order, controller, onOpen, onMove }: RestaurantOrderCardProps) {
  const color = controller.getStatusColor(order.status);
  const home = isHomeDelivery(order.deliveryType);
  return (
    <article
      className="rd-card"
      data-testid="order-card"
      data-order-id={order.id}
      style={{ borderColor: tint(color, 0.3) }}
      tabIndex={0}
      onClick={() => onOpen(order)}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onOpen(order);
        }
      }}
    >
      <div className="rd-card-head">
        <h2 className="rd-card-title">{DASHBOARD_TEXTS.orderTitle(order.id)}</h2>
        <span
          className="rd-status-badge"
          data-testid="card-status"
          style={{ color: statusShade(order.status, color), background: tint(color, 0.1), borderColor: color }}
        >
          {controller.getStatusText(order.status, order.deliveryType)}
        </span>
      </div>
      <hr className="rd-divider" />
      {order.user && (
        <>
          <div className="rd-card-line">
            <IonIcon icon={person} aria-hidden="true" />
            <span>{order.user.name}</span>
          </div>
          <div className="rd-card-line">
            <IonIcon icon={call} aria-hidden="true" />
            {/* A call from the card itself; the tap does not open the sheet. */}
            <a
              className="rd-phone-link"
              href={telLink(order.user.phoneNumber)}
              data-testid="card-phone"
              onClick={(e) => e.stopPropagation()}
            >
              {order.user.phoneNumber}
            </a>
          </div>
        </>
      )}
      <div className="rd-card-line">
        <IonIcon icon={home ? bicycle : storefront} aria-hidden="true" />
        <span data-testid="card-delivery">{deliveryText(order.deliveryType)}</span>
      </div>
      {awaitsPayment(order) && (
        <div className="rd-awaiting" data-testid="card-awaiting-payment">
          <IonIcon icon={card} aria-hidden="true" />
          <span>
            <strong>{controller.getStatusText(AWAITING_PAYMENT)}</strong> · {DASHBOARD_TEXTS.awaitingNote}
          </span>
        </div>
      )}
      <CardMoney order={order} timeZone={controller.timeZone} />
      <CardActions order={order} controller={controller} onMove={onMove} />
    </article>
  );
});
