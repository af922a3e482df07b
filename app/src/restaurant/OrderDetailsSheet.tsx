/*
 * Draws one order in full: history, payment QR code, route, customer, dishes, payment state,
 * total, kitchen ticket and the buttons for its next statuses. The sheet looks the order up in the
 * controller at each render, sheetSections decides which optional parts show, and small builder
 * functions turn labels and values into rows and panels. Actions leave by two paths: money taken
 * in person goes straight to the controller, while a status press closes the sheet and is handed
 * to the screen. Of the components declared here only OrderDetailsSheet is a MobX observer; the
 * others receive the current order as a prop.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonContent } from '../core/ionic/IonContent';
import { IonIcon } from '../core/ionic/IonIcon';
import { card, cash, map, person, qrCode, receipt, restaurant } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import type { PaidInPersonCode } from 'contract';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Settings } from '../api/settings';
import { DeliveryMapWidget } from '../location/DeliveryMapWidget';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { rupees } from '../models/format';
import type { Order } from '../models/Order';
import type { OrderItem } from '../models/OrderItem';
import {
  consoleDate,
  deliveryText,
  itemLine,
  paidViaText,
  paymentBox,
  paymentMethodText,
  qrOrderNumber,
  sheetSections,
  singleItemRows,
  upiPaymentLink,
  type DetailRow,
} from './consoleOrderValues';
import { OrderHistoryLine } from './OrderHistoryLine';
import type { RestaurantController } from './RestaurantController';
import { PrintTicketButton, TicketFailure } from './KitchenTicket';
import { statusShade, telLink, tint } from './RestaurantOrderCard';
import { _getStatusIcon } from './statusIcons';
import { SHEET_TEXTS } from './screenTexts';
import './OrderDetailsSheet.css';

/**
 * Used for the canvas attributes and for the width given to the QR library, so the element and the
 * drawing keep the same size.
 */
const QR_SIZE = 200;

/**
 * A plain function, not a component, so observable values read while building a row are tracked by
 * the observer that calls it directly. The label doubles as the React key; two rows with the same
 * label in one array need an explicit key.
 */
export function _buildDetailRow(label: string, value: ReactNode, key?: string) {
  return (
    <div className="rs-row" key={key ?? label}>
      <span className="rs-row-label">{label}</span>
      <span className="rs-row-value">{value}</span>
    </div>
  );
}

/**
 * The panel is drawn even when rows is null or undefined. The customer section relies on this for
 * an order without a user, which keeps its title above an empty panel.
 */
export function _buildDetailSection(rows: ReactNode, icon: string, title: string, testId?: string) {
  return (
    <section className="rs-section" data-testid={testId}>
      <h3 className="rs-section-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h3>
      <div className="rs-panel">{rows}</div>
    </section>
  );
}

/**
 * Labels become the React keys, so they must differ within one list.
 */
const rowsOf = (rows: DetailRow[]) => rows.map(([label, value]) => _buildDetailRow(label, value));

/**
 * The caller passes the item's position as key, so two lines for the same dish do not clash. Name,
 * detail and total arrive already formatted from itemLine; this function just places them.
 */
export function _buildOrderItemRow(item: OrderItem, key: number) {
  const line = itemLine(item);
  return (
    <div className="rs-item" key={key} data-testid="sheet-item">
      <span className="rs-item-icon">
        <IonIcon icon={restaurant} aria-hidden="true" />
      </span>
      <span className="rs-item-middle">
        <span className="rs-item-name">{line.name}</span>
        <span className="rs-item-detail">{line.detail}</span>
      </span>
      <span className="rs-item-total">{line.total}</span>
    </div>
  );
}

/** The QR code of the UPI link, drawn on a canvas of 200 × 200. */
function UpiQrCode({ link }: { link: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Drawing has to wait for an effect because the canvas does not exist until React has mounted
  // it. The link is the dependency, so a changed amount or order redraws the code, while other
  // renders leave the canvas alone.
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Without a callback toCanvas returns a promise, so a failure arrives in the catch below and
    // is logged; the rest of the sheet stays usable. Level M lets a scanner recover the link when
    // roughly 15% of the code is unreadable, and the margin is counted in modules, not pixels.
    QRCode.toCanvas(canvas, link, {
      width: QR_SIZE,
      margin: 1,
      errorCorrectionLevel: 'M',
      color: { dark: '#000000', light: '#FFFFFF' },
    }).catch((error: unknown) => log('❌ ORDER DETAILS: QR code failed: ' + errorText(error)));
  }, [link]);
  // A canvas has no text of its own, so the link is repeated as its label for screen readers and
  // as data-link, where tests can read it.
  return (
    <canvas
      ref={ref}
      width={QR_SIZE}
      height={QR_SIZE}
      className="rs-qr-canvas"
      data-testid="upi-qr"
      data-link={link}
      role="img"
      aria-label={link}
    />
  );
}

