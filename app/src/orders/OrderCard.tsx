/*
 * Draws one order of the list as a card. The entry's kind picks one of two card components; each
 * turns its entry into ready display values, passes them to the shared top part and wraps the
 * result in the shared tappable frame. A tap on the card or on its receipt button ends in the same
 * push to the receipt route, with arguments that depend on the kind: the raw order map for a cart
 * order, the order and its dish for a single one.
 */
import { awaitsOnlinePayment } from 'contract';
import { IonButton } from '../core/ionic/IonButton';
import { IonIcon } from '../core/ionic/IonIcon';
import { bagHandleOutline, basket, home, receiptOutline, restaurant, timeOutline } from 'ionicons/icons';
import type { MouseEvent, ReactNode } from 'react';
import { Navigation } from '../core/navigation';
import type { CartOrderEntry, OrderListEntry, SingleOrderEntry } from './OrderController';
import { OrderThumbnail } from './OrderThumbnail';
import { UnpaidOrderActions } from './UnpaidOrderActions';
import { cartCardValues, singleCardValues } from './orderCardValues';
import { MyOrdersTexts as T } from './screenTexts';
import { markEnglish } from '../core/EnglishWords';

/** One entry of the order list: a multi-line order or a single-dish one. */
export function OrderCard({ entry }: { entry: OrderListEntry }) {
  // The flag is what tells the two entry types apart, so each branch gets its entry already
  // narrowed to the right type.
  return entry.isCart ? <CartOrderCard entry={entry} /> : <SingleOrderCard entry={entry} />;
}

function openReceipt(args: Record<string, unknown>) {
  Navigation.push('/order-receipt', args);
}

/**
 * A card whose tap opens the order's receipt. Its body is the control for
 * keyboards and screen readers; the footer, with its own receipt button, sits
 * beside it rather than inside, so that no control holds another.
 */
function TappableCard({
  kind,
  onOpen,
  footer,
  children,
}: {
  kind: 'cart' | 'single';
  onOpen: () => void;
  /**
   * Rendered inside the clickable frame, so a click in it bubbles to the card unless the control
   * there stops it.
   */
  footer: ReactNode;
  children: ReactNode;
}) {
  // The click handler sits on the outer frame alone: a click on the body bubbles up to it, and a
  // second handler on the body would open the receipt twice. The keys need their own handler,
  // since a div with a button role does not turn Enter or Space into a click.
  return (
    <div className="order-card" data-testid="order-card" data-kind={kind} onClick={onOpen}>
      <div className="order-card-body" role="button" tabIndex={0} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onOpen()}>
        {children}
      </div>
      {footer}
    </div>
  );
}

function CartOrderCard({ entry }: { entry: CartOrderEntry }) {
  const v = cartCardValues(entry);
  // Tapping the card asks the receipt to fetch a fresh payment status, while the footer's button
  // passes the raw map without that flag. The payment actions appear above the footer just while
  // the order awaits an online payment, and an order without lines gets no divider either.
  return (
    <TappableCard
      kind="cart"
      onOpen={() => openReceipt({ orderData: entry.raw, fetchFreshPaymentStatus: true })}
      footer={
        <>
          {awaitsOnlinePayment(entry.raw) && <UnpaidOrderActions data={entry.raw} compact />}
          <div className="order-card-footer">
            <DeliveryLabel home={v.homeDelivery} homeText={T.homeDelivery} />
            <ReceiptButton onOpen={() => openReceipt({ orderData: entry.raw })} />
          </div>
        </>
      }
    >
      <CardTop v={v} fallback={basket} title={v.countText} subtitle={v.dateText} />
      {v.lines.length > 0 && (
        <>
          <hr className="order-card-divider" />
          {v.lines.map((line, i) => (
            <div key={i} className="order-card-line" data-testid="order-line">
              <IonIcon icon={restaurant} aria-hidden="true" />
              <span className="order-card-line-name">{line.name}</span>
              <span className="order-card-line-quantity">{line.quantity}</span>
              <span className="order-card-line-amount">{line.amount}</span>
            </div>
          ))}
        </>
      )}
    </TappableCard>
  );
}

/**
 * The part of the display values that both card kinds have in common. Either kind's full value
 * object can be passed, as long as it carries these fields.
 */
interface CardTopValues {
  idText: string;
  statusText: string;
  statusColor: string;
  statusIcon: string;
  picture?: string;
  totalText: string;
  methodText: string;
}

/** The id and status row, and the picture, title and total row, shared by both card kinds. */
function CardTop({ v, fallback, title, subtitle }: { v: CardTopValues; fallback: string; title: string; subtitle: string }) {
  // What title and subtitle mean is up to the caller: a cart card passes its count and date, a
  // single card its dish name and quantity, and so shows its date in the footer.
  return (
    <>
      <div className="order-card-header">
        <span className="order-card-id">{markEnglish(v.idText)}</span>
        <span data-testid="status-chip" className="order-status-chip" style={{ background: v.statusColor }}>
          <IonIcon icon={v.statusIcon} aria-hidden="true" />
          {v.statusText}
        </span>
      </div>
      <div className="order-card-main">
        <OrderThumbnail picture={v.picture} fallback={fallback} />
        <div className="order-card-heading">
          <div className="order-card-title">{title}</div>
          <div className="order-card-grey">{markEnglish(subtitle)}</div>
        </div>
        <div className="order-card-amounts">
          <div className="order-card-total">{v.totalText}</div>
          <div className="order-card-grey">{markEnglish(v.methodText)}</div>
        </div>
      </div>
    </>
  );
}

function SingleOrderCard({ entry }: { entry: SingleOrderEntry }) {
  const v = singleCardValues(entry);
  // One function serves both the card and its button, so the two open the receipt with equal
  // arguments. A missing dish is passed as null, which keeps the key present.
  const open = () => openReceipt({ order: entry.order, menuItem: entry.menuItem ?? null });
  return (
    <TappableCard
      kind="single"
      onOpen={open}
      footer={
        <div className="order-card-footer">
          <span className="order-card-footer-item">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            {markEnglish(v.dateText)}
          </span>
          <DeliveryLabel home={v.homeDelivery} homeText={T.deliveryToHome} />
          <ReceiptButton onOpen={open} />
        </div>
      }
    >
      <CardTop v={v} fallback={restaurant} title={v.name} subtitle={v.quantityText} />
    </TappableCard>
  );
}

/**
 * The prop is renamed because "home" is already the imported icon in this module. The
 * home-delivery words come from the caller, as the two card kinds use different ones; the pickup
 * words are shared.
 */
function DeliveryLabel({ home: isHome, homeText }: { home: boolean; homeText: string }) {
  return (
    <span className="order-card-footer-item">
      <IonIcon icon={isHome ? home : bagHandleOutline} aria-hidden="true" />
      {isHome ? homeText : T.pickup}
    </span>
  );
}

function ReceiptButton({ onOpen }: { onOpen: () => void }) {
  const click = (e: MouseEvent) => {
    // Without this the click would go on to the card's own handler and push a second receipt; on a
    // cart card that second push would also carry the fresh-status flag.
    e.stopPropagation();
    onOpen();
  };
  return (
    <IonButton fill="clear" size="small" onClick={click} className="order-receipt-button">
      <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
      {T.viewReceipt}
    </IonButton>
  );
}
