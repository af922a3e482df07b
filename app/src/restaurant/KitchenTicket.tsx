/*
 * Draws an order's paper ticket, prints it from the order sheet, and tells staff when the kitchen
 * printer failed. The print button renders the ticket through a portal into the printer's host
 * element, so it is already there when printTicket runs. A reprint takes another path: it goes
 * through the controller by order id and does not use that drawn ticket. Both observers follow the
 * order, so a changed order or ticket status redraws them.
 */
import { observer } from 'mobx-react-lite';
import { alertCircle, print } from 'ionicons/icons';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import type { KitchenTicket as Ticket } from 'contract/ticket';
import { IonButton } from '../core/ionic/IonButton';
import { IonIcon } from '../core/ionic/IonIcon';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import type { Order } from '../models/Order';
import { ticketPrinter } from '../platform/ticketPrint';
import { orderTicket } from './consoleOrderValues';
import type { RestaurantController } from './RestaurantController';
import { SHEET_TEXTS } from './screenTexts';
import { ticketPaper } from './ticketPaper';
import './KitchenTicket.css';

/** The paper ticket: shown only while it prints, the lines in large type for the pass. */
export function KitchenTicketPaper({ ticket, widthMm }: { ticket: Ticket; widthMm: number }) {
  // The ticket's fields arrive as finished text; the only choice made here is the extra kt-due
  // class on an unpaid order.
  return (
    <article className="kt-ticket" data-width={widthMm} data-testid="kitchen-ticket">
      <p className="kt-number">{ticket.number}</p>
      <p className="kt-time">{ticket.time}</p>
      <p className="kt-delivery">{ticket.delivery}</p>
      <hr className="kt-rule" />
      {ticket.customer.map((c) => (
        <p className="kt-customer" key={c.label}>
          {c.label}: {c.value}
        </p>
      ))}
      <hr className="kt-rule" />
      <ul className="kt-lines">
        {ticket.lines.map((l, i) => (
          <li className="kt-line" key={i}>
            <span className="kt-dish">{l.name}</span>
            <span className="kt-quantity">{l.quantity}</span>
          </li>
        ))}
      </ul>
      <hr className="kt-rule" />
      <p className="kt-total">{ticket.total}</p>
      <p className={ticket.paid ? 'kt-payment' : 'kt-payment kt-due'} data-paid={ticket.paid}>
        {ticket.payment}
      </p>
    </article>
  );
}

/** The kitchen printer's failure, with its reprint; nothing while its tickets come out. */
export const TicketFailure = observer(function TicketFailure({ order, controller }: { order: Order; controller: RestaurantController }) {
  const [busy, setBusy] = useState(false);
  // This return must stay below useState, because React needs the same hooks to run on each
  // render. The notice goes away once the order's status is no longer FAILED, not because reprint
  // was tapped.
  if (order.ticketStatus !== 'FAILED') return null;
  const reprint = () => {
    // The reprint call needs an id, and a tap while one reprint is still running is dropped.
    if (order.id === undefined || busy) return;
    setBusy(true);
    // finally frees the button however the reprint ends, so staff can try again while the notice
    // is still up.
    void controller.reprintTicket(order.id).finally(() => setBusy(false));
  };
  return (
    <div className="kt-failed" role="alert" data-testid="ticket-failed">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span className="kt-failed-text">
        <strong>{SHEET_TEXTS.ticketNotPrinted}</strong>
        <span>{SHEET_TEXTS.ticketNotPrintedHint}</span>
      </span>
      <IonButton className="kt-reprint" data-testid="ticket-reprint" disabled={busy} onClick={reprint}>
        {SHEET_TEXTS.reprint}
      </IonButton>
    </div>
  );
});

/** The sheet's print button, with the ticket it prints drawn out of sight. */
export const PrintTicketButton = observer(function PrintTicketButton({ order, timeZone }: { order: Order; timeZone?: string }) {
  // One printer serves both the portal and the print call, so the ticket drawn into its host is
  // the one it prints.
  const printer = ticketPrinter();
  // The width is read at the tap, from the same observable setting the drawn ticket uses. A failed
  // print is only logged.
  const printNow = () =>
    void printer.printTicket(ticketPaper.widthMm).catch((e: unknown) => log('❌ ORDER DETAILS: ticket print failed: ' + errorText(e)));
  return (
    <section className="kt-actions" data-testid="sheet-ticket">
      <IonButton className="kt-print" fill="outline" data-testid="ticket-print" onClick={printNow}>
        <IonIcon slot="start" icon={print} aria-hidden="true" />
        {SHEET_TEXTS.printTicket}
      </IonButton>
      {createPortal(<KitchenTicketPaper ticket={orderTicket(order, timeZone)} widthMm={ticketPaper.widthMm} />, printer.host())}
    </section>
  );
});