/** Money the customer handed over or sent by the QR code; the sheet then shows the order paid. */
function TakePayment({ order, controller }: { order: Order; controller: RestaurantController }) {
  // Disables both buttons while a payment is being recorded, so that the other method cannot be
  // chosen in the meantime.
  const [busy, setBusy] = useState(false);
  const take = (method: PaidInPersonCode) => {
    // An order without an id cannot be named to the service, so a press does nothing.
    if (order.id === undefined || busy) return;
    setBusy(true);
    // The buttons come back whether the call succeeded or not, so staff can try again after a
    // failure. The true or false answer is not used here: once the controller holds the order as
    // paid, the sheet stops drawing this block.
    void controller.recordPayment(order.id, method).finally(() => setBusy(false));
  };
  return (
    <div className="rs-take-payment" data-testid="sheet-take-payment">
      <IonButton className="rs-take-button" data-testid="sheet-paid-CASH" disabled={busy} onClick={() => take('CASH')}>
        <IonIcon slot="start" icon={cash} aria-hidden="true" />
        {SHEET_TEXTS.paidCash}
      </IonButton>
      <IonButton className="rs-take-button" data-testid="sheet-paid-UPI" disabled={busy} onClick={() => take('UPI')}>
        <IonIcon slot="start" icon={qrCode} aria-hidden="true" />
        {SHEET_TEXTS.paidUpi}
      </IonButton>
    </div>
  );
}

/**
 * The take-payment buttons come in as a ready node, which keeps this builder free of the
 * controller; a false or missing node draws nothing. The heading shows whole rupees while the link
 * carries the exact sum: for 240.5 on order 57, ₹241 above and am=240.50&tr=ORDER_57 in the link.
 */
export function _buildPaymentQRSection(order: Order, takePayment?: ReactNode) {
  // The payee comes from the settings and the amount and reference from the order, so a change to
  // either gives a new link and a redrawn code.
  const link = upiPaymentLink(order, { address: Settings.upiPayeeAddress, name: Settings.upiPayeeName });
  return (
    <section className="rs-section" data-testid="sheet-qr">
      <h3 className="rs-section-title">
        <IonIcon icon={qrCode} aria-hidden="true" />
        {SHEET_TEXTS.qrTitle}
      </h3>
      <div className="rs-qr">
        <span className="rs-qr-amount" data-testid="qr-amount">
          {SHEET_TEXTS.qrAmount(rupees(order.totalPrice))}
        </span>
        <div className="rs-qr-box">
          <UpiQrCode link={link} />
        </div>
        <span className="rs-qr-instruction">{SHEET_TEXTS.qrInstruction}</span>
        <span className="rs-qr-order">{SHEET_TEXTS.qrOrderLine(qrOrderNumber(order.id))}</span>
        {takePayment}
      </div>
    </section>
  );
}

function CustomerSection({ order }: { order: Order }) {
  const user = order.user;
  // Without a user the whole list is skipped and the panel stays empty. With one, the address row
  // gives way to null when sheetSections rules it out, as it does for an empty address; React
  // draws nothing for a null entry.
  const rows = user && [
    _buildDetailRow(SHEET_TEXTS.name, user.name),
    _buildDetailRow(
      SHEET_TEXTS.phone,
      <a className="rs-phone-link" href={telLink(user.phoneNumber)} data-testid="sheet-phone">
        {user.phoneNumber}
      </a>,
    ),
    sheetSections(order).addressRow ? _buildDetailRow(SHEET_TEXTS.address, user.homeAddress) : null,
  ];
  return _buildDetailSection(rows, person, SHEET_TEXTS.customerTitle, 'sheet-customer');
}

function OrderSection({ order, timeZone }: { order: Order; timeZone: string }) {
  // An order with line items lists them; one without falls back to the rows of its single dish,
  // such as "2.0 kg" for quantity 2. The reason row appears only when the order carries a cancel
  // reason. The date is written in the zone passed in, not in that of the device.
  const rows = (
    <>
      {order.items.length > 0 ? order.items.map((item, i) => _buildOrderItemRow(item, i)) : rowsOf(singleItemRows(order))}
      <hr className="rs-divider" />
      {_buildDetailRow(SHEET_TEXTS.delivery, deliveryText(order.deliveryType))}
      {_buildDetailRow(SHEET_TEXTS.payment, order.paymentMethod)}
      {_buildDetailRow(SHEET_TEXTS.date, consoleDate(order.orderDate, timeZone))}
      {order.cancelReason && _buildDetailRow(SHEET_TEXTS.cancelReason, <span data-testid="sheet-cancel-reason">{order.cancelReason}</span>)}
    </>
  );
  return _buildDetailSection(rows, receipt, SHEET_TEXTS.orderTitleSection, 'sheet-order');
}

function PaymentSection({ order }: { order: Order }) {
  // One call settles kind, texts, icon and colours together, so they cannot disagree. An order
  // paid in person and one paid online both get the kind "paid"; a cancelled order's amount text
  // says that nothing is to be collected.
  const payment = paymentBox(order);
  // The last two rows are optional: how the money was taken shows when paidViaText has words for
  // it, and the transaction id when sheetSections allows it.
  const rows = (
    <>
      {_buildDetailRow(SHEET_TEXTS.paymentMethod, paymentMethodText(order.paymentMethod))}
      <div
        className="rs-payment-box"
        data-testid="sheet-payment-state"
        data-state={payment.kind}
        style={{ background: tint(payment.color, 0.1), borderColor: payment.color }}
      >
        <span className="rs-payment-state" style={{ color: payment.textColor }}>
          <IonIcon icon={payment.icon} aria-hidden="true" style={{ color: payment.color }} />
          {payment.text}
        </span>
        <span className="rs-payment-amount" style={{ color: payment.amountColor }}>
          {payment.amountText}
        </span>
      </div>
      {paidViaText(order.paidVia) && _buildDetailRow(SHEET_TEXTS.paidVia, paidViaText(order.paidVia))}
      {sheetSections(order).transactionRow && _buildDetailRow(SHEET_TEXTS.transaction, order.paymentId)}
    </>
  );
  return _buildDetailSection(rows, card, SHEET_TEXTS.paymentTitle, 'sheet-payment');
}

function StatusArea({ order, controller, onClose, onMove }: OrderDetailsSheetProps) {
  const next = controller.movesFor(order);
  // Delivered and cancelled orders have no further moves, so the title would stand over an empty
  // grid; the whole area is left out instead.
  if (next.length === 0) return null;
  return (
    <section className="rs-status-area" data-testid="sheet-status-area">
      <h3 className="rs-status-title">{SHEET_TEXTS.statusTitle}</h3>
      <div className="rs-status-grid">
        {next.map((status) => (
          <IonButton
            key={status}
            className="rs-status-button"
            data-testid={`sheet-move-${status}`}
            style={{ '--background': statusShade(status, controller.getStatusColor(status)) } as CSSProperties}
            onClick={() => {
              // The sheet is asked to close before the move is handed over, so the screen's
              // follow-up, such as the question before a cancellation, does not start with the
              // sheet still in front. The order passed on carries the status these buttons were
              // drawn for.
              onClose();
              onMove(order, status);
            }}
          >
            <IonIcon slot="start" icon={_getStatusIcon(status)} aria-hidden="true" />
            {controller.getStatusText(status, order.deliveryType)}
          </IonButton>
        ))}
      </div>
    </section>
  );
}

/**
 * Taken by the sheet and passed on unchanged in shape to StatusArea, which receives the current
 * order in place of the opened one.
 */
export interface OrderDetailsSheetProps {
  /**
   * The order as it was when the sheet opened. It supplies the id for the lookup and is shown
   * itself when the controller does not hold that id.
   */
  order: Order;
  controller: RestaurantController;
  /**
   * The sheet does not hide itself; the owner must do so when this is called.
   */
  onClose: () => void;
  /** A status button was pressed: the screen moves the order (a cancellation asks first). */
  onMove: (order: Order, status: string) => void;
}

/** Everything about one order, with its payment QR code and the buttons that move it on. */
export const OrderDetailsSheet = observer(function OrderDetailsSheet({
  order: opened,
  controller,
  onClose,
  onMove,
}: OrderDetailsSheetProps) {
  // The order as it is now: another phone or the customer may have changed it since the card was tapped.
  const order = controller.orderById(opened.id) ?? opened;
  // Worked out from the current order, not the opened one: a payment recorded elsewhere while the
  // sheet is open removes the QR code and the payment buttons.
  const sections = sheetSections(order);
  const user = order.user;
  // The sequence of the body's direct children is what staff see and what the tests compare by
  // test id, so moving a section or wrapping it in another element changes both.
  return (
    <IonContent className="rs-content" data-testid="sheet-content">
      <div className="rs-body">
        <div className="rs-header">
          <h2 className="rs-title">{SHEET_TEXTS.orderTitle(order.id)}</h2>
          <span
            className="rs-status-pill"
            style={{ background: statusShade(order.status, controller.getStatusColor(order.status)) }}
            data-testid="sheet-status"
          >
            {controller.getStatusText(order.status, order.deliveryType)}
          </span>
        </div>
        <OrderHistoryLine order={order} timeZone={controller.timeZone} />
        <TicketFailure order={order} controller={controller} />
        {/* Payment first: at the door the customer scans while the sheet is at its opening height. */}
        {sections.qr && _buildPaymentQRSection(order, sections.takePayment && <TakePayment order={order} controller={controller} />)}
        {sections.route && user && (
          <section className="rs-section" data-testid="sheet-route">
            <h3 className="rs-section-title">
              <IonIcon icon={map} aria-hidden="true" />
              {SHEET_TEXTS.routeTitle}
            </h3>
            <DeliveryMapWidget customerAddress={user.homeAddress} height={200} />
          </section>
        )}
        <CustomerSection order={order} />
        <OrderSection order={order} timeZone={controller.timeZone} />
        <PaymentSection order={order} />
        <div className="rs-total" data-testid="sheet-total">
          <span className="rs-total-label">{SHEET_TEXTS.total}</span>
          <span className="rs-total-amount">{rupees(order.totalPrice, 2)}</span>
        </div>
        <PrintTicketButton order={order} timeZone={controller.timeZone} />
        <StatusArea order={order} controller={controller} onClose={onClose} onMove={onMove} />
      </div>
    </IonContent>
  );
});
